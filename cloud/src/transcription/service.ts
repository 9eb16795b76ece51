import { Hono } from 'hono';
import { z } from 'zod';
import type { Db } from '../db/db.ts';
import { liveUserClaims, mayReadOwned } from '../supabase/bearer.ts';
import { jsonBody } from '../http/body.ts';
import { refuseOverUsage, type UsageLimit } from '../http/usage.ts';
import type { Tokens } from '../supabase/jwt.ts';
import { serviceApp } from '../http/app.ts';
import { serviceError } from '../http/error-codes.ts';
import { jobKind, type JobView } from '../jobs/job.ts';
import type { Piece } from '../music/piece.ts';
import { MUSIC_BUCKET } from '../music/storage.ts';
import type { JobRunner } from '../jobs/runner.ts';
import { enqueueForUser, type UserQueue } from '../jobs/user-queue.ts';
import type { ObjectStore } from '../supabase/storage/store.ts';
import { checkAudioSource, type AudioSources } from './audio-source.ts';
import { runTranscription, transcriptionInput, type TranscriptionInput, type TranscriptionResult } from './job.ts';
import { ownWorkIdOf } from './own-piece.ts';
import { storageFolderFor } from './own-storage.ts';
import { storeTaskId, storeTranscription, type PieceRowTarget } from './row.ts';
import type { InferencePool } from './pool.ts';

export const TRANSCRIPTION_JOB = 'transcription';
/** Scores sit beside the pieces they were written from: music/scores/{taskId}.pdf. */
const SCORE_BUCKET = MUSIC_BUCKET;

const MAX_BODY_BYTES = 16 * 1024;
const bodyErrors = {
  tooLarge: () => serviceError('too_large', 'Request body is larger than 16 KiB'),
  malformed: () => serviceError('bad_json'),
};
const TASK_ID = /^[0-9a-f-]{36}$/;

export interface TranscriptionServiceOptions {
  buckets: ObjectStore;
  pool: InferencePool;
  /** The Supabase interface's port, and the base URL used when the audio is not this cloud's. */
  storagePort: () => number;
  storageUrl: () => string;
  allowedHosts: readonly string[];
  /** The piece a finished music job of this cloud composed, by its work id. */
  pieceOf?: (workId: string) => Promise<Piece | undefined>;
}

function sourcesFor(audioUrl: string, o: TranscriptionServiceOptions): AudioSources {
  return { publicStorage: storageFolderFor(audioUrl, o.storagePort(), o.storageUrl()), allowedHosts: o.allowedHosts };
}

/** The row a job may write: named by the request, for the user who asked. */
function rowTarget(input: TranscriptionInput): PieceRowTarget | undefined {
  const { compositionId, audioUrl, userId } = input;
  return compositionId && userId ? { compositionId, audioUrl, userId } : undefined;
}

/**
 * The transcription job: notes and score, and, when the piece's row is named, the task id, notes
 * and score written to it at the end, as the user who asked. A row is written only when it
 * belongs to that user and its `audio_url` is the audio being transcribed, so a request naming
 * someone else's piece cannot change it. The result says whether the row took them.
 */
export function transcriptionJobKind(o: TranscriptionServiceOptions) {
  return jobKind<TranscriptionInput>({
    kind: TRANSCRIPTION_JOB,
    input: transcriptionInput,
    maxAttempts: 3,
    async run(ctx): Promise<TranscriptionResult> {
      const { audioUrl } = ctx.input;
      const sources = sourcesFor(audioUrl, o);
      const result = await runTranscription(ctx, {
        sources,
        pool: o.pool,
        async ownPiece(url) {
          const workId = ownWorkIdOf(url, sources.publicStorage);
          return workId && o.pieceOf ? o.pieceOf(workId) : undefined;
        },
        async storeScore(name, pdf) {
          await o.buckets.create(SCORE_BUCKET);
          await o.buckets.put(SCORE_BUCKET, name, pdf);
          return `${sources.publicStorage}${SCORE_BUCKET}/${name.split('/').map(encodeURIComponent).join('/')}`;
        },
      });
      const target = rowTarget(ctx.input);
      const stored = target ? await ctx.writeStep('row', (tx) => storeTranscription(tx, target, ctx.id, result)) : false;
      return { ...result, stored };
    },
  });
}

/**
 * What a status request answers; the app reads `status`, and `notes`, `noteCount`, `scorePdfUrl`,
 * `scoreViewUrl`, `grid`, `midiUrl`, `musicXmlUrl`, `stored` or `error`.
 */
