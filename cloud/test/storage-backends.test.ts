/*
 * Checks which storage backend loadConfig picks or refuses, then drives DatabaseStore directly on
 * the database of a started test cloud. The second suite runs once per driver and shares one cloud
 * and one store among its tests, so each test keeps to object paths of its own. Bytes go in
 * through put; get gives back an object whose size is known before open streams its content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { DatabaseStore } from '../src/supabase/storage/database-store.ts';
import { drivers, startTestCloud, type TestCloud } from './support/cloud.ts';

describe('the storage backend setting', () => {
  it.each([
    [{}, 'folder'],
    [{ STORAGE_BACKEND: 'folder' }, 'folder'],
    [{ STORAGE_BACKEND: 'database', DATABASE_URL: 'postgres://db.example/velantis' }, 'database'],
  ])('reads %o', (env, backend) => {
    expect(loadConfig(env).storageBackend).toBe(backend);
  });

  // Both are refused while the settings load: a database backend without its address, and a
  // backend name that is not known.
  it.each([
    [{ STORAGE_BACKEND: 'database' }, /needs DATABASE_URL/],
    [{ STORAGE_BACKEND: 's3' }, /STORAGE_BACKEND/],
  ])('refuses %o', (env, problem) => {
    expect(() => loadConfig(env)).toThrow(problem);
  });
});

/**
 * A stream that fails makes the loop throw, so read rejects with the stream's own error; the
 * rewritten-object test depends on that.
 */
const read = async (stream: NodeJS.ReadableStream) => {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
};

describe.each(drivers)('objects kept in the database on %s', (driver) => {
  let cloud: TestCloud;
  let store: DatabaseStore;
  // Larger than one part read, so that a range crosses parts.
  const big = Buffer.from(Array.from({ length: 2.5 * 1024 * 1024 }, (_, i) => (i * 7) % 251));

  beforeAll(async () => {
    cloud = await startTestCloud(driver);
    store = new DatabaseStore(cloud.db);
  });
  afterAll(() => cloud?.stop());

  it('reads back what was written, whole and by byte ranges across its parts', async () => {
    await store.put('music', 'pieces/big.mp3', big);
    const object = (await store.get('music', 'pieces/big.mp3'))!;
    // put is given no content type, so audio/mpeg has to come from the .mp3 ending.
    expect(object).toMatchObject({ size: big.length, contentType: 'audio/mpeg' });
    // The byte pattern repeats every 251 bytes and 1 MiB is no multiple of that, so swapped or
    // shifted parts would not compare equal.
    expect((await read(object.open())).equals(big)).toBe(true);
    // Runs from 10 bytes before the 1 MiB mark to 5 past the 2 MiB mark: 1048566 to 2097157, which
    // is 1048592 bytes.
    const start = 1024 * 1024 - 10;
    const end = 2 * 1024 * 1024 + 5;
    // The end of a range is inclusive while subarray's is exclusive, hence end + 1.
    expect((await read(object.open({ start, end }))).equals(big.subarray(start, end + 1))).toBe(true);
    expect((await read(object.open({ start: big.length - 1, end: big.length - 1 }))).equals(big.subarray(-1))).toBe(true);
  });

  it('replaces an object whole, and keeps empty ones', async () => {
    await store.put('assets', 'a.txt', Buffer.from('first'));
    await store.put('assets', 'a.txt', Buffer.from('second'));
    const object = (await store.get('assets', 'a.txt'))!;
    // 'first' has 5 bytes and 'second' has 6, so a size left over from the first write would show.
    expect(object.size).toBe(6);
    expect((await read(object.open())).toString()).toBe('second');
    await store.put('assets', 'empty.txt', new Uint8Array());
    // An empty object must still be found; undefined is kept for objects that were never written.
    const empty = (await store.get('assets', 'empty.txt'))!;
    expect(empty.size).toBe(0);
    expect((await read(empty.open())).length).toBe(0);
  });

  it('ends a read whose object is written again meanwhile rather than mixing the two', async () => {
    await store.put('assets', 'changing.bin', big);
    const object = (await store.get('assets', 'changing.bin'))!;
    // The new content has the same length, so the change cannot be noticed from the size alone.
    await store.put('assets', 'changing.bin', Buffer.alloc(big.length, 1));
    await expect(read(object.open())).rejects.toThrow(/written again/);
  });

  it.each([
    ['assets', '../x'],
    ['assets', 'a//b'],
    ['assets', 'a/./b'],
    ['../etc', 'passwd'],
    ['Assets', 'a.txt'],
  ])('refuses %s / %s', async (bucket, path) => {
    await expect(store.put(bucket, path, Buffer.from('x'))).rejects.toThrow(/Invalid/);
    // For the same bad name put rejects but get just answers undefined, as for a missing object.
    expect(await store.get(bucket, path)).toBeUndefined();
  });

  it('answers undefined for an object never written', async () => {
    expect(await store.get('assets', 'missing.mp3')).toBeUndefined();
  });
});
