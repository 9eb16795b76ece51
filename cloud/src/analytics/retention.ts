import type { Queryable } from '../db/db.ts';

/** Removes all but the newest `keep` events (the ids only grow, so the newest are the largest). */
export async function trimEvents(db: Queryable, keep: number): Promise<void> {
  await db.query(
    `delete from cloud.analytics_events
     where id <= (select max(id) from cloud.analytics_events) - $1::bigint`,
    [keep],
  );
}

/**
 * Keeps the event table near `keep` events (0: no bound): told how many events each store added,
 * it trims once a tenth of `keep` has come in since the last trim, so the table holds at most
 * `keep` events and a tenth, besides what other processes stored meanwhile.
 */
export function retention(db: Queryable, keep: number): (stored: number) => Promise<void> {
  const every = Math.max(1, Math.floor(keep / 10));
  let since = every;
  return async (stored) => {
    if (keep <= 0) return;
    since += stored;
    if (since < every) return;
    since = 0;
    await trimEvents(db, keep);
  };
}
