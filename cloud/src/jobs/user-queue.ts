import { serviceError } from '../http/error-codes.ts';
import { QueueFull, type JobRunner } from './runner.ts';

/** The queue that users' own jobs (music, transcriptions) share, bounded in depth. */
export interface UserQueue {
  jobs: JobRunner;
  /** Jobs of `kinds` that may wait at once; past it a request is refused. */
  maxQueued: number;
  kinds: readonly string[];
}

/** How long a refused caller is told to wait before asking again. */
const QUEUE_RETRY_AFTER_SECONDS = 30;

/** Queues a user's job, taken in turn with other users' jobs; 429 with Retry-After when the queue is full. */
export async function enqueueForUser(q: UserQueue, kind: string, input: unknown, owner: string): Promise<string> {
  try {
    return await q.jobs.enqueue(kind, input, { owner, bound: { maxQueued: q.maxQueued, queueKinds: q.kinds } });
  } catch (e) {
    if (!(e instanceof QueueFull)) throw e;
    throw serviceError('queue_full', undefined, { 'Retry-After': String(QUEUE_RETRY_AFTER_SECONDS) });
  }
}
