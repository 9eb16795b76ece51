/*
 * Starts music generation as a queued job and reports on it afterwards. The POST authenticates the
 * user, validates the body, applies the usage limit and enqueues the job under the user's id,
 * answering at once with a work id. The client then passes that id to the GET, which looks the job
 * up, checks that the caller may read it, and translates its state through statusOf. Both routes
 * rely on MUSIC_JOB as the kind that marks a job as theirs.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { Db } from '../../db/db.ts';
import { liveUserClaims, mayReadOwned } from '../../supabase/bearer.ts';
import { jsonBody } from '../../http/body.ts';
import { refuseOverUsage, type UsageLimit } from '../../http/usage.ts';
import type { Tokens } from '../../supabase/jwt.ts';
import { serviceError } from '../../http/error-codes.ts';
import { publicBaseUrl } from '../../http/public-url.ts';
import type { JobView } from '../../jobs/job.ts';
import type { JobRunner } from '../../jobs/runner.ts';
import { enqueueForUser, type UserQueue } from '../../jobs/user-queue.ts';
import { MUSIC_JOB, type MusicJobResult } from '../../music/job.ts';
import { publicUrlOf } from '../../music/storage.ts';

const MAX_BODY_BYTES = 64 * 1024;

const bodyErrors = {
  tooLarge: () => serviceError('too_large', 'Request body is larger than 64 KiB'),
  malformed: () => serviceError('bad_json'),
};

const startRequest = z.object({
  soul: z.record(z.string(), z.unknown()),
  genre: z.string().min(1).max(64),
  /** The piece's title; the key it names is the key the piece is written in. */
  title: z.string().max(300).optional(),
});

/**
 * Tests length and alphabet only: 36 lowercase hex digits or hyphens, wherever the hyphens fall.
 */
const WORK_ID = /^[0-9a-f-]{36}$/;

export interface MusicRouteOptions {
  db: Db;
  tokens: Tokens;
  usage: UsageLimit;
  jobs: JobRunner;
  /** The bounded queue the job joins. */
  queue: UserQueue;
  /** The Supabase interface's port and configured public URL, for the audio's address. */
  supabasePort: () => number;
  supabasePublicUrl: string | undefined;
}

/** What a status request answers for a job: the app reads `status` and, once complete, `audioUrl`. */
function statusOf(job: JobView | undefined, audioBase: string) {
  // An unknown job is reported as failed, so a client that polls on the status field comes to an
  // end.
  if (!job) return { status: 'failed', audioUrl: null, error: 'No music generation has this work id' };
  switch (job.status) {
    case 'complete': {
      const { audio } = job.result as MusicJobResult;
      return { status: 'complete', audioUrl: publicUrlOf(audioBase, audio) };
    }
    case 'failed':
      return { status: 'failed', audioUrl: null, error: `Music generation failed: ${job.error ?? 'unknown error'}` };
    case 'queued':
      return { status: 'queued', audioUrl: null };
    case 'running': {
      // Progress may be null or lack a stage, so a running job without a text stage reads as
      // composing.
      const stage = (job.progress as { stage?: unknown } | null)?.stage;
      return { status: typeof stage === 'string' ? stage : 'composing', audioUrl: null };
    }
  }
}

/** POST /api/generate-music and GET /api/music-status: a durable job per piece. */
export function musicRoutes(o: MusicRouteOptions) {
  const app = new Hono();

  app.post('/api/generate-music', async (c) => {
    const claims = await liveUserClaims(c, o.tokens, o.db);
    const body = await jsonBody(c, bodyErrors, MAX_BODY_BYTES);
    const request = startRequest.safeParse(body);
    if (!request.success) {
      throw serviceError('bad_request', 'Expected {soul: object, genre: text, title?: text of at most 300 characters}');
    }
    // Placed after validation, so a malformed body is refused before the limit is consulted.
    await refuseOverUsage(o.db, `music:${claims.sub}`, o.usage, 'music generations');
    const workId = await enqueueForUser(o.queue, MUSIC_JOB, request.data, claims.sub);
    return c.json({ workId });
  });

  app.get('/api/music-status', async (c: Context) => {
    const workId = c.req.query('workId') ?? '';
    // A malformed id skips the lookup and is treated like an id that matches no job.
    const job = WORK_ID.test(workId) ? await o.jobs.get(workId) : undefined;
    // A job of another kind gets the same 404 body as an unknown id, so the answer does not reveal
    // that it exists.
    if (job && job.kind !== MUSIC_JOB) return c.json(statusOf(undefined, ''), 404);
    // With no job there is no owner to check, so the token is not examined and the request falls
    // through to the 404 at the end.
    const reader = job ? await mayReadOwned(c, o.tokens, job.owner) : 'yes';
    if (reader === 'bad_token') throw serviceError('unauthorized', 'The token is not valid');
    // Someone else's job is also answered exactly like a missing one.
    if (reader === 'not_owner') return c.json(statusOf(undefined, ''), 404);
    const answer = statusOf(job, publicBaseUrl(c, o.supabasePort(), o.supabasePublicUrl));
    return c.json(answer, job ? 200 : 404);
  });

  return app;
}
