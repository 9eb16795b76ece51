// A small client of the analytics service's capture interface: events wait in a queue kept in
// storage and go in one batch call every ten seconds, or as soon as twenty are waiting. The
// browser's anonymous id, the identified user and the queue are kept under the same storage key,
// in the same form, as the phone client's, so a browser keeps its id and its unsent events.
import type { EventProperties } from './events';

/** The storage key and the names inside it that the phone client uses too. */
export const STORAGE_KEY = '.posthog-rn.json';
const STORAGE_VERSION = 'v1';
const ANONYMOUS_ID = 'anonymous_id';
const DISTINCT_ID = 'distinct_id';
const QUEUE = 'queue';
const SESSION_ID = 'session_id';
const SESSION_LAST_SEEN = 'session_last_timestamp';

export const FLUSH_AT = 20;
const FLUSH_INTERVAL_MS = 10_000;
/** The oldest events go first when more than this many wait. */
const MAX_QUEUE = 1000;
/** A session ends after this long without an event. */
const SESSION_IDLE_MS = 30 * 60 * 1000;

export const LIBRARY = 'velantis-web';

export type Message = {
  event: string;
  distinct_id: string;
  properties: Record<string, unknown>;
  type: 'capture' | 'identify' | 'screen';
  timestamp: string;
  uuid: string;
  library: string;
};

export type KeyValueStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };

type CaptureDeps = {
  /** Null where the page has no storage: the client then keeps everything in memory. */
  storage: KeyValueStorage | null;
  /** Posts a JSON body; whether the service took it. Never throws. */
  post: (url: string, body: string) => Promise<boolean>;
  now: () => number;
  newId: () => string;
  /** Properties every event carries (the device's). */
  common: () => Record<string, unknown>;
  schedule: (run: () => void, everyMs: number) => void;
};

type Persisted = Record<string, unknown> & { queue?: { message: Message }[] };

function readPersisted(storage: KeyValueStorage | null): Persisted {
  try {
    const text = storage?.getItem(STORAGE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    const content = (parsed as { content?: unknown } | null)?.content;
    return content && typeof content === 'object' && !Array.isArray(content) ? (content as Persisted) : {};
  } catch {
    return {};
  }
}

/** A time-ordered random id (UUID version 7), as the service expects of event ids. */
export function uuidv7(now: number, random: Uint8Array): string {
  const bytes = new Uint8Array(16);
  bytes.set(random.subarray(0, 10), 6);
  let ms = now;
  for (let i = 5; i >= 0; i--) {
    bytes[i] = ms % 256;
    ms = Math.floor(ms / 256);
  }
  bytes[6] = 0x70 | ((bytes[6] ?? 0) & 0x0f);
  bytes[8] = 0x80 | ((bytes[8] ?? 0) & 0x3f);
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class CaptureClient {
  private state: Persisted;
  private screenName: string | undefined;
  private lastSet: string | undefined;
  private flushing = false;

  constructor(
    readonly apiKey: string,
    readonly host: string,
    private readonly deps: CaptureDeps,
  ) {
    this.state = readPersisted(deps.storage);
    deps.schedule(() => void this.flush(), FLUSH_INTERVAL_MS);
  }

  /** Storage is read as the client is made, so it is ready at once. */
  ready(): Promise<void> {
    return Promise.resolve();
  }

  private get(key: string): string | undefined {
    const value = this.state[key];
    return typeof value === 'string' ? value : undefined;
  }

  private set(key: string, value: unknown): void {
    if (value === undefined) delete this.state[key];
    else this.state[key] = value;
    try {
      this.deps.storage?.setItem(STORAGE_KEY, JSON.stringify({ version: STORAGE_VERSION, content: this.state }));
    } catch {
      // A full or refused storage leaves the state in memory for this run.
    }
  }

  anonymousId(): string {
    let id = this.get(ANONYMOUS_ID);
    if (!id) {
      id = this.deps.newId();
      this.set(ANONYMOUS_ID, id);
    }
    return id;
  }

  distinctId(): string {
    return this.get(DISTINCT_ID) ?? this.anonymousId();
  }

  private sessionId(): string {
    const now = this.deps.now();
    const lastSeen = this.state[SESSION_LAST_SEEN];
    let id = this.get(SESSION_ID);
    if (!id || typeof lastSeen !== 'number' || now - lastSeen > SESSION_IDLE_MS) id = this.deps.newId();
    this.state[SESSION_ID] = id;
    this.set(SESSION_LAST_SEEN, now);
    return id;
  }

  private enqueue(type: Message['type'], event: string, distinctId: string, properties: Record<string, unknown>): void {
    const message: Message = {
      event,
      distinct_id: distinctId,
      properties: {
        ...this.deps.common(),
        ...(this.screenName === undefined ? {} : { $screen_name: this.screenName }),
        ...properties,
        $lib: LIBRARY,
        $session_id: this.sessionId(),
      },
      type,
      timestamp: new Date(this.deps.now()).toISOString(),
      uuid: this.deps.newId(),
      library: LIBRARY,
    };
    const queue = [...(this.state.queue ?? []), { message }].slice(-MAX_QUEUE);
    this.set(QUEUE, queue);
    if (queue.length >= FLUSH_AT) void this.flush();
  }

  capture(event: string, properties?: EventProperties): void {
    this.enqueue('capture', event, this.distinctId(), properties ?? {});
  }

  /** Sends a screen view and names the screen on every later event. */
  screen(name: string, properties?: EventProperties): Promise<void> {
    this.screenName = name;
    this.enqueue('screen', '$screen', this.distinctId(), { ...properties, $screen_name: name });
    return Promise.resolve();
  }

  /**
   * Names the user: the first time for an id, an identify that links the anonymous id to it;
   * after that, the person's properties again only when they changed.
   */
  identify(userId: string, properties?: EventProperties): void {
    if (userId.trim() === '') return;
    const previous = this.distinctId();
    const props = properties ?? {};
    const propsText = JSON.stringify(props);
    if (userId !== previous) {
      this.set(ANONYMOUS_ID, previous);
      this.set(DISTINCT_ID, userId);
      this.enqueue('identify', '$identify', userId, { $anon_distinct_id: previous, $set: props });
    } else if (propsText !== this.lastSet) {
      this.enqueue('capture', '$set', userId, { $set: props, $set_once: {} });
    }
    this.lastSet = propsText;
  }

  /** Forgets the user: later events go under a new anonymous id. Waiting events stay queued. */
  reset(): void {
    const queue = this.state.queue;
    this.state = {};
    this.screenName = undefined;
    this.lastSet = undefined;
    this.set(QUEUE, queue);
  }

  /** Sends what waits in one batch; what the service did not take stays for the next try. */
  async flush(): Promise<void> {
    const waiting = this.state.queue ?? [];
    if (this.flushing || waiting.length === 0) return;
    this.flushing = true;
    try {
      const body = JSON.stringify({
        api_key: this.apiKey,
        batch: waiting.map((item) => item.message),
        sent_at: new Date(this.deps.now()).toISOString(),
      });
      if (await this.deps.post(`${this.host.replace(/\/+$/, '')}/batch/`, body)) {
        const sent = new Set(waiting.map((item) => item.message.uuid));
        this.set(
          QUEUE,
          (this.state.queue ?? []).filter((item) => !sent.has(item.message.uuid)),
        );
      }
    } finally {
      this.flushing = false;
    }
  }
}
