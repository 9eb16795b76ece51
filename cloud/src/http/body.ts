import type { Context } from 'hono';
import type { HttpError } from './errors.ts';

/** The largest JSON body any service takes. */
export const MAX_JSON_BYTES = 1024 * 1024;
/** The deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

const NUL = '\u0000';
/** Half of a surrogate pair standing alone: no UTF-8 text, and so no database text, can hold it. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether a text can be stored as it is: no NUL and no lone surrogate. */
const storableText = (text: string) => !text.includes(NUL) && !LONE_SURROGATE.test(text);

/**
 * Whether a parsed JSON value cannot be kept as it is: it nests arrays and objects deeper than
 * `limit`, or a text in it holds NUL or a lone surrogate, which no database text or JSON column
 * takes. Found without recursion, so no depth can overflow the stack.
 */
export function unstorableJson(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      if (!storableText(v)) return true;
      continue;
    }
    if (v === null || typeof v !== 'object') continue;
    if (depth > limit) return true;
    if (Array.isArray(v)) {
      for (const child of v) stack.push([child, depth + 1]);
    } else {
      for (const [key, child] of Object.entries(v)) {
        if (!storableText(key)) return true;
        stack.push([child, depth + 1]);
      }
    }
  }
  return false;
}

export type BodyProblem = 'too_large' | 'malformed';

export type BodyResult = { ok: true; value: unknown } | { ok: false; problem: BodyProblem };

/** Reads the raw body, stopping as soon as it passes `limit` bytes. */
export async function readBytes(c: Context, limit: number): Promise<Uint8Array | 'too_large'> {
  const declared = Number(c.req.header('content-length'));
  if (Number.isFinite(declared) && declared > limit) return 'too_large';
  const stream = c.req.raw.body;
  if (!stream) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return 'too_large';
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** Reads a JSON body of at most `limit` bytes. An empty body reads as undefined. */
export async function readJson(c: Context, limit = MAX_JSON_BYTES): Promise<BodyResult> {
  const bytes = await readBytes(c, limit);
  return bytes === 'too_large' ? { ok: false, problem: 'too_large' } : jsonFromBytes(bytes);
}

/** Reads a whole JSON body from its bytes. An empty body reads as undefined. */
export function jsonFromBytes(bytes: Uint8Array): BodyResult {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = buffer.toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text.trim() === '' ? { ok: true, value: undefined } : { ok: false, problem: 'malformed' };
  }
  // Deep nesting is refused before anything walks it recursively; NUL and lone surrogates before a database refuses them.
  // Most bodies show in their text alone that they hold neither; only the others are walked.
  const scan = scanJson(buffer, MAX_JSON_DEPTH);
  if (scan === SUSPECT) return unstorableJson(value, MAX_JSON_DEPTH) ? { ok: false, problem: 'malformed' } : { ok: true, value };
  keepMemberTexts(value, scan, buffer, text.length === buffer.length ? text : undefined);
  return { ok: true, value };
}

/** Where the values of one object's members lie in the body's bytes: [start, end) by key. */
type MemberSpans = Map<string, [number, number]>;

interface MemberTexts {
  bytes: Buffer;
  /** The body's text, when every character is one byte (spans are then its indices too). */
  ascii: string | undefined;
  spans: MemberSpans;
  /** What each member held when it was read: a member given another value since has no text. */
  read: Record<string, unknown>;
}

const memberTexts = new WeakMap<object, MemberTexts>();

const isObject = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Ties the top-level object, or each object of a top-level array, to its members' spans. */
function keepMemberTexts(value: unknown, objects: MemberSpans[], bytes: Buffer, ascii: string | undefined): void {
  const keep = (object: object, spans: MemberSpans | undefined) => {
    if (spans) memberTexts.set(object, { bytes, ascii, spans, read: { ...object } });
  };
  if (isObject(value)) keep(value, objects[0]);
  else if (Array.isArray(value)) {
    let k = 0;
    for (const element of value) if (isObject(element)) keep(element, objects[k++]);
  }
}

/**
 * The JSON text member `key` of `object` was read from, when `object` came from a body read here
 * (the top-level object, or an object of a top-level array) and its key holds no escape. It
 * reads as the very value JSON.parse made, so a JSON cell can be passed on without writing it again.
 */
