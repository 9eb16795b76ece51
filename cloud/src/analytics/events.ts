/*
 * Validates a decoded capture payload, turns it into rows for cloud.analytics_events, and reads
 * stored rows back. eventsOf does the checking and throws on the first bad event, so storeEvents
 * runs only with a complete list. CapturedEvent links the two: its field names are the JSON keys
 * that the insert unpacks into columns, so a rename on one side must be made on the other.
 * listEvents works from the table alone and returns JSON text instead of objects.
 */
import { z } from 'zod';
import type { Queryable } from '../db/db.ts';

export interface CapturedEvent {
  uuid: string | null;
  api_key: string | null;
  known_key: boolean;
  event: string;
  distinct_id: string | null;
  properties: Record<string, unknown>;
  timestamp: string;
}

const properties = z.record(z.string(), z.unknown());
const rawEvent = z.object({
  event: z.string().min(1).max(200),
  distinct_id: z.union([z.string(), z.number()]).optional(),
  properties: properties.optional(),
  timestamp: z.string().optional(),
  uuid: z.string().max(100).optional(),
  api_key: z.string().optional(),
  token: z.string().optional(),
  $set: properties.optional(),
});
const envelope = z.object({
  api_key: z.string().optional(),
  token: z.string().optional(),
  batch: z.array(z.unknown()).optional(),
  data: z.array(z.unknown()).optional(),
  sent_at: z.string().optional(),
});

export class EventError extends Error {}

/** The most events one capture call may carry. */
const MAX_BATCH_EVENTS = 1000;

/** More events than one call may carry: answered with 413. */
export class TooManyEvents extends EventError {}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}

/**
 * The events of one capture call, checked whole: one bad event refuses the call, so nothing is
 * half written. `now` stamps events that carry no time of their own.
 */
export function eventsOf(payload: unknown, knownKey: string, now: Date, headerKey?: string): CapturedEvent[] {
  let items: unknown[];
  let key: string | undefined = headerKey;
  if (Array.isArray(payload)) items = payload;
  else {
    const outer = envelope.safeParse(payload);
    if (!outer.success) throw new EventError('Expected an event, a list of events or a batch');
    // The key named in the body wins over the one from the header. A bare array has no envelope,
    // so it starts with the header key alone.
    key = outer.data.api_key ?? outer.data.token ?? headerKey;
    // Every envelope field is optional, so a single event object passes the envelope check too and
    // becomes a list of one here. An explicit empty batch stays empty and is refused below.
    items = outer.data.batch ?? outer.data.data ?? [payload];
  }
  if (items.length === 0) throw new EventError('No events in the body');
  if (items.length > MAX_BATCH_EVENTS) throw new TooManyEvents(`More than ${MAX_BATCH_EVENTS} events in one call`);
  return items.map((item, index) => {
    const parsed = rawEvent.safeParse(item);
    if (!parsed.success) throw new EventError(`Event ${index} is not an event: ${parsed.error.issues[0]?.message}`);
    const e = parsed.data;
    const props = { ...(e.properties ?? {}) };
    // A $set sent beside the properties is moved into them, unless the properties already hold
    // their own.
    if (e.$set && props.$set === undefined) props.$set = e.$set;
    // The nearest key wins: the event's own, then the call's, and only then a token inside the
    // properties.
    const apiKey = e.api_key ?? e.token ?? key ?? text(props.token);
    // Numeric ids are stored as text, so 42 becomes "42"; a value of another type falls through to
    // the next candidate.
    const distinct = text(e.distinct_id) ?? text(props.distinct_id) ?? text(props.$distinct_id);
    const time = e.timestamp ? new Date(e.timestamp) : now;
    // This must come before toISOString, which throws a RangeError on an invalid date.
    if (Number.isNaN(time.getTime())) throw new EventError(`Event ${index} has an unreadable timestamp`);
    // A date's ISO text keeps four digits only for years 1 to 9999; the database reads no other.
    const year = time.getUTCFullYear();
    if (year < 1 || year > 9999) throw new EventError(`Event ${index} has a timestamp outside the years 1 to 9999`);
    return {
      uuid: e.uuid ?? null,
      api_key: apiKey,
      known_key: apiKey === knownKey,
      event: e.event,
      distinct_id: distinct,
      properties: props,
      timestamp: time.toISOString(),
    };
  });
}

export async function storeEvents(db: Queryable, events: CapturedEvent[]): Promise<void> {
  // The whole list travels as one JSON parameter in one statement, so either all rows are inserted
  // or none.
  await db.query(
    `insert into cloud.analytics_events (uuid, api_key, known_key, event, distinct_id, properties, timestamp)
     select uuid, api_key, known_key, event, distinct_id, properties, timestamp
     from jsonb_to_recordset($1::jsonb) as e(uuid text, api_key text, known_key boolean, event text,
       distinct_id text, properties jsonb, timestamp timestamptz)`,
    [JSON.stringify(events)],
  );
}

export interface EventFilter {
  event?: string | undefined;
  distinctId?: string | undefined;
  limit: number;
}

export async function listEvents(db: Queryable, f: EventFilter) {
  // The inner query takes the newest rows and the outer one puts them back in ascending order:
  // with ids 1 to 5 and a limit of 2, the result lists 4, then 5. A null parameter switches its
  // filter off.
  const { rows } = await db.query<{ body: string }>(
    `select coalesce(json_agg(e order by e.id), '[]')::text as body from (
       select id, uuid, event, distinct_id, properties, timestamp, api_key, known_key, received_at
       from cloud.analytics_events
       where ($1::text is null or event = $1) and ($2::text is null or distinct_id = $2)
       order by id desc limit $3
     ) e`,
    [f.event ?? null, f.distinctId ?? null, f.limit],
  );
  return rows[0]?.body ?? '[]';
}
