import { describe, expect, it } from 'vitest';
import { jsonFromBytes, MAX_JSON_DEPTH, mayBeUnstorable, memberText, unstorableJson } from '../src/http/body.ts';

const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);
const bytes = (text: string) => Buffer.from(text, 'utf8');

describe('reading a JSON body', () => {
  it.each([
    ['arrays at the deepest nesting taken', nested(MAX_JSON_DEPTH), true],
    ['arrays one level deeper', nested(MAX_JSON_DEPTH + 1), false],
    ['objects one level deeper', `${'{"a":'.repeat(MAX_JSON_DEPTH + 1)}1${'}'.repeat(MAX_JSON_DEPTH + 1)}`, false],
    ['brackets inside texts', JSON.stringify({ title: nested(200), quoted: `"${nested(100)}\\"[[[` }), true],
    ['NUL in a text', '{"title":"a\\u0000b"}', false],
    ['NUL in a key', '{"a\\u0000":1}', false],
    ['an escaped backslash before u0000', JSON.stringify({ title: '\\u0000' }), true],
    ['other escapes and accents', JSON.stringify({ title: 'Nocturne en ré ♯ "op. 9" \\ \u0001', notes: [{ pitch: 60 }] }), true],
    ['an empty body', '  \n', true],
  ])('%s', (_, text, taken) => {
    const read = jsonFromBytes(bytes(text));
    expect(read.ok).toBe(taken);
    // A blank body is taken too, but JSON.parse throws on it, so there is no value to compare
    // with.
    if (read.ok && text.trim() !== '') expect(read.value).toEqual(JSON.parse(text));
  });

  it('walks every value whose text it cannot clear, and clears none that the walk refuses', () => {
    // Values from a small seeded generator: texts with NUL, quotes, backslashes and brackets, nesting near the limit.
    let seed = 7;
    // With seed 7 the first draw is 7724619060 % 2 ** 31 = 1282168116, or about 0.597. Larger
    // products lose low bits past 2 ** 53, yet they round the same way on each run.
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed / 2 ** 31);
    // The last piece is a backslash followed by u0000, not a NUL. Stringified, it holds the same
    // characters as an escaped NUL after one more backslash, so a plain search of the bytes would
    // take it for one.
    const pieces = ['a', 'é', '"', '\\', '[', ']', '{', '\u0000', 'u0000', '\\u0000'];
    const text = () => Array.from({ length: Math.floor(next() * 6) }, () => pieces[Math.floor(next() * pieces.length)]).join('');
    const value = (depth: number): unknown => {
      const r = next();
      // Below 0.15 gives a text, and 0.15 up to 0.3 a whole number from 15 to 29. Past the depth
      // bound each draw ends the branch, which keeps the recursion finite while still letting
      // nesting exceed the limit.
      if (depth > MAX_JSON_DEPTH + 2 || r < 0.3) return r < 0.15 ? text() : Math.floor(r * 100);
      if (r < 0.65) return Array.from({ length: 1 + Math.floor(next() * 2) }, () => value(depth + 1));
      return Object.fromEntries(Array.from({ length: 1 + Math.floor(next() * 2) }, () => [text(), value(depth + 1)]));
    };
    let refused = 0;
    for (let i = 0; i < 2000; i++) {
      // Started at 1, a value can grow to MAX_JSON_DEPTH + 2 levels of containers; started at
      // MAX_JSON_DEPTH - 3, to six at most.
      const v = value(next() < 0.5 ? 1 : MAX_JSON_DEPTH - 3);
      const b = bytes(JSON.stringify(v));
      const unstorable = unstorableJson(v, MAX_JSON_DEPTH);
      if (unstorable) {
        refused++;
        // Tested one way only: the byte check may suspect a storable value, which costs a walk,
        // but missing an unstorable one would let it through.
        expect(mayBeUnstorable(b, MAX_JSON_DEPTH)).toBe(true);
      }
      expect(jsonFromBytes(b).ok).toBe(!unstorable);
    }
    // Without this floor the loop could pass while hardly meeting a refused value.
    expect(refused).toBeGreaterThan(100);
  });
});

describe("a body's member texts", () => {
  // A small seeded generator of JSON texts written with odd spacing, escapes, accents and repeated keys.
  let seed = 11;
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed / 2 ** 31);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)]!;
  const space = () => pick(['', '', ' ', '\n  ', '\t', '\r\n']);
  const keys = ['notes', 'title', 'soul_data', 'é', 'a"b', 'back\\slash', '{', ',', ':'];
  const texts = ['', 'Nocturne', 'ré ♯ 🎹', '"quoted"', '\\', '[{,:}]', '\u0001', ' '];
  const write = (depth: number): string => {
    const r = next();
    if (depth > 4 || r < 0.35)
      return pick([JSON.stringify(pick(texts)), String(Math.floor(next() * 1e6) / 100), '-0', '1e-7', 'true', 'null']);
    const n = Math.floor(next() * 4);
    if (r < 0.6)
      return `[${space()}${Array.from({ length: n }, () => write(depth + 1)).join(`${space()},${space()}`)}${space()}]`;
    const member = () => `${JSON.stringify(pick(keys))}${space()}:${space()}${write(depth + 1)}`;
    return `{${space()}${Array.from({ length: n }, member).join(`${space()},${space()}`)}${space()}}`;
  };
  const row = () =>
    `{${space()}${Array.from({ length: 1 + Math.floor(next() * 5) }, () => `${JSON.stringify(pick(keys))}${space()}:${space()}${write(1)}`).join(',')}${space()}}`;

  it('gives each member of the top-level object, or of each object of a top-level array, the text its value was read from', () => {
    let given = 0;
    for (let i = 0; i < 1500; i++) {
      const text =
        next() < 0.5
          ? row()
          : `${space()}[${Array.from({ length: Math.floor(next() * 4) }, () => (next() < 0.8 ? row() : write(2))).join(',')}]${space()}`;
      const read = jsonFromBytes(bytes(text));
      expect(read.ok).toBe(true);
      if (!read.ok) continue;
      const rows = (Array.isArray(read.value) ? read.value : [read.value]).filter(
        (r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r),
      );
      for (const r of rows) {
        for (const key of Object.keys(r)) {
          const member = memberText(r, key);
          if (JSON.stringify(key).includes('\\')) expect(member).toBeUndefined();
          else {
            expect(member).toBeDefined();
            expect(JSON.parse(member!)).toEqual(r[key]);
            given++;
          }
        }
      }
    }
    expect(given).toBeGreaterThan(1000);
  });

  it('gives no text for a member given another value since, nor for objects deeper in', () => {
    const read = jsonFromBytes(bytes('{"notes": [ {"pitch": 60} ], "soul_data": {"name": "Ada"}}'));
    const body = (read as { value: { notes: { pitch: number }[]; soul_data: object } }).value;
    expect(memberText(body, 'notes')).toBe('[ {"pitch": 60} ]');
    // The text belongs to the value that was read. After this assignment the old text would
    // describe the wrong notes, while soul_data, left alone, keeps its own.
    body.notes = [{ pitch: 61 }];
    expect(memberText(body, 'notes')).toBeUndefined();
    expect(memberText(body, 'soul_data')).toBe('{"name": "Ada"}');
    expect(memberText(body.soul_data, 'name')).toBeUndefined();
  });
});
