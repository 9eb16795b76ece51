/*
 * Builds what a handler works with during one attempt, using the claimed job's `steps` map as its
 * memory of finished work. Both step methods look there first, then check the signal, run, record
 * and remember the result. Two steps sharing a name would therefore share one result.
 */
import type { Tx } from '../db/db.ts';
import type { JobContext } from './job.ts';
import type { ClaimedJob, JobStore } from './store.ts';

/** A step's result as a resumed attempt reads it back, so that every attempt sees the same value. */
const asStored = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

/** The context of one attempt at a claimed job. */
export function jobContext<I>(store: JobStore, job: ClaimedJob, input: I, signal: AbortSignal): JobContext<I> {
  const done = job.steps;
  const finished = <T>(name: string): { found: true; value: T } | { found: false } =>
    done.has(name) ? { found: true, value: done.get(name) as T } : { found: false };

  return {
    id: job.id,
    kind: job.kind,
    input,
    attempt: job.attempts,
    signal,
    async step<T>(name: string, run: () => Promise<T>): Promise<T> {
      const before = finished<T>(name);
      if (before.found) return before.value;
      signal.throwIfAborted();
      // A Date comes back as its ISO string already in this attempt, and undefined as null.
      const value = asStored(await run());
      await store.recordStep(job, name, async () => value);
      // Reached only once the checkpoint is recorded: if `recordStep` throws, the name stays
      // unknown and `run` can repeat.
      done.set(name, value);
      return value;
    },
    async writeStep<T>(name: string, run: (tx: Tx) => Promise<T>) {
      const before = finished<T>(name);
      if (before.found) return before.value;
      signal.throwIfAborted();
      const value = asStored(await store.recordStep(job, name, run));
      done.set(name, value);
      return value;
    },
    async progress(value: unknown) {
      await store.setProgress(job, value);
    },
    key: (step: string) => `${job.id}:${step}`,
  };
}
