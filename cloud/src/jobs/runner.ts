import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { Db } from '../db/db.ts';
import { log } from '../log/logger.ts';
import { messageOf } from '../message-of.ts';
import { jobContext } from './context.ts';
import { JobFailure, LeaseLost, type JobKind, type JobView } from './job.ts';
import { JobStore, type ClaimedJob } from './store.ts';

export interface RunnerOptions {
  /** How long a claim holds a job without being renewed; a dead worker's job waits this long. */
  leaseMs: number;
  /** How often the runner looks for due jobs it was not told about. */
  pollMs: number;
  /** Jobs run at once by this runner. */
  concurrency: number;
  /** Wait before the first retry of a failed attempt; it doubles with each attempt, up to a minute. */
  retryDelayMs: number;
  /** How long `close` waits for running attempts to reach the end of a step. */
  closeGraceMs?: number;
  /** Called when a job is queued that this runner, not started, will not look for. */
  onQueued?: (() => void) | undefined;
}

interface EnqueueOptions {
  /** The job's id; enqueuing an id that exists already leaves that job as it is. */
  id?: string;
  delayMs?: number;
  maxAttempts?: number;
  /** Who asked: jobs are taken in turn across owners. */
  owner?: string;
  /** Refuse the job (QueueFull) while `maxQueued` jobs of `kinds` already wait. */
  bound?: { maxQueued: number; queueKinds: readonly string[] };
}

/** The queue holds as many waiting jobs as it takes: the job was not added. */
export class QueueFull extends Error {}

const DEFAULT_MAX_ATTEMPTS = 3;
const MAX_RETRY_DELAY_MS = 60_000;

class RunnerClosing extends Error {}

interface Attempt {
  controller: AbortController;
  heartbeat: NodeJS.Timeout;
  done: Promise<void>;
}

/** Runs the jobs of the kinds registered with it, from the database, a few at a time. */
export class JobRunner {
  readonly #store: JobStore;
  readonly #options: Required<Omit<RunnerOptions, 'onQueued'>> & Pick<RunnerOptions, 'onQueued'>;
  readonly #kinds = new Map<string, JobKind<unknown>>();
  readonly #attempts = new Map<string, Attempt>();
  #state: 'idle' | 'started' | 'closed' = 'idle';
  #timer: NodeJS.Timeout | undefined;
  #polling: Promise<void> | undefined;
  #pollAgain = false;

  constructor(db: Db, options: RunnerOptions) {
    this.#store = new JobStore(db);
    this.#options = { closeGraceMs: 10_000, ...options };
  }

