/*
 * Tests public object storage at two levels: the range parser and the bucket path resolver are
 * called directly, while downloads go over HTTP to a running cloud. The HTTP suite repeats for
 * each entry in `backends`. Its setup stores two objects and the tests only read them, so they do
 * not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Buckets } from '../src/supabase/storage/buckets.ts';
import { parseRange } from '../src/supabase/storage/routes.ts';
import { startTestCloud, type Driver, type TestCloud } from './support/cloud.ts';

/** The data folder always; the database too when DATABASE_URL names a server. */
const backends: [string, Driver, Record<string, string>][] = [
  ['the data folder', 'pglite', {}],
  ...(process.env.DATABASE_URL
    ? [['the database', 'postgres', { STORAGE_BACKEND: 'database' }] as [string, Driver, Record<string, string>]]
    : []),
];

describe('byte ranges', () => {
  // Both ends are inclusive, so an end past the object is cut to 9 and `bytes=-3` starts at 10 - 3
  // = 7. `undefined` stands for a header the parser does not take (several ranges, another unit),
  // as distinct from a range that cannot be met.
  it.each([
    ['bytes=0-3', { start: 0, end: 3 }],
    ['bytes=4-', { start: 4, end: 9 }],
    ['bytes=-3', { start: 7, end: 9 }],
    ['bytes=5-100', { start: 5, end: 9 }],
    ['bytes=10-', 'unsatisfiable'],
    ['bytes=6-2', 'unsatisfiable'],
    ['bytes=0-1,4-5', undefined],
    ['items=0-1', undefined],
  ])('%s of a 10-byte object', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });
});

describe.each(backends)('public storage in %s', (_, driver, env) => {
  let cloud: TestCloud;
  // Values repeat only every 256 bytes, so a slice taken from a slightly wrong offset does not
  // compare equal.
  const audio = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));
  const object = (path: string) => `${cloud.urls.supabase}/storage/v1/object/public/${path}`;

  beforeAll(async () => {
    cloud = await startTestCloud(driver, env);
    await cloud.buckets.put('assets', 'preview-onboarding.mp3', audio);
    await cloud.buckets.put('assets', 'scores/piece one.pdf', Buffer.from('%PDF-1.7'));
  });
  afterAll(() => cloud?.stop());

  it('serves an object whole with its content type, without a key', async () => {
    const res = await fetch(object('assets/preview-onboarding.mp3'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(audio);
    const pdf = await fetch(object('assets/scores/piece%20one.pdf'));
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
  });

  it('serves a range and refuses one past the end', async () => {
    const part = await fetch(object('assets/preview-onboarding.mp3'), { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
    // The header's end is inclusive and `subarray`'s is not: 100-199 is the 100 bytes from 100 up
    // to but not including 200.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(audio.subarray(100, 200));
    const past = await fetch(object('assets/preview-onboarding.mp3'), { headers: { Range: 'bytes=5000-' } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe('bytes */1000');
  });

  // `%2F` is sent still escaped, but `fetch` itself resolves `%2E%2E` as a parent step, so the
  // second path is requested as `/storage/v1/object/package.json`.
  it.each([
    'assets/..%2F..%2Fpglite%2FPG_VERSION',
    'assets/%2E%2E/%2E%2E/package.json',
    'assets/scores/..%2F..%2F..%2Fetc%2Fpasswd',
    'assets/missing.mp3',
    'nobucket/preview-onboarding.mp3',
    'assets/',
  ])('answers 404 for %s', async (path) => {
    const res = await fetch(object(path));
    expect(res.status).toBe(404);
  });
});

describe('buckets in a folder', () => {
  it('keep object paths inside their bucket', () => {
    const buckets = new Buckets('/srv/velantis/storage');
    // Going up twice from `a` gives `/srv/velantis/storage/b`, which is inside the storage root
    // yet outside the bucket, so a check against the root alone would accept it.
    expect(buckets.resolve('assets', 'a/../../b')).toBeUndefined();
    expect(buckets.resolve('../etc', 'passwd')).toBeUndefined();
    expect(buckets.resolve('assets', 'a/b.mp3')).toBe('/srv/velantis/storage/assets/a/b.mp3');
  });
});
