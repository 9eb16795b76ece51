import { restError } from '../../http/error-codes.ts';
import { SharedCounts } from '../../http/shared-counts.ts';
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
  /** The serving processes that share the counts. */
  processes: number;
}

export const NO_REST_LIMITS: RestLimits = { perMinute: 0, writeMbPerDay: 0, concurrent: 0, processes: 1 };

/** Who is counted: a signed-in user by their id, anyone else by their address. */
const callerKey = (claims: Claims, client: string) =>
  claims.role === 'authenticated' && typeof claims.sub === 'string' ? `user:${claims.sub}` : `address:${client}`;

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
 * Holds each REST caller to its rate, its daily write quota and its share of the database, with
 * no statement of its own: each serving process holds its share of the limits.
 */
export function restCallers(limits: RestLimits) {
  const turns = new CallerTurns(limits.concurrent);
  const counts = new SharedCounts(limits.processes);
  /** Counts the request (and the characters it writes), refuses it with 429 past a bound, and waits for its turn. */
  return async function admit(claims: Claims, client: string, writtenChars: number): Promise<() => void> {
    const key = callerKey(claims, client);
    const minute = counts.take(`rest:${key}:minute`, 60, limits.perMinute);
    if (!minute.ok) throw restError('over_rate_limit', { headers: { 'Retry-After': String(minute.retryAfterSeconds) } });
    if (writtenChars > 0) {
      const day = counts.take(`rest:${key}:written-kib`, 86_400, limits.writeMbPerDay * 1024, Math.ceil(writtenChars / 1024));
      if (!day.ok) throw restError('over_write_quota', { headers: { 'Retry-After': String(day.retryAfterSeconds) } });
    }
    return turns.take(key);
  };
}