function statusOf(job: JobView | undefined) {
  if (!job || job.kind !== TRANSCRIPTION_JOB) return { status: 'not_found' };
  switch (job.status) {
    case 'complete': {
      const { notes, noteCount, scorePdfUrl, scoreViewUrl, grid, midiUrl, musicXmlUrl, stored } =
        job.result as TranscriptionResult;
      // `stored`: the notes and the score links are in the piece's row already, so the app need not write them.
      // The score view, the grid and the two files are absent for a job that wrote none.
      return {
        status: 'complete',
        notes,
        noteCount,
        scorePdfUrl,
        ...(scoreViewUrl ? { scoreViewUrl } : {}),
        ...(grid ? { grid } : {}),
        ...(midiUrl ? { midiUrl } : {}),
        ...(musicXmlUrl ? { musicXmlUrl } : {}),
        ...(stored ? { stored: true } : {}),
      };
    }
    case 'failed': {
      const error = job.error ?? 'unknown error';
      // The app ends its polling only on an error that says so.
      return { status: 'failed', error: /failed/.test(error) ? error : `Transcription failed: ${error}` };
    }
    case 'queued':
      return { status: 'queued' };
    case 'running': {
      const stage = (job.progress as { stage?: unknown } | null)?.stage;
      return { status: typeof stage === 'string' ? stage : 'transcribing' };
    }
  }
}

const launchRequest = z.object({ audioUrl: z.string(), title: z.string(), compositionId: z.string().optional() });

export interface TranscriptionAppOptions extends TranscriptionServiceOptions {
  jobs: JobRunner;
  /** The bounded queue the job joins. */
  queue: UserQueue;
  db: Db;
  tokens: Tokens;
  /** Per user: transcriptions asked for a minute and a day. */
  usage: UsageLimit;
  /** Pages that may call the service from a browser. */
  corsOrigins: readonly string[];
}

/** Whether the user owns the row. */
async function ownsComposition(db: Db, userId: string, compositionId: string): Promise<boolean> {
  const { rowCount } = await db.query('select 1 from public.compositions where id = $1 and user_id = $2', [
    compositionId,
    userId,
  ]);
  return rowCount > 0;
}

/**
 * The transcription service: POST /transcribe queues a durable job for a signed-in user, within
 * that user's rate limit and daily quota; GET /status follows it.
 */
export function transcriptionApp(o: TranscriptionAppOptions) {
  const app = serviceApp('transcription', o.corsOrigins);
  const routes = new Hono();

  routes.post('/transcribe', async (c) => {
    const claims = await liveUserClaims(c, o.tokens, o.db);
    const body = await jsonBody(c, bodyErrors, MAX_BODY_BYTES);
    const shaped = launchRequest.safeParse(body);
    const input = shaped.success ? transcriptionInput.safeParse(shaped.data) : shaped;
    if (!input.success) {
      throw serviceError(
        'bad_request',
        'Expected {audioUrl: text, title: text of at most 300 characters, compositionId?: a row id}',
      );
    }
    const source = checkAudioSource(input.data.audioUrl, sourcesFor(input.data.audioUrl, o));
    if (!source.ok) throw serviceError('audio_not_allowed', `Cannot transcribe it: ${source.reason}`);
    const { compositionId } = input.data;
    if (compositionId && !(await ownsComposition(o.db, claims.sub, compositionId))) {
      throw serviceError('forbidden', 'No piece of yours has that compositionId');
    }
    await refuseOverUsage(o.db, `transcription:${claims.sub}`, o.usage, 'transcriptions');
    const job = { ...input.data, userId: claims.sub };
    const taskId = await enqueueForUser(o.queue, TRANSCRIPTION_JOB, job, claims.sub);
    // `stored`: the task id is in the piece's row already. A row that does not yet hold this audio is
    // left alone, and so is one that cannot be written now: the job is queued either way, and the
    // app writes the id itself when the answer does not say it is stored.
    const target = rowTarget(job);
    const stored = target ? await o.db.transaction((tx) => storeTaskId(tx, target, taskId)).catch(() => false) : false;
    return c.json(stored ? { taskId, stored: true } : { taskId });
  });

  routes.get('/status', async (c) => {
    const taskId = c.req.query('taskId') ?? '';
    const job = TASK_ID.test(taskId) ? await o.jobs.get(taskId) : undefined;
    const reader = job ? await mayReadOwned(c, o.tokens, job.owner) : 'yes';
    if (reader === 'bad_token') throw serviceError('unauthorized', 'The token is not valid');
    const answer = statusOf(reader === 'yes' ? job : undefined);
    return c.json(answer, answer.status === 'not_found' ? 404 : 200);
  });

  app.route('/', routes);
  return app;
}