  register<I>(kind: JobKind<I>): this {
    if (this.#kinds.has(kind.kind)) throw new Error(`job kind ${kind.kind} is registered already`);
    this.#kinds.set(kind.kind, kind as JobKind<unknown>);
    if (this.#state === 'started') this.#wake();
    return this;
  }

  /** Queues a job and answers its id. The input is checked here when this runner knows the kind. */
  async enqueue(kind: string, input: unknown, options: EnqueueOptions = {}): Promise<string> {
    const known = this.#kinds.get(kind);
    if (known) known.input.parse(input);
    const id = options.id ?? randomUUID();
    const added = await this.#store.add({
      id,
      kind,
      input,
      maxAttempts: options.maxAttempts ?? known?.maxAttempts ?? DEFAULT_MAX_ATTEMPTS,
      delayMs: options.delayMs ?? 0,
      owner: options.owner,
      bound: options.bound,
    });
    if (!added && options.bound && !(await this.#store.exists(id))) {
      throw new QueueFull(`${options.bound.maxQueued} jobs are waiting already`);
    }
    if (known && !options.delayMs) this.#wake();
    if (this.#state === 'idle') this.#options.onQueued?.();
    return id;
  }

  get(id: string): Promise<JobView | undefined> {
    return this.#store.get(id);
  }

  /** Looks for due jobs now: another process has queued one. */
  wake(): void {
    this.#wake();
  }

  start(): void {
    if (this.#state !== 'idle') return;
    this.#state = 'started';
    this.#wake();
  }

  /**
   * Stops claiming, asks running attempts to stop at their next step and gives their jobs back,
   * so that the next start (or another worker) resumes them at once. Leaves no timer behind.
   */
  async close(): Promise<void> {
    if (this.#state === 'closed') return;
    this.#state = 'closed';
    clearTimeout(this.#timer);
    await this.#polling;
    for (const a of this.#attempts.values()) a.controller.abort(new RunnerClosing('the job runner is closing'));
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled([...this.#attempts.values()].map((a) => a.done)),
      new Promise<void>((resolve) => (grace = setTimeout(resolve, this.#options.closeGraceMs))),
    ]);
    clearTimeout(grace);
    // Attempts that did not stop in time keep their lease until it runs out.
    for (const a of this.#attempts.values()) clearInterval(a.heartbeat);
  }

  #wake(delayMs = 0): void {
    if (this.#state !== 'started' || this.#kinds.size === 0) return;
    if (this.#polling) {
      this.#pollAgain = true;
      return;
    }
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#polling = this.#poll().finally(() => {
        this.#polling = undefined;
        const again = this.#pollAgain;
        this.#pollAgain = false;
        this.#wake(again ? 0 : this.#options.pollMs);
      });
    }, delayMs);
  }

  async #poll(): Promise<void> {
    try {
      while (this.#state === 'started' && this.#attempts.size < this.#options.concurrency) {
        const job = await this.#store.claim([...this.#kinds.keys()], randomUUID(), this.#options.leaseMs);
        if (!job) return;
        if (this.#state !== 'started') {
          await this.#store.release(job);
          return;
        }
        this.#launch(job);
      }
    } catch (e) {
      log('jobs').error(`could not claim a job: ${messageOf(e)}`);
    }
  }

  #launch(job: ClaimedJob): void {
    const controller = new AbortController();
    const heartbeat = setInterval(() => void this.#renew(job, controller), Math.max(this.#options.leaseMs / 3, 10));
    const done = this.#run(job, controller.signal).finally(() => {
      clearInterval(heartbeat);
      this.#attempts.delete(job.token);
      this.#wake();
    });
    this.#attempts.set(job.token, { controller, heartbeat, done });
  }

  async #renew(job: ClaimedJob, controller: AbortController): Promise<void> {
    try {
      if (!(await this.#store.renew(job, this.#options.leaseMs))) controller.abort(new LeaseLost(job.id));
    } catch {
      // The database is out of reach for now; the next beat tries again.
    }
  }

  async #run(job: ClaimedJob, signal: AbortSignal): Promise<void> {
    const kind = this.#kinds.get(job.kind)!;
    try {
      const input = kind.input.safeParse(job.input);
      if (!input.success) throw new JobFailure(`its input is not valid: ${z.prettifyError(input.error)}`);
      const result = await kind.run(jobContext(this.#store, job, input.data, signal));
      await this.#store.complete(job, result);
    } catch (e) {
      await this.#settle(job, e, signal).catch((again: unknown) => {
        log('jobs').error(
          { kind: job.kind, job: job.id },
          `could not record the end of ${job.kind} ${job.id}: ${messageOf(again)}`,
        );
      });
    }
  }

  async #settle(job: ClaimedJob, e: unknown, signal: AbortSignal): Promise<void> {
    if (e instanceof LeaseLost || signal.reason instanceof LeaseLost) return;
    if (signal.reason instanceof RunnerClosing) return this.#store.release(job);
    const permanent = e instanceof JobFailure;
    const retryDelay = permanent ? undefined : this.#retryDelay(job.attempts);
    const last = permanent || job.attempts >= job.maxAttempts;
    log('jobs').warn(
      { kind: job.kind, job: job.id, attempt: job.attempts },
      `${job.kind} ${job.id} attempt ${job.attempts} of ${job.maxAttempts} ${last ? 'failed' : 'will be retried'}: ${messageOf(e)}`,
    );
    await this.#store.failOrRetry(job, messageOf(e), retryDelay);
  }

  #retryDelay(attempt: number): number {
    return Math.min(this.#options.retryDelayMs * 2 ** (attempt - 1), MAX_RETRY_DELAY_MS);
  }
}
