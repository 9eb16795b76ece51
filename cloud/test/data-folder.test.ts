/*
 * Checks that a data folder has one owner at a time and that a killed cloud keeps what it
 * acknowledged. The first test takes the lock directly; the others start the real entry point as
 * child processes and judge them by exit code and collected output. In the kill test, four writers
 * insert rows while a second cloud is refused on the same folder, then the first is killed and the
 * folder is reopened in this process to compare its rows with the acknowledged titles.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FolderLocked, lockFolder } from '../src/db/folder-lock.ts';
import { MemoryStorage, startTestCloud, TEST_CLOUD_ENV, uniqueEmail } from './support/cloud.ts';

const cloudDir = join(import.meta.dirname, '..');

/**
 * The output is a function because the text keeps growing, so a caller that polls it sees the
 * latest state. The exit promise gives null when a signal ended the process.
 */
interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** The cloud's own entry point in a process of its own. */
function runCloud(env: Record<string, string>): Started {
  // Later entries win, so what a caller passes, such as DATA_DIR or BACKEND_PORT, overrides both
  // the inherited environment and the test defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: cloudDir,
    // On PGlite, whatever the suite runs against.
    env: { ...process.env, ...TEST_CLOUD_ENV, CLOUD_EXIT_WITH_PARENT: 'on', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  // Listening starts right after the spawn, so a caller may await the exit late, even after the
  // process is gone.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

describe('the data folder lock', () => {
  it('is held by one holder at a time and names it to the next', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velantis-lock-'));
    try {
      const held = await lockFolder(dir);
      // The rejection is turned into a value to inspect. A lock granted by mistake would give
      // undefined and fail the next check.
      const refused = await lockFolder(dir).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(refused).toBeInstanceOf(FolderLocked);
      // The holder is this very process, so the lock also refuses a second request from inside the
      // same process.
      expect(refused).toMatchObject({ folder: held.folder, pid: process.pid });
      expect((refused as Error).message).toContain(held.folder);
      await held.release();
      // Taking the lock once more shows that the release really freed the folder.
      await (await lockFolder(dir)).release();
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
      // The address and key are read from the printed start message, so the test need not know
      // which port the child got.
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
        // A title is recorded only after its insert came back without an error. The kill turns the
        // next insert into an error, which ends the loop, and the flag stops a writer that sees
        // none.
        for (let i = 0; writing; i++) {
          const title = `w${w}-${i}`;
          const { error } = await client.from('compositions').insert({ user_id: userId, title, genre: 'ÉTUDE', soul_data: {} });
          if (error) return;
          acknowledged.push(title);
        }
      };
      const writers = Promise.all([0, 1, 2, 3].map((w) => writer(w).catch(() => undefined)));
      // Waiting for more than 50 rows makes sure the second cloud starts while writes are in full
      // flow.
      await expect.poll(() => acknowledged.length, { timeout: 30_000, interval: 20 }).toBeGreaterThan(50);

      const second = runCloud({ DATA_DIR: dataDir });
      expect(await second.exited).toBe(1);
      expect(second.output()).toContain(`process ${first.child.pid}`);
      expect(second.output()).toMatch(/data folder .*velantis-second-/);

      const before = acknowledged.length;
      // Another 50 acknowledged rows after the refusal show that the second cloud did not disturb
      // the first.
      await expect.poll(() => acknowledged.length, { timeout: 30_000, interval: 20 }).toBeGreaterThan(before + 50);
      first.child.kill('SIGKILL');
      // The old holder must be gone before the folder is opened again below.
      await first.exited;
      writing = false;
      await writers;

      const again = await startTestCloud('pglite', { DATA_DIR: dataDir });
      try {
        const reader = again.client();
        await reader.auth.signInWithPassword({ email: data.user!.email!, password: 'nocturne-op9' });
        const kept = new Set<string>();
        // Reads pages of 1000 until one comes back short: 2300 rows take three requests, the last
        // with 300 rows, and exactly 2000 take three with an empty last one. A failed page also
        // ends the loop, and the titles it should have brought then count as lost.
        for (let from = 0; ; from += 1000) {
          const page = await reader.from('compositions').select('title').range(from, from + 999);
          for (const row of page.data ?? []) kept.add(row.title as string);
          if ((page.data?.length ?? 0) < 1000) break;
        }
        // The check goes one way only. A row that was stored just before the kill but never
        // acknowledged is allowed.
        expect(acknowledged.filter((t) => !kept.has(t))).toEqual([]);
      } finally {
        await again.close();
      }
    } finally {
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
      // The folder's absence shows that the port was checked before the database was opened.
      expect(existsSync(join(dataDir, 'pglite'))).toBe(false);
    } finally {
      await cloud.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
