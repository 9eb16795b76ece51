import { gunzipSync } from 'node:zlib';
import { MAX_JSON_DEPTH, unstorableJson } from '../http/body.ts';

/** The largest body a capture call may expand to once decompressed. */
const MAX_EXPANDED_BYTES = 2 * 1024 * 1024;

export interface Incoming {
  bytes: Uint8Array;
  contentType: string | undefined;
  contentEncoding: string | undefined;
  /** The `compression` query parameter the browser client adds. */
  compression: string | undefined;
}

export class PayloadError extends Error {}

/** The body is larger than the sink takes: answered with 413. */
export class PayloadTooLarge extends PayloadError {}

const isGzip = (b: Uint8Array) => b.length >= 2 && b[0] === 0x1f && b[1] === 0x8b;

/**
 * Turns a capture body into its JSON value. Clients send plain JSON, gzip (by header, by
 * query parameter or by magic bytes), or a form field `data` holding base64 JSON.
 */
export function decodePayload(input: Incoming): unknown {
  let bytes = input.bytes;
  const gzipped = input.contentEncoding?.includes('gzip') || input.compression === 'gzip-js' || isGzip(bytes);
  if (gzipped) {
    try {
      bytes = gunzipSync(bytes, { maxOutputLength: MAX_EXPANDED_BYTES });
    } catch (e) {
      if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') {
        throw new PayloadTooLarge(`Body expands beyond ${MAX_EXPANDED_BYTES / 1024 / 1024} MiB`);
      }
      throw new PayloadError('Body is not valid gzip');
    }
  }
  let text = Buffer.from(bytes).toString('utf8').trim();
  if (text === '') throw new PayloadError('Empty body');
  const form = input.contentType?.includes('application/x-www-form-urlencoded') || text.startsWith('data=');
  if (form) {
    const data = new URLSearchParams(text).get('data');
    if (data === null) throw new PayloadError('Form body without a data field');
    text = data.trim().startsWith('{') || data.trim().startsWith('[') ? data : Buffer.from(data, 'base64').toString('utf8');
  } else if (input.compression === 'base64') {
    text = Buffer.from(text, 'base64').toString('utf8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new PayloadError('Body is not valid JSON');
  }
  if (unstorableJson(value, MAX_JSON_DEPTH))
    throw new PayloadError(`Body nests deeper than ${MAX_JSON_DEPTH} levels, or holds NUL or half a surrogate pair`);
  return value;
}
