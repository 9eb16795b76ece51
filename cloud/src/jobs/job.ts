import type { z } from 'zod';
import type { Tx } from '../db/db.ts';

export type JobStatus = 'queued' | 'running' | 'complete' | 'failed';

/** A job as callers see it. */
export interface JobView {
  id: string;
  kind: string;
  status: JobStatus;
  input: unknown;
  progress: unknown;
  result: unknown;
  error: string | null;
  attempts: number;
  maxAttempts: number;
  createdAt: Date;
  finishedAt: Date | null;
  /** The user who asked for it; null for the cloud's own jobs. */
  owner: string | null;
}

/**
 * What a handler gets for one attempt at a job.
 *
 * A job may be stopped at any point (its process killed) and run again from the start by another
 * attempt. Everything a handler does that must not happen twice goes through a step:
 * - `writeStep` runs database writes in one transaction with the step's checkpoint, so they are
 *   committed exactly once, and never by an attempt that has lost its lease;
 * - `step` runs other work (files, outside services) and remembers its result once it has finished;
 *   it runs again when the process died before that, so it must be idempotent: write to a name
 *   derived from the job (`key`), overwrite rather than append, send with `key` as idempotency key.
 * A finished step is never run again: a resumed attempt gets its stored result.
 */
export interface JobContext<I> {
  readonly id: string;
  readonly kind: string;
  readonly input: I;
  /** 1 for the first attempt. */
  readonly attempt: number;
  /** Aborted when the runner closes or the lease is lost; steps check it before they start. */
  readonly signal: AbortSignal;
  step<T>(name: string, run: () => Promise<T>): Promise<T>;
  writeStep<T>(name: string, run: (tx: Tx) => Promise<T>): Promise<T>;
  /** Stores what a caller may read about the job while it runs. */
  progress(value: unknown): Promise<void>;
  /** A name that is the same for every attempt at this job's step. */
  key(step: string): string;
}

export interface JobKind<I = unknown> {
  kind: string;
  /** Checks the stored input; a job whose input fails it fails without running. */
  input: z.ZodType<I>;
  /** Its result is stored with the job when it resolves. */
  run(ctx: JobContext<I>): Promise<unknown>;
  maxAttempts?: number;
}

/** Declares a job kind with its input type checked against its schema. */
export const jobKind = <I>(kind: JobKind<I>): JobKind<I> => kind;

/** Thrown by a handler for a job that can never succeed: it fails at once, without retries. */
export class JobFailure extends Error {}

/** The attempt no longer holds the job: its lease ran out and another worker took it. */
export class LeaseLost extends Error {
  constructor(id: string) {
    super(`lost the lease on job ${id}`);
  }
}
