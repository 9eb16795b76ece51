import type { Db, Queryable, Tx } from '../db/db.ts';
import { LeaseLost, type JobStatus, type JobView } from './job.ts';

/** A job claimed by one attempt; `token` fences every write of that attempt. */
export interface ClaimedJob {
  id: string;
  kind: string;
  input: unknown;
  attempts: number;
  maxAttempts: number;
  token: string;
  /** Results of the steps that earlier attempts finished. */
  steps: Map<string, unknown>;
}

interface JobRow {
  [column: string]: unknown;
  id: string;
  kind: string;
  status: JobStatus;
  input: unknown;
  progress: unknown;
  result: unknown;
  error: string | null;
  attempts: number;
  max_attempts: number;
  created_at: Date;
  finished_at: Date | null;
  owner: string | null;
}

const viewOf = (r: JobRow): JobView => ({
  id: r.id,
  kind: r.kind,
  status: r.status,
  input: r.input,
  progress: r.progress,
  result: r.result,
  error: r.error,
  attempts: r.attempts,
  maxAttempts: r.max_attempts,
  createdAt: new Date(r.created_at),
  finishedAt: r.finished_at ? new Date(r.finished_at) : null,
  owner: r.owner ?? null,
});

/** JSON for a jsonb parameter; undefined is stored as null. */
const json = (value: unknown) => JSON.stringify(value ?? null);

const MAX_ERROR_CHARS = 2000;

/**
 * Whether the job row `t` is due for one of the kinds in $1: queued and its time has come, or
 * running on a lease that ran out with attempts left (a dead worker's job on its last attempt is
 * failed instead, never run again).
 */
const dueIn = (t: string) => `${t}.kind in (select jsonb_array_elements_text($1::jsonb))
           and ((${t}.status = 'queued' and ${t}.run_after <= now())
                or (${t}.status = 'running' and ${t}.lease_until <= now() and ${t}.attempts < ${t}.max_attempts))`;
const leaseInterval = `make_interval(secs => $3::double precision / 1000)`;

/** The advisory lock that bounded adds take in turn. */
const BOUNDED_ADD_LOCK = 7416;

/** The jobs table: every statement the runner makes. */
export class JobStore {
  constructor(private readonly db: Db) {}

