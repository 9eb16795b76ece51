import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseAnswers, healthListener } from '../src/http/health.ts';
import { FreeSpace } from '../src/http/free-space.ts';
import type { Queryable } from '../src/db/db.ts';
import { signedInClient, startTestCloud } from './support/cloud.ts';
import { captureLogs } from './support/log-capture.ts';

/** A small file system of its own (a tmpfs), or undefined where this machine does not let the tests make one. */
async function smallDisk(sizeMb: number): Promise<{ dir: string; remove(): Promise<void> } | undefined> {
  const dir = await mkdtemp(join(tmpdir(), 'velantis-disk-'));
  // The status is null when the mount command cannot be run at all, so that case also counts as
  // having no small disk.
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${sizeMb}m`, 'tmpfs', dir], { stdio: 'ignore' }).status !== 0) {
    await rm(dir, { recursive: true, force: true });
    return undefined;
  }
  return {
    dir,
    async remove() {
      // Lazily: a wedged database left behind may still hold files open there.
      spawnSync('umount', ['--lazy', dir], { stdio: 'ignore' });
      await rm(dir, { recursive: true, force: true });
    },
  };
}

const SKIPPED = 'Skipped: this machine does not let the tests mount a small tmpfs (needs root)';

/** A piece whose soul does not compress: each insert takes its full size on disk. */
const heavyPiece = (userId: string, i: number) => ({
  user_id: userId,
  title: `heavy ${i}`,
  genre: 'ÉTUDE',
  soul_data: { noise: randomBytes(150_000).toString('base64') },
});

describe('the health check', () => {
  // Only query is provided, which is all these health checks use of a database.
  const fakeDb = (query: () => Promise<never> | Promise<{ rows: []; rowCount: 0 }>) => ({ query }) as unknown as Queryable;

  it.each([
    ['answers', () => Promise.resolve({ rows: [], rowCount: 0 } as const), { ok: true }],
    [
      'fails every statement',
      () => Promise.reject(new Error('too many active hash_seq_search scans')),
      { ok: false, why: 'too many active hash_seq_search scans' },
    ],
    ['never answers', () => new Promise<never>(() => undefined), { ok: false, why: 'no answer within 50 ms' }],
  ] as const)('says so of a database that %s', async (_, query, verdict) => {
    // The 50 is the time allowed in milliseconds. A query that never settles must still give a
    // verdict, and the limit appears in its reason.
    expect(await databaseAnswers(fakeDb(query as never), 50)).toEqual(verdict);
  });

  it('answers 503 from a service whose database does not answer', async () => {
    const listener = healthListener(
      'backend',
      fakeDb(() => Promise.reject(new Error('wedged'))),
    );
    const sent = await new Promise<{ status: number; body: string }>((resolve) => {
      // A minimal response object: writeHead remembers the status and returns the object so that
      // calls can be chained, and end settles the promise with both parts.
      const res = {
        writeHead(status: number) {
          (this as { status?: number }).status = status;
          return this;
        },
        end(body: string) {
          resolve({ status: (this as { status?: number }).status!, body });
        },
      };
      // The true result says at once that the listener has taken the request; the answer itself
      // follows later, after the database has been asked.
      expect(listener({ method: 'GET', url: '/health' } as never, res as never)).toBe(true);
    });
    expect(sent.status).toBe(503);
    expect(JSON.parse(sent.body)).toMatchObject({ status: 'unavailable', service: 'backend', database: 'unavailable' });
  });
});

describe('the free space floor', () => {
  // The comparison is strict: 99 free under a floor of 100 refuses, exactly 100 does not. With a
  // floor of 0 nothing is refused, since free space cannot be less than zero.
  it.each([
    [100, 99, true],
    [100, 100, false],
    [0, 0, false],
  ])('with a floor of %d bytes and %d free, refuses writes: %s', (floor, free, below) => {
    expect(new FreeSpace('/', floor, () => free).below()).toBe(below);
  });

  it(
    'refuses writes with 507 before the disk is full, and reads, sign-ins and deletes go on',
    { timeout: 120_000 },
    async (ctx) => {
      const disk = await smallDisk(60);
      if (!disk) return ctx.skip(SKIPPED);
      const cloud = await startTestCloud('pglite', { DATA_DIR: join(disk.dir, 'data'), DISK_FREE_FLOOR_MB: '20' });
      try {
        const { client, user, email, password } = await signedInClient(cloud);
        const statuses = new Set<number>();
        let stored = 0;
        // 150,000 random bytes become 200,000 base64 characters, so 400 pieces would need about 80
        // MB, more than the whole 60 MB disk. The loop must therefore meet a refusal before it
        // runs out.
        for (let i = 0; i < 400; i++) {
          const { status } = await client.from('compositions').insert(heavyPiece(user.id, i));
          statuses.add(status);
          if (status !== 201) break;
          stored++;
        }
        // A set keeps the order of insertion, so this says that inserts first succeeded, that the
        // first refusal was a 507 and that no other status came between.
        expect([...statuses]).toEqual([201, 507]);
        const refused = await client.from('compositions').insert(heavyPiece(user.id, -1));
        expect(refused.error).toMatchObject({ code: 'insufficient_storage' });
        // Asks for the count without the rows. It must equal the accepted inserts, so neither
        // refused one left a row behind.
        const { count } = await client.from('compositions').select('id', { count: 'exact', head: true });
        expect(count).toBe(stored);
        expect((await client.auth.signInWithPassword({ email, password })).error).toBeNull();
        // Deletes have to pass below the floor, since they are how a user can make room.
        expect((await client.from('compositions').delete().eq('title', 'heavy 0')).status).toBe(204);
        expect((await fetch(`${cloud.urls.backend}/health`)).status).toBe(200);
      } finally {
        await cloud.close();
        await disk.remove();
      }
    },
  );
});

describe('a disk that fills up under the embedded database', () => {
  it(
    'never leaves it failing every call: it is reopened, and keeps every acknowledged write',
    { timeout: 180_000 },
    async (ctx) => {
      const disk = await smallDisk(60);
      if (!disk) return ctx.skip(SKIPPED);
      // With the floor at 0 the cloud does not refuse early, and the writes run into the real end
      // of the disk.
      const cloud = await startTestCloud('pglite', { DATA_DIR: join(disk.dir, 'data'), DISK_FREE_FLOOR_MB: '0' });
      const logged = captureLogs('warn');
      try {
        // The disk's end comes within a few dozen inserts, when the write-ahead log needs its next segment.
        writeFileSync(join(disk.dir, 'filler'), Buffer.alloc(5 * 1024 * 1024));
        const { client, user } = await signedInClient(cloud);
        const acknowledged: string[] = [];
        const statuses = new Set<number>();
        // Only titles answered with 201 are noted. The loop ends at the first 503, and the cap of
        // 400 keeps it finite if none comes.
        for (let i = 0; i < 400 && !statuses.has(503); i++) {
          const piece = heavyPiece(user.id, i);
          const { status } = await client.from('compositions').insert(piece);
          statuses.add(status);
          if (status === 201) acknowledged.push(piece.title);
        }
        expect(statuses.has(503)).toBe(true);
        // Past the disk's end, calls are refused as unavailable; none fails as broken.
        for (let i = 0; i < 20; i++) statuses.add((await client.from('compositions').insert(heavyPiece(user.id, -1))).status);
        // The set holds the statuses of both loops, so a 500 at any point before or after the disk
        // filled would show here.
        expect(statuses.has(500)).toBe(false);

        // Room again, and more than a log segment's worth.
        await rm(join(disk.dir, 'filler'));
        // A remount enlarges the tmpfs in place, so the files stay where they are and the running
        // cloud keeps its folder.
        spawnSync('mount', ['-o', 'remount,size=200m', disk.dir], { stdio: 'ignore' });
        // Recovery takes a moment, so reads are repeated until one succeeds.
        await expect
          .poll(async () => (await client.from('compositions').select('id').limit(1)).status, { timeout: 30_000, interval: 100 })
          .toBe(200);
        const { data } = await client.from('compositions').select('title');
        const kept = new Set((data ?? []).map((r) => r.title as string));
        expect(acknowledged.filter((t) => !kept.has(t))).toEqual([]);
        // Reading alone would not prove recovery: the reopened database must also accept a new row
        // of full size.
        expect((await client.from('compositions').insert(heavyPiece(user.id, 1000))).status).toBe(201);
        expect((await fetch(`${cloud.urls.supabase}/health`)).status).toBe(200);
        expect(logged.texts().join('\n')).toMatch(/stopped answering .*: reopening/);
      } finally {
        logged.stop();
        // The cloud is closed before its disk is taken away, so that it can still finish its work
        // on the files there.
        await cloud.close();
        await disk.remove();
      }
    },
  );
});
