/*
 * Serves the request that tells a user their piece is ready. The checks run from identity to body
 * shape, ownership, finished music job and usage limit, and only then is the piece's single claim
 * taken. The claim row is what keeps two simultaneous requests from both pushing. Each attempt
 * that gets past the claim is recorded in the outbox with its outcome, and the claim is given back
 * unless the push was sent, so that a later request can try again.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { Db, Row } from '../../db/db.ts';
import { jsonBody } from '../../http/body.ts';
import { refuseOverUsage, type UsageLimit } from '../../http/usage.ts';
import { MUSIC_JOB } from '../../music/job.ts';
import { serviceError } from '../../http/error-codes.ts';
import { rowsAsCaller } from '../../supabase/as-caller.ts';
import { liveUserClaims } from '../../supabase/bearer.ts';
import type { Claims, Tokens } from '../../supabase/jwt.ts';
import { isExpoPushToken, sendExpoPush, type PushOutcome, type PushService } from './expo.ts';
import { pieceReadyMessage, titleOf, type PieceRow } from './message.ts';

const MAX_BODY_BYTES = 16 * 1024;

const pieceReady = z.object({
  userId: z.uuid(),
  compositionId: z.uuid(),
  title: z.string().max(300),
  genre: z.string().max(64),
});

/**
 * The 16 KiB in the message repeats MAX_BODY_BYTES by hand, so change both together.
 */
const bodyErrors = {
  tooLarge: () => serviceError('too_large', 'Request body is larger than 16 KiB'),
  malformed: () => serviceError('bad_json'),
};

type StoredPiece = PieceRow & Row & { push_token: string | null };
/**
 * music_done is no column of the first query; pieceOf adds it from a second one.
 */
type Piece = StoredPiece & { music_done: boolean };

/** The piece and its owner's push token, read as the caller so that row-level security applies too. */
async function pieceOf(db: Db, claims: Claims, compositionId: string, userId: string): Promise<Piece | undefined> {
  // Here the SQL reads both values out of one array parameter, and Postgres arrays count from 1:
  // $1[1] is compositionId and $1[2] is userId. The db.query calls below use plain $1, $2 instead.
  const rows = await rowsAsCaller<StoredPiece>(
    db,
    claims,
    `select c.title, c.soul_data, c.audio_url, c.notes, u.push_token
     from public.compositions c join public.users u on u.id = c.user_id
     where c.id = ($1[1])::uuid and c.user_id = ($1[2])::uuid`,
    [compositionId, userId],
  );
  // The inner join also drops a composition whose owner has no row in public.users.
  const row = rows[0];
  if (!row) return undefined;
  // The music job the piece names, finished, and asked for by this same user.
  const { rowCount } = await db.query(
    `select 1 from public.compositions c join cloud.jobs j on j.id = c.work_id
     where c.id = $1 and j.kind = $2 and j.status = 'complete' and j.owner = $3`,
    [compositionId, MUSIC_JOB, userId],
  );
  // A piece without a work_id joins no job, so it counts as not done, just like one whose job is
  // still running.
  return { ...row, music_done: rowCount > 0 };
}

/** Takes the piece's one push; false when another request has it. */
async function claimPush(db: Db, compositionId: string, userId: string): Promise<boolean> {
  // A row that already exists makes the insert a no-op with rowCount 0 rather than an error, so
  // the database decides which request wins.
  const { rowCount } = await db.query(
    'insert into cloud.piece_ready_claims (composition_id, user_id) values ($1, $2) on conflict do nothing',
    [compositionId, userId],
  );
  return rowCount > 0;
}

/** POST /api/notify-piece-ready: pushes "your piece is ready" to the owner's phone. */
export function notifyRoutes(o: { db: Db; tokens: Tokens; push: PushService | undefined; usage: UsageLimit }) {
  const app = new Hono();
  app.post('/api/notify-piece-ready', async (c) => {
    const claims = await liveUserClaims(c, o.tokens, o.db);
    const body = await jsonBody(c, bodyErrors, MAX_BODY_BYTES);
    const parsed = pieceReady.safeParse(body);
    if (!parsed.success) {
      // A failed parse carries at least one issue. Its path is empty when the body as a whole has
      // the wrong type, hence the fallback to 'body'.
      const issue = parsed.error.issues[0]!;
      throw serviceError('bad_request', `${issue.path.join('.') || 'body'}: ${issue.message}`);
    }
    const request = parsed.data;
    if (request.userId !== claims.sub) throw serviceError('forbidden', 'The token belongs to another user than userId');
    const piece = await pieceOf(o.db, claims, request.compositionId, request.userId);
    if (!piece) throw serviceError('forbidden', 'No composition of userId has that id');
    if (!piece.music_done) throw serviceError('piece_not_ready');
    // Stands before the claim so that a refusal here does not leave the piece claimed without a
    // push.
    await refuseOverUsage(o.db, `notify:${claims.sub}`, o.usage, 'piece-ready pushes');
    if (!(await claimPush(o.db, request.compositionId, request.userId))) throw serviceError('already_notified');

    // The texts come from the caller's own stored row, never from the request.
    const { message, leftOut } = pieceReadyMessage({ ...request, title: titleOf(piece) }, piece);
    const token = piece.push_token;
    // The first matching reason wins, and none of these three cases makes a network call.
    const outcome: PushOutcome = !token
      ? { status: 'unsent', reason: 'the user has no push token' }
      : !isExpoPushToken(token)
        ? { status: 'unsent', reason: 'the stored push token is not an Expo push token' }
        : !o.push
          ? { status: 'unsent', reason: 'no push service is set' }
          : await sendExpoPush(o.push, token, message);
    // Exactly one of reason and ticket_id is filled: the ticket when sent, the reason otherwise.
    await o.db.query(
      `insert into cloud.push_outbox (user_id, composition_id, message, left_out, status, reason, ticket_id)
       values ($1, $2, $3::jsonb, $4::jsonb, $5, $6, $7)`,
      [
        request.userId,
        request.compositionId,
        JSON.stringify(message),
        JSON.stringify(leftOut),
        outcome.status,
        outcome.status === 'sent' ? null : outcome.reason,
        outcome.status === 'sent' ? outcome.ticketId : null,
      ],
    );
    // Nothing reached a device: the piece may be pushed again, once the cause is mended.
    if (outcome.status !== 'sent')
      await o.db.query('delete from cloud.piece_ready_claims where composition_id = $1', [request.compositionId]);
    // Refused and unsent also answer with HTTP 200, so a client must read status to know whether
    // the push went out.
    return c.json(outcome.status === 'sent' ? { status: 'sent' } : { status: outcome.status, reason: outcome.reason });
  });
  return app;
}