  /**
   * Adds a job; an id that exists already is left as it is. With `maxQueued`, the job is added only
   * while fewer jobs of its kinds (`queueKinds`) wait to run. Answers whether it was added.
   */
  async add(job: {
    id: string;
    kind: string;
    input: unknown;
    maxAttempts: number;
    delayMs: number;
    owner?: string | undefined;
    bound?: { maxQueued: number; queueKinds: readonly string[] } | undefined;
  }): Promise<boolean> {
    const insert = (q: Queryable) =>
      q.query(
        `insert into cloud.jobs (id, kind, input, max_attempts, run_after, owner)
         select $1, $2, $3::jsonb, $4, now() + make_interval(secs => $5::double precision / 1000), $6
         where $7::integer is null
            or (select count(*) from cloud.jobs
                where status = 'queued' and kind in (select jsonb_array_elements_text($8::jsonb))) < $7::integer
         on conflict (id) do nothing`,
        [
          job.id,
          job.kind,
          json(job.input),
          job.maxAttempts,
          job.delayMs,
          job.owner ?? null,
          job.bound?.maxQueued ?? null,
          JSON.stringify(job.bound?.queueKinds ?? []),
        ],
      );
    if (!job.bound) return (await insert(this.db)).rowCount > 0;
    // Each statement counts only what was committed before it began: bounded adds take turns, so
    // that two of them cannot both count the same last free place.
    const { rowCount } = await this.db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [BOUNDED_ADD_LOCK]);
      return insert(tx);
    });
    return rowCount > 0;
  }

  /** Whether a job with this id exists. */
  async exists(id: string): Promise<boolean> {
    return (await this.db.query('select 1 from cloud.jobs where id = $1', [id])).rowCount > 0;
  }

  async get(id: string): Promise<JobView | undefined> {
    const { rows } = await this.db.query<JobRow>('select * from cloud.jobs where id = $1', [id]);
    return rows[0] && viewOf(rows[0]);
  }

  /**
   * Claims the next due job of one of `kinds`: a queued one whose time has come, or a running one
   * whose lease ran out. Jobs that ran out of their lease on their last attempt fail instead.
   * Users take turns: a job's turn is its place among its owner's due jobs plus the jobs its owner
   * has running, and among equal turns the owner served longest ago goes first, so one user's many
   * jobs wait behind another user's first.
   */
  async claim(kinds: readonly string[], token: string, leaseMs: number): Promise<ClaimedJob | undefined> {
    await this.db.query(
      `update cloud.jobs
       set status = 'failed', lease_token = null, lease_until = null, finished_at = now(), updated_at = now(),
           error = 'its worker stopped during attempt ' || attempts || ' of ' || max_attempts
                   || coalesce('; before that: ' || error, '')
       where status = 'running' and lease_until <= now() and attempts >= max_attempts
         and kind in (select jsonb_array_elements_text($1::jsonb))`,
      [JSON.stringify(kinds)],
    );
    const { rows } = await this.db.query<JobRow>(
      `with served as (
         -- Each owner's jobs running now, and when the owner was last served.
         select owner, count(*) filter (where status = 'running' and lease_until > now()) as running,
                max(claimed_at) as last_claimed
         from cloud.jobs where owner is not null and claimed_at > now() - interval '1 day' group by owner
       ), ranked as (
         select d.id, d.run_after, d.created_at, s.last_claimed,
                coalesce(s.running, 0)
                  + row_number() over (partition by coalesce(d.owner, d.id) order by d.run_after, d.created_at, d.id) as turn
         from cloud.jobs d left join served s on s.owner = d.owner
         where ${dueIn('d')}
       ), next as (
         -- The due condition again, so that a job claimed meanwhile by another process is skipped.
         select j.id from cloud.jobs j join ranked r on r.id = j.id
         where ${dueIn('j')}
         order by r.turn, r.last_claimed nulls first, r.run_after, r.created_at, r.id
         limit 1
         for update of j skip locked
       )
       update cloud.jobs j
       set status = 'running', attempts = j.attempts + 1, lease_token = $2::uuid,
           lease_until = now() + ${leaseInterval}, claimed_at = clock_timestamp(), updated_at = now()
       from next where j.id = next.id
       returning j.*`,
      [JSON.stringify(kinds), token, leaseMs],
    );
    const row = rows[0];
    if (!row) return undefined;
    const steps = await this.db.query<{ name: string; output: unknown }>(
      'select name, output from cloud.job_steps where job_id = $1',
      [row.id],
    );
    return {
      id: row.id,
      kind: row.kind,
      input: row.input,
      attempts: row.attempts,
      maxAttempts: row.max_attempts,
      token,
      steps: new Map(steps.rows.map((s) => [s.name, s.output])),
    };
  }

  /** Extends the lease; false when the attempt no longer holds the job. */
  async renew(job: ClaimedJob, leaseMs: number): Promise<boolean> {
    const { rowCount } = await this.db.query(
      `update cloud.jobs set lease_until = now() + ${leaseInterval}, updated_at = now()
       where id = $1 and lease_token = $2::uuid and status = 'running'`,
      [job.id, job.token, leaseMs],
    );
    return rowCount > 0;
  }

  async setProgress(job: ClaimedJob, progress: unknown): Promise<void> {
    await this.#fenced(this.db, job, 'progress = $3::jsonb', [json(progress)]);
  }

  /** Runs `work` and records the step in one transaction, only while the attempt holds the job. */
  recordStep<T>(job: ClaimedJob, name: string, work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx) => {
      const held = await tx.query(
        `select 1 from cloud.jobs where id = $1 and lease_token = $2::uuid and status = 'running' for update`,
        [job.id, job.token],
      );
      if (held.rowCount === 0) throw new LeaseLost(job.id);
      const output = await work(tx);
      await tx.query('insert into cloud.job_steps (job_id, name, output) values ($1, $2, $3::jsonb)', [
        job.id,
        name,
        json(output),
      ]);
      return output;
    });
  }

  complete(job: ClaimedJob, result: unknown): Promise<void> {
    return this.#fenced(
      this.db,
      job,
      `status = 'complete', result = $3::jsonb, error = null, lease_token = null, lease_until = null, finished_at = now()`,
      [json(result)],
    );
  }

  /** Ends the job as failed, or queues it again after `retryDelayMs` when attempts are left. */
  failOrRetry(job: ClaimedJob, error: string, retryDelayMs: number | undefined): Promise<void> {
    const text = error.slice(0, MAX_ERROR_CHARS);
    if (retryDelayMs === undefined || job.attempts >= job.maxAttempts) {
      return this.#fenced(
        this.db,
        job,
        `status = 'failed', error = $3, lease_token = null, lease_until = null, finished_at = now()`,
        [text],
      );
    }
    return this.#fenced(
      this.db,
      job,
      `status = 'queued', error = $3, lease_token = null, lease_until = null,
       run_after = now() + make_interval(secs => $4::double precision / 1000)`,
      [text, retryDelayMs],
    );
  }

  /** Gives the job back unfinished (the runner is closing); the attempt does not count. */
  release(job: ClaimedJob): Promise<void> {
    return this.#fenced(
      this.db,
      job,
      `status = 'queued', attempts = attempts - 1, lease_token = null, lease_until = null, run_after = now()`,
      [],
    );
  }

  /** An update of the job that only the attempt holding it may make. */
  async #fenced(q: Queryable, job: ClaimedJob, assignments: string, params: unknown[]): Promise<void> {
    const { rowCount } = await q.query(
      `update cloud.jobs set ${assignments}, updated_at = now()
       where id = $1 and lease_token = $2::uuid and status = 'running'`,
      [job.id, job.token, ...params],
    );
    if (rowCount === 0) throw new LeaseLost(job.id);
  }
}
