import { Hono } from 'hono';
import { z } from 'zod';
import type { Db } from '../db/db.ts';
import { userClaims } from '../supabase/bearer.ts';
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
import type { InferencePool } from './pool.ts';

export const TRANSCRIPTION_JOB = 'transcription';
/** Scores sit beside the pieces they were written from: music/scores/{taskId}.pdf. */
export const SCORE_BUCKET = MUSIC_BUCKET;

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

/**
 * The transcription job: notes and score, and, when the piece's row is named, the task id at the
 * start and the notes and score at the end written to it. A row is written only when it belongs
 * to the user who asked and its `audio_url` is the audio being transcribed, so a request naming
 * someone else's piece cannot change it.
 */
export function transcriptionJobKind(o: TranscriptionServiceOptions) {
  return jobKind<TranscriptionInput>({
    kind: TRANSCRIPTION_JOB,
    input: transcriptionInput,
    maxAttempts: 3,
    async run(ctx) {
      const { audioUrl, compositionId } = ctx.input;
      const sources = sourcesFor(audioUrl, o);
      if (compositionId) {
        await ctx.writeStep('task id', (tx) =>
          tx.query(
            `update public.compositions set transcription_task_id = $1
             where id = $2 and audio_url = $3 and user_id = $4`,
            [ctx.id, compositionId, audioUrl, ctx.input.userId ?? null],
          ),
        );
      }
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
      if (compositionId) {
        await ctx.writeStep('row', (tx) =>
          tx.query(
            `update public.compositions
             set transcription_task_id = $1, notes = $2::jsonb, score_pdf_url = $3
             where id = $4 and audio_url = $5 and user_id = $6`,
            [ctx.id, JSON.stringify(result.notes), result.scorePdfUrl, compositionId, audioUrl, ctx.input.userId ?? null],
          ),
        );
      }
      return result;
    },
  });
}

/** What a status request answers; the app reads `status`, and `notes`, `noteCount`, `scorePdfUrl` or `error`. */
function statusOf(job: JobView | undefined) {
  if (!job || job.kind !== TRANSCRIPTION_JOB) return { status: 'not_found' };
  switch (job.status) {
    case 'complete': {
      const { notes, noteCount, scorePdfUrl } = job.result as TranscriptionResult;
      return { status: 'complete', notes, noteCount, scorePdfUrl };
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
  const { rowCount } = await db.query('select 1 from public.compositions where id = $1 and user_id = $2', [compositionId, userId]);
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
    const claims = await userClaims(c, o.tokens);
    const body = await jsonBody(c, bodyErrors, MAX_BODY_BYTES);
    const shaped = launchRequest.safeParse(body);
    const input = shaped.success ? transcriptionInput.safeParse(shaped.data) : shaped;
    if (!input.success) {
      throw serviceError('bad_request', 'Expected {audioUrl: text, title: text of at most 300 characters, compositionId?: a row id}');
    }
    const source = checkAudioSource(input.data.audioUrl, sourcesFor(input.data.audioUrl, o));
    if (!source.ok) throw serviceError('audio_not_allowed', `Cannot transcribe it: ${source.reason}`);
    const { compositionId } = input.data;
    if (compositionId && !(await ownsComposition(o.db, claims.sub, compositionId))) {
      throw serviceError('forbidden', 'No piece of yours has that compositionId');
    }
    await refuseOverUsage(o.db, `transcription:${claims.sub}`, o.usage, 'transcriptions');
    const taskId = await enqueueForUser(o.queue, TRANSCRIPTION_JOB, { ...input.data, userId: claims.sub }, claims.sub);
    return c.json({ taskId });
  });

  routes.get('/status', async (c) => {
    const taskId = c.req.query('taskId') ?? '';
    const job = TASK_ID.test(taskId) ? await o.jobs.get(taskId) : undefined;
    const answer = statusOf(job);
    return c.json(answer, answer.status === 'not_found' ? 404 : 200);
  });

  app.route('/', routes);
  return app;
}
