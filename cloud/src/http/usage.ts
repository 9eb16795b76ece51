import type { Queryable } from '../db/db.ts';
import { serviceError } from './error-codes.ts';

/** How many requests one caller may make: per minute and per day; 0 lifts that limit. */
export interface UsageLimit {
  perMinute: number;
  perDay: number;
}

export type UsageVerdict = { ok: true } | { ok: false; window: 'minute' | 'day'; retryAfterSeconds: number };

/**
 * Counts one request of `key` in its fixed window (aligned to the epoch) and says whether it is
 * within `limit`. The count lives in the database, so every process on it shares one limit.
 */
export async function countRequest(
  db: Queryable,
  key: string,
  seconds: number,
  limit: number,
): Promise<{ ok: boolean; retryAfterSeconds: number }> {
  if (limit <= 0) return { ok: true, retryAfterSeconds: 0 };
  const { rows } = await db.query<{ count: number; retry_after: number }>(
    `insert into cloud.usage_counts (key, window_start, count)
     values ($1, to_timestamp(floor(extract(epoch from now()) / $2) * $2), 1)
     on conflict (key, window_start) do update set count = cloud.usage_counts.count + 1
     returning count, ceil(extract(epoch from window_start) + $2 - extract(epoch from now()))::integer as retry_after`,
    [key, seconds],
  );
  const { count, retry_after: retryAfter } = rows[0]!;
  if (count === 1) {
    await db.query('delete from cloud.usage_counts where key = $1 and window_start < now() - make_interval(secs => $2)', [
      key,
      seconds,
    ]);
  }
  return { ok: count <= limit, retryAfterSeconds: Math.max(1, retryAfter) };
}

/** Counts a caller's request against its per-minute limit, then its daily quota. */
export async function takeUsage(db: Queryable, key: string, limit: UsageLimit): Promise<UsageVerdict> {
  const minute = await countRequest(db, `${key}:minute`, 60, limit.perMinute);
  if (!minute.ok) return { ok: false, window: 'minute', retryAfterSeconds: minute.retryAfterSeconds };
  const day = await countRequest(db, `${key}:day`, 86_400, limit.perDay);
  if (!day.ok) return { ok: false, window: 'day', retryAfterSeconds: day.retryAfterSeconds };
  return { ok: true };
}

/** Counts the request, and refuses it with 429 and Retry-After past the caller's limit. */
export async function refuseOverUsage(db: Queryable, key: string, limit: UsageLimit, what: string): Promise<void> {
  const verdict = await takeUsage(db, key, limit);
  if (verdict.ok) return;
  const message = verdict.window === 'day' ? `The daily quota of ${what} is used up` : `Too many ${what}: wait a moment`;
  throw serviceError('rate_limited', message, { 'Retry-After': String(verdict.retryAfterSeconds) });
}
