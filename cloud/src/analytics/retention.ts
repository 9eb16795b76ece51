import type { Queryable } from '../db/db.ts';

/** How much of the analytics events is kept; 0 lifts a bound. */
export interface Retention {
  /** The newest events kept. */
  events: number;
  /** The bytes their properties may take on disk, the newest first. */
  bytes: number;
}

/** Removes all but the newest events that fit in `keep`, by number and by the size of their properties. */
async function trimEvents(db: Queryable, keep: Retention): Promise<void> {
  if (keep.events > 0) {
    // The ids only grow, so the newest are the largest.
    await db.query(`delete from cloud.analytics_events where id <= (select max(id) from cloud.analytics_events) - $1::bigint`, [
      keep.events,
    ]);
  }
  if (keep.bytes > 0) {
    await db.query(
      `delete from cloud.analytics_events where id <= (
         select id from (
           select id, sum(pg_column_size(properties)) over (order by id desc) as newer
           from cloud.analytics_events
         ) sized where newer > $1::bigint order by id desc limit 1
       )`,
      [keep.bytes],
    );
  }
}

/**
 * Keeps the event table within `keep`: told what each store added, it trims once a tenth of
 * either bound has come in since the last trim, so the table holds at most a tenth more than
 * its bounds, besides what other processes stored meanwhile.
 */
export function retention(db: Queryable, keep: Retention): (events: number, bytes: number) => Promise<void> {
  const everyEvents = keep.events > 0 ? Math.max(1, Math.floor(keep.events / 10)) : Infinity;
  const everyBytes = keep.bytes > 0 ? Math.max(1, Math.floor(keep.bytes / 10)) : Infinity;
  let events = everyEvents;
  let bytes = 0;
  return async (storedEvents, storedBytes) => {
    if (keep.events <= 0 && keep.bytes <= 0) return;
    events += storedEvents;
    bytes += storedBytes;
    if (events < everyEvents && bytes < everyBytes) return;
    events = 0;
    bytes = 0;
    await trimEvents(db, keep);
  };
}
