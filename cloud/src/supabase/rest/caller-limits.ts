import type { Queryable } from '../../db/db.ts';
import { restError } from '../../http/error-codes.ts';
import { countRequest } from '../../http/usage.ts';
import { Turns } from '../../db/turns.ts';
import type { Claims } from '../jwt.ts';

/** What one caller of REST may do; 0 lifts a bound. */
export interface RestLimits {
  /** Requests a minute. */
  perMinute: number;
  /** MiB a day of values written by inserts and updates. */
  writeMbPerDay: number;
  /** Statements running at once; more wait their turn, so one caller's slow reads cannot fill the database. */
  concurrent: number;
}

export const NO_REST_LIMITS: RestLimits = { perMinute: 0, writeMbPerDay: 0, concurrent: 0 };

/** Who is counted: a signed-in user by their id, anyone else by their address. */
export const callerKey = (claims: Claims, client: string) =>
  claims.role === 'authenticated' && typeof claims.sub === 'string' ? `user:${claims.sub}` : `address:${client}`;

/** Adds `amount` to `key`'s count in its daily window and says whether it stays within `limit`. */
async function addToday(db: Queryable, key: string, amount: number, limit: number): Promise<boolean> {
  const { rows } = await db.query<{ count: number }>(
    `insert into cloud.usage_counts (key, window_start, count)
     values ($1, to_timestamp(floor(extract(epoch from now()) / 86400) * 86400), $2)
     on conflict (key, window_start) do update set count = cloud.usage_counts.count + $2
     returning count`,
    [key, amount],
  );
  return rows[0]!.count <= limit;
}

/** Turns at the database, per caller. */
class CallerTurns {
  private readonly callers = new Map<string, Turns>();
  constructor(private readonly limit: number) {}

  async take(key: string): Promise<() => void> {
    if (this.limit <= 0) return () => undefined;
    let turns = this.callers.get(key);
    if (!turns) this.callers.set(key, (turns = new Turns(this.limit)));
    const end = await turns.take();
    return () => {
      end();
      if (turns.holders === 0) this.callers.delete(key);
    };
  }
}

/**
 * Holds each REST caller to its rate, its daily write quota and its share of the database. The
 * counts live in the database, so every serving process shares them; the turns are this process's.
 */
export function restCallers(db: Queryable, limits: RestLimits) {
  const turns = new CallerTurns(limits.concurrent);
  /** Counts the request (and the characters it writes), refuses it with 429 past a bound, and waits for its turn. */
  return async function admit(claims: Claims, client: string, writtenChars: number): Promise<() => void> {
    const key = callerKey(claims, client);
    const minute = await countRequest(db, `rest:${key}:minute`, 60, limits.perMinute);
    if (!minute.ok) throw restError('over_rate_limit', { headers: { 'Retry-After': String(minute.retryAfterSeconds) } });
    if (limits.writeMbPerDay > 0 && writtenChars > 0) {
      const within = await addToday(db, `rest:${key}:written-kib`, Math.ceil(writtenChars / 1024), limits.writeMbPerDay * 1024);
      if (!within) throw restError('over_write_quota', { headers: { 'Retry-After': '3600' } });
    }
    return turns.take(key);
  };
}
