/*
 * Tests that a data folder has one user at a time, stays closed to other accounts on the machine
 * and keeps what was acknowledged when its process is killed. Lock tests call the lock directly,
 * also through a second path and from another network namespace. Permission tests start a cloud in
 * this process and walk the folder's modes afterwards. The crash and port tests need a process
 * that can die or exit by itself, so they start the real entry point and learn its state from its
 * output and exit code.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FolderLocked, lockFolder } from '../src/db/folder-lock.ts';
import { MemoryStorage, signedInClient, startTestCloud, TEST_CLOUD_ENV, uniqueEmail } from './support/cloud.ts';
import { captureLogs } from './support/log-capture.ts';
import { logText } from './support/log-text.ts';

const cloudDir = join(import.meta.dirname, '..');

/**
 * A child cloud as the tests see it: output gives everything printed so far at each call, and
 * exited resolves to the exit code, or to null when a signal ended the process.
 */
interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** The cloud's own entry point in a process of its own. */
function runCloud(env: Record<string, string>): Started {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: cloudDir,
    // On PGlite, whatever the suite runs against.
    env: { ...process.env, ...TEST_CLOUD_ENV, CLOUD_EXIT_WITH_PARENT: 'on', DATABASE_URL: '', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a test need not know whether a message went to stdout or
  // stderr.
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => logText(output), exited };
}

