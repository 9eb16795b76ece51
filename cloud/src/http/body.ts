import type { Context } from 'hono';
import type { HttpError } from './errors.ts';

/** The largest JSON body any service takes. */
export const MAX_JSON_BYTES = 1024 * 1024;
/** The deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

const NUL = '\u0000';

/**
 * Whether a parsed JSON value cannot be kept as it is: it nests arrays and objects deeper than
 * `limit`, or a text in it holds NUL, which no database text or JSON column takes. Found without
 * recursion, so no depth can overflow the stack.
 */
export function unstorableJson(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v === 'string') {
      if (v.includes(NUL)) return true;
      continue;
    }
    if (v === null || typeof v !== 'object') continue;
    if (depth > limit) return true;
    if (Array.isArray(v)) {
      for (const child of v) stack.push([child, depth + 1]);
    } else {
      for (const [key, child] of Object.entries(v)) {
        if (key.includes(NUL)) return true;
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
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text.trim() === '' ? { ok: true, value: undefined } : { ok: false, problem: 'malformed' };
  }
  // Deep nesting is refused before anything walks it recursively; NUL before a database refuses it.
  // Most bodies show in their text alone that they hold neither; only the others are walked.
  const suspect = mayBeUnstorable(bytes, MAX_JSON_DEPTH) && unstorableJson(value, MAX_JSON_DEPTH);
  return suspect ? { ok: false, problem: 'malformed' } : { ok: true, value };
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const [U, ZERO] = [0x75, 0x30];

/**
 * Whether the text of a JSON value may nest deeper than `limit` or hold NUL: false proves it does
 * neither. NUL can only be written as the escape \u0000, and the brackets, quotes and backslashes
 * that tell nesting are single bytes that no UTF-8 sequence of another character holds.
 */
export function mayBeUnstorable(json: Uint8Array, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const byte = json[i]!;
    if (inString) {
      if (byte === QUOTE) inString = false;
      else if (byte === BACKSLASH) {
        const nul = json[i + 1] === U && json[i + 2] === ZERO && json[i + 3] === ZERO && json[i + 4] === ZERO && json[i + 5] === ZERO;
        if (nul) return true;
        i++;
      }
    } else if (byte === QUOTE) inString = true;
    else if (byte === 0x5b || byte === 0x7b) {
      if (++depth > limit) return true;
    } else if (byte === 0x5d || byte === 0x7d) depth--;
  }
  return false;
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