export function memberText(object: object, key: string): string | undefined {
  const texts = memberTexts.get(object);
  const span = texts?.spans.get(key);
  if (!texts || !span || (object as Record<string, unknown>)[key] !== texts.read[key]) return undefined;
  return texts.ascii !== undefined ? texts.ascii.slice(span[0], span[1]) : texts.bytes.toString('utf8', span[0], span[1]);
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const [OPEN_ARRAY, CLOSE_ARRAY, OPEN_OBJECT, CLOSE_OBJECT] = [0x5b, 0x5d, 0x7b, 0x7d];
const [U, ZERO, LOWER_D] = [0x75, 0x30, 0x64];
/** The third hex digit of a surrogate's escape, lower-cased: 8, 9, a to f. */
const SURROGATE_DIGITS = new Set([0x38, 0x39, 0x61, 0x62, 0x63, 0x64, 0x65, 0x66]);
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/** What a scan answers for a text that may nest too deep, or hold NUL or a lone surrogate. */
const SUSPECT = 'suspect';

/** Where a scan stands among the members of an object it records. */
const enum Phase {
  Key,
  InKey,
  Colon,
  ValueStart,
  Value,
}

/**
 * Scans the text of a valid JSON value. SUSPECT when it may nest deeper than `limit` or hold NUL
 * or a lone surrogate (anything else proves it does none of these): NUL and surrogates can only be
 * written as escapes (UTF-8 has no bytes for a surrogate), and the
 * brackets, quotes and backslashes that tell nesting are single bytes that no UTF-8 sequence of
 * another character holds. Otherwise the spans of the members of the top-level object, or of each
 * object of a top-level array, in order; a member whose key holds an escape is left out.
 */
function scanJson(json: Buffer, limit: number): MemberSpans[] | typeof SUSPECT {
  const objects: MemberSpans[] = [];
  let depth = 0;
  let inString = false;
  /** The depth of the objects whose members are recorded: 1 under a top-level object, 2 under an array. */
  let memberDepth = 0;
  let members: MemberSpans | undefined;
  let phase = Phase.Key;
  let keyStart = 0;
  let keyEnd = 0;
  let keyEscaped = false;
  let valueStart = 0;
  for (let i = 0; i < json.length; i++) {
    const byte = json[i]!;
    if (inString) {
      if (byte === QUOTE) {
        inString = false;
        if (phase === Phase.InKey && depth === memberDepth) {
          keyEnd = i;
          phase = Phase.Colon;
        }
      } else if (byte === BACKSLASH) {
        if (json[i + 1] === U) {
          const nul = json[i + 2] === ZERO && json[i + 3] === ZERO && json[i + 4] === ZERO && json[i + 5] === ZERO;
          // \uD800 to \uDFFF: half of a pair, which the walk then checks has its other half.
          const surrogate = (json[i + 2]! | 0x20) === LOWER_D && SURROGATE_DIGITS.has(json[i + 3]! | 0x20);
          if (nul || surrogate) return SUSPECT;
        }
        if (phase === Phase.InKey) keyEscaped = true;
        i++;
      }
      continue;
    }
    if (members !== undefined && depth === memberDepth) {
      if (phase === Phase.Key && byte === QUOTE) {
        keyStart = i + 1;
        keyEscaped = false;
        phase = Phase.InKey;
        inString = true;
        continue;
      }
      if (phase === Phase.Colon) {
        if (byte === COLON) phase = Phase.ValueStart;
        continue;
      }
      if (phase === Phase.ValueStart) {
        if (isSpace(byte)) continue;
        valueStart = i;
        phase = Phase.Value;
      } else if (phase === Phase.Value && (byte === COMMA || byte === CLOSE_OBJECT)) {
        let end = i;
        while (isSpace(json[end - 1]!)) end--;
        if (!keyEscaped) members.set(json.toString('utf8', keyStart, keyEnd), [valueStart, end]);
        phase = Phase.Key;
      }
    }
    if (byte === QUOTE) inString = true;
    else if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) {
      if (++depth > limit) return SUSPECT;
      if (depth === 1) memberDepth = byte === OPEN_OBJECT ? 1 : 2;
      if (depth === memberDepth && byte === OPEN_OBJECT) {
        members = new Map();
        objects.push(members);
        phase = Phase.Key;
      }
    } else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) {
      if (depth === memberDepth) members = undefined;
      depth--;
    }
  }
  return objects;
}

/**
 * Whether the text of a JSON value may nest deeper than `limit`, or hold NUL or a lone surrogate:
 * false proves it does none of these.
 */
export function mayBeUnstorable(json: Uint8Array, limit: number): boolean {
  return scanJson(Buffer.from(json.buffer, json.byteOffset, json.byteLength), limit) === SUSPECT;
}

/** The errors a route answers an unreadable body with, in its own shape. */
export interface BodyErrors {
  tooLarge: () => HttpError;
  malformed: () => HttpError;
}

/** The JSON body of at most `limit` bytes (undefined when empty); the route's 413 or 400 otherwise. */
export async function jsonBody(c: Context, errors: BodyErrors, limit = MAX_JSON_BYTES): Promise<unknown> {
  const body = await readJson(c, limit);
  if (body.ok) return body.value;
  throw body.problem === 'too_large' ? errors.tooLarge() : errors.malformed();
}