describe('the data folder lock', () => {
  it('is held by one holder at a time and names it to the next', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velantis-lock-'));
    try {
      const held = await lockFolder(dir);
      // Turns a rejection into a value. Were the lock granted by mistake, the value would be
      // undefined and the next check would fail.
      const refused = await lockFolder(dir).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(refused).toBeInstanceOf(FolderLocked);
      // Both attempts come from this process, so the lock must refuse even its own holder a second
      // time.
      expect(refused).toMatchObject({ folder: held.folder, pid: process.pid });
      expect((refused as Error).message).toContain(held.folder);
      await held.release();
      // Taking the lock again shows that release really frees the folder, and releasing at once
      // leaves nothing held.
      await (await lockFolder(dir)).release();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

/** Every entry under `dir` that group or other may read, write or enter, with its mode. */
function openToOthers(dir: string): string[] {
  const open: string[] = [];
  // The walk starts with the folder itself, so its own mode is checked as well as its contents.
  const stack = [dir];
  while (stack.length > 0) {
    const path = stack.pop()!;
    const stat = lstatSync(path);
    // On Linux a link's own mode is always 777 and grants nothing, so it would be a false hit.
    // Links are not followed either, which keeps the walk inside the folder.
    if (stat.isSymbolicLink()) continue;
    // The mask 077 keeps the bits of group and other: 755 leaves 055 and is listed, while 700
    // leaves 0 and is not.
    if ((stat.mode & 0o077) !== 0) open.push(`${path} ${(stat.mode & 0o777).toString(8)}`);
    if (stat.isDirectory()) for (const name of readdirSync(path)) stack.push(join(path, name));
  }
  return open;
}

describe('the data folder', () => {
  it('and everything the cloud writes in it are its owner’s only', { timeout: 60_000 }, async () => {
    // The cloud gets a path that does not exist yet. mkdtemp already makes its folder private, so
    // handing that over would not show what mode the cloud itself chooses.
    const dataDir = join(await mkdtemp(join(tmpdir(), 'velantis-private-')), 'data');
    const cloud = await startTestCloud('pglite', { DATA_DIR: dataDir });
    try {
      const { client } = await signedInClient(cloud);
      const { data } = await client.auth.getUser();
      const rows = Array.from({ length: 200 }, (_, i) => ({
        user_id: data.user!.id,
        title: `t${i}`,
        genre: 'ÉTUDE',
        soul_data: {},
      }));
      expect((await client.from('compositions').insert(rows)).error).toBeNull();
      await cloud.buckets.put('assets', 'probes/probe.bin', Buffer.from('x'));
      // A checkpoint makes the database write its changed pages to the data files, so the files it
      // touches for these 200 rows are there to be checked.
      await cloud.db.exec('checkpoint');
      expect(openToOthers(dataDir)).toEqual([]);
    } finally {
      await cloud.close();
      await rm(dirname(dataDir), { recursive: true, force: true });
    }
  });

  it('left open by an earlier start is closed at the next, and the log says so', { timeout: 60_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velantis-open-'));
    mkdirSync(join(dataDir, 'storage', 'assets'), { recursive: true, mode: 0o777 });
    writeFileSync(join(dataDir, 'storage', 'assets', 'old.mp3'), 'mp3', { mode: 0o666 });
    // The modes given at creation are narrowed by the umask, so chmod sets them outright.
    for (const path of [dataDir, join(dataDir, 'storage'), join(dataDir, 'storage', 'assets')]) chmodSync(path, 0o755);
    chmodSync(join(dataDir, 'storage', 'assets', 'old.mp3'), 0o666);
    const log = captureLogs('info');
    try {
      const cloud = await startTestCloud('pglite', { DATA_DIR: dataDir });
      await cloud.close();
      expect(openToOthers(dataDir)).toEqual([]);
      // The four are the data folder, storage, assets and old.mp3.
      expect(log.texts().join('\n')).toMatch(new RegExp(`data folder ${dataDir} was open to other users: 4 entries`));
    } finally {
      log.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

/** Runs `command`, and says whether it worked (a machine without the right to may refuse). */
const tryRun = (command: string, args: string[]) => spawnSync(command, args, { stdio: 'ignore' }).status === 0;

describe('the data folder lock, reached another way', () => {
  it('holds through a bind mount of the folder', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velantis-bind-'));
    const alias = await mkdtemp(join(tmpdir(), 'velantis-alias-'));
    try {
      // A bind mount shows the same folder under a second path, so a lock that compared path names
      // would let both in.
      if (!tryRun('mount', ['--bind', dir, alias])) {
        console.warn('Skipped: this machine does not let the tests bind-mount a folder (needs root).');
        return;
      }
      const held = await lockFolder(dir);
      try {
        const refused = await lockFolder(alias).then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(refused).toBeInstanceOf(FolderLocked);
        expect(refused).toMatchObject({ pid: process.pid });
      } finally {
        await held.release();
      }
      await (await lockFolder(alias)).release();
    } finally {
      // Unmounted before the alias is removed; otherwise the recursive delete would go through the
      // mount into the real folder. On a machine that refused the mount this fails quietly.
      tryRun('umount', [alias]);
      await rm(alias, { recursive: true, force: true });
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('holds for a process in another network namespace', { timeout: 30_000 }, async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velantis-netns-'));
    try {
      if (!tryRun('unshare', ['--net', 'true'])) {
        console.warn('Skipped: this machine does not let the tests make a network namespace (needs root and unshare).');
        return;
      }
      // Tries the lock once from a process with its own network namespace, where a lock based on,
      // say, a listening port here would go unseen. The call blocks this process until the child
      // ends, so the refusal cannot depend on the holder's event loop answering. A non-zero exit
      // would throw, so the script has to print its result and exit with 0 even when refused.
      const tryLock = () =>
        execFileSync('unshare', ['--net', process.execPath, '--import', 'tsx', 'test/support/lock-once.ts', dir], {
          cwd: cloudDir,
          encoding: 'utf8',
        }).trim();
      const held = await lockFolder(dir);
      try {
        expect(tryLock()).toBe(new FolderLocked(held.folder, process.pid).message);
      } finally {
        await held.release();
      }
      expect(tryLock()).toBe('held');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a second cloud', () => {
  it('is refused on a live folder, and a kill -9 afterwards loses no acknowledged write', { timeout: 120_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velantis-second-'));
    const first = runCloud({ DATA_DIR: dataDir });
    try {
      await expect.poll(first.output, { timeout: 60_000, interval: 100 }).toContain('Velantis local cloud is ready');
      // Output arrives in pieces, so the test also waits for a complete Processes line before
      // reading the address and key.
      await expect.poll(first.output, { timeout: 10_000, interval: 100 }).toMatch(/Processes\s+\d+\n/);
      const url = /Supabase\s+(http:\/\/\S+)/.exec(first.output())![1]!;
      const anonKey = /Anon key\s+(\S+)/.exec(first.output())![1]!;
      const client = createClient(url, anonKey, {
        auth: { storage: new MemoryStorage(), autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      });
      const { data } = await client.auth.signUp({ email: uniqueEmail('burst'), password: 'nocturne-op9' });
      const userId = data.user!.id;

      // A burst of writes from four writers, each remembering what was acknowledged.
      const acknowledged: string[] = [];
      let writing = true;
      const writer = async (w: number) => {
        // Each writer inserts one row at a time and notes a title only after the insert succeeded.
        // A row in flight at the kill may therefore be stored without being listed, but a listed
        // row must be stored.
        for (let i = 0; writing; i++) {
          const title = `w${w}-${i}`;
          const { error } = await client.from('compositions').insert({ user_id: userId, title, genre: 'ÉTUDE', soul_data: {} });
          if (error) return;
          acknowledged.push(title);
        }
      };
      // Failed calls are expected once the server is killed, so a rejection just ends that writer.
      const writers = Promise.all([0, 1, 2, 3].map((w) => writer(w).catch(() => undefined)));
      await expect.poll(() => acknowledged.length, { timeout: 30_000, interval: 20 }).toBeGreaterThan(50);

      const second = runCloud({ DATA_DIR: dataDir });
      expect(await second.exited).toBe(1);
      expect(second.output()).toContain(`process ${first.child.pid}`);
      expect(second.output()).toMatch(/data folder .*velantis-second-/);

      // Fifty more acknowledged writes after the refusal show that the second process did not
      // disturb the first, and that the kill lands in the middle of a busy run.
      const before = acknowledged.length;
      await expect.poll(() => acknowledged.length, { timeout: 30_000, interval: 20 }).toBeGreaterThan(before + 50);
      first.child.kill('SIGKILL');
      // The folder is opened again below, so the old process must be gone first.
      await first.exited;
      writing = false;
      await writers;

      const again = await startTestCloud('pglite', { DATA_DIR: dataDir });
      try {
        const reader = again.client();
        await reader.auth.signInWithPassword({ email: data.user!.email!, password: 'nocturne-op9' });
        const kept = new Set<string>();
        // Reads pages of 1000, with both ends included: 0-999, then 1000-1999. A short page ends
        // the loop, and after exactly 2000 rows an empty third page does.
        for (let from = 0; ; from += 1000) {
          const page = await reader
            .from('compositions')
            .select('title')
            .range(from, from + 999);
          for (const row of page.data ?? []) kept.add(row.title as string);
          if ((page.data?.length ?? 0) < 1000) break;
        }
        expect(acknowledged.filter((t) => !kept.has(t))).toEqual([]);
      } finally {
        await again.close();
      }
    } finally {
      // Repeats the kill for the case where an expectation failed before the first one; on a
      // process that has already exited it does nothing.
      first.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('whose port is taken opens no database', { timeout: 60_000 }, async () => {
    const cloud = await startTestCloud('pglite');
    const dataDir = await mkdtemp(join(tmpdir(), 'velantis-port-'));
    try {
      const port = new URL(cloud.urls.backend).port;
      const second = runCloud({ DATA_DIR: dataDir, BACKEND_PORT: port });
      expect(await second.exited).toBe(1);
      expect(second.output()).toContain(`port 127.0.0.1:${port} is in use`);
      // The missing folder proves the order of startup: the port is found taken before any
      // database files are created.
      expect(existsSync(join(dataDir, 'pglite'))).toBe(false);
    } finally {
      await cloud.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
