import type { Context } from 'hono';

/** The largest JSON body any service takes. */
export const MAX_JSON_BYTES = 1024 * 1024;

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
  if (bytes === 'too_large') return { ok: false, problem: 'too_large' };
  const text = Buffer.from(bytes).toString('utf8');
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, problem: 'malformed' };
  }
}
