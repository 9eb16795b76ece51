import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { anonKeyFor, localAnonKey } from '../src/supabase/installation-secret.cjs';
import { ConfigError, loadConfig } from '../src/config.ts';
import { migrate, migrationFiles } from '../src/db/migrate.ts';
import { openPglite } from '../src/db/pglite.ts';
import { drivers, startTestCloud, TEST_CLOUD_ENV } from './support/cloud.ts';
import { alive } from './support/processes.ts';

describe('settings', () => {
  it('asks for a JWT secret of its own in production, and refuses a short one anywhere', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(ConfigError);
    expect(() => loadConfig({ JWT_SECRET: 'short' })).toThrow(/at least 32/);
    expect(loadConfig({ NODE_ENV: 'production', JWT_SECRET: 'x'.repeat(40) }).jwtSecret).toBe('x'.repeat(40));
  });

  it('reads ports and flags from the environment', () => {
    const c = loadConfig({ SUPABASE_PORT: '6000', EMAIL_CONFIRMATION: 'on', JWT_EXPIRY: '60' });
    // SUPABASE_PORT and JWT_EXPIRY arrive as text and must come out as numbers. No analytics port
    // is given, so 8789 is the default.
    expect(c).toMatchObject({ supabasePort: 6000, analyticsPort: 8789, emailConfirmation: true, jwtExpiry: 60 });
    expect(() => loadConfig({ SUPABASE_PORT: 'eighty' })).toThrow(/SUPABASE_PORT/);
  });
});

describe.each(drivers)('migrations on %s', (driver) => {
  it('run once each, in order', async () => {
    const cloud = await startTestCloud(driver);
    try {
      expect(await migrate(cloud.db)).toEqual([]);
      const { rows } = await cloud.db.query<{ name: string }>(
        'select name from cloud.schema_migrations order by applied_at, name',
      );
      expect(rows.map((r) => r.name)).toEqual(migrationFiles().map((f) => f.name));
    } finally {
      await cloud.stop();
    }
  });
});

describe('the migration files on a database that already has the platform’s auth schema', () => {
  it('apply one after another without the runner, and leave the platform’s tables as they were', async () => {
    const db = await openPglite(undefined);
    try {
      await db.exec(`
        create role anon nologin; create role authenticated nologin;
        create schema auth;
        create table auth.users (id uuid primary key, instance_id uuid, email varchar(255), is_sso_user boolean not null default false);
        create function auth.uid() returns uuid language sql stable as $$ select null::uuid $$;
      `);
      for (const file of migrationFiles()) await db.exec(file.sql);
      const { rows } = await db.query<{ table_name: string }>(
        `select table_schema || '.' || table_name as table_name from information_schema.tables
         where table_schema in ('auth', 'public') order by 1`,
      );
      expect(rows.map((r) => r.table_name)).toEqual([
        'auth.users',
        'public.compositions',
        'public.practice_passes',
        'public.practice_summaries',
        'public.users',
      ]);
      const uid = await db.query<{ src: string }>(`select prosrc as src from pg_proc where proname = 'uid'`);
      expect(uid.rows[0]!.src).toContain('select null::uuid');
    } finally {
      await db.close();
    }
  });
});

describe('the installation’s JWT secret', () => {
  it('is made once per data folder, readable by its owner only, and signs the anon key', async () => {
    const [one, two] = [await mkdtemp(join(tmpdir(), 'velantis-secret-')), await mkdtemp(join(tmpdir(), 'velantis-secret-'))];
    try {
      const first = await startTestCloud('pglite', { DATA_DIR: one });
      const key = first.anonKey;
      await first.close();
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
      const mode = (await stat(join(one, 'jwt-secret'))).mode & 0o777;
      expect(mode).toBe(0o600);
      const secret = (await readFile(join(one, 'jwt-secret'), 'utf8')).trim();
      expect(secret.length).toBeGreaterThanOrEqual(32);
      expect(key).toBe(anonKeyFor(secret));
      // The key can be worked out from the data folder alone; the cloud that made the secret is
      // already closed here.
      expect(key).toBe(localAnonKey({ DATA_DIR: one }));

      const other = await startTestCloud('pglite', { DATA_DIR: two });
      // A token signed for one installation opens nothing in another.
      const stranger = await fetch(`${other.urls.supabase}/rest/v1/compositions`, { headers: { apikey: key } });
      // The cloud is closed before the checks on its answers, so a failed expectation does not
      // leave it running.
      await other.close();
      expect(other.anonKey).not.toBe(key);
      expect(stranger.status).toBe(401);

      // Folder two was used just before without JWT_SECRET. Starting on it again with one shows
      // that the setting wins over what the folder keeps, both in the server and in localAnonKey.
      const set = await startTestCloud('pglite', { DATA_DIR: two, JWT_SECRET: 'y'.repeat(40) });
      await set.close();
      expect(set.anonKey).toBe(anonKeyFor('y'.repeat(40)));
      expect(localAnonKey({ DATA_DIR: two, JWT_SECRET: 'y'.repeat(40) })).toBe(set.anonKey);
    } finally {
      await rm(one, { recursive: true, force: true });
      await rm(two, { recursive: true, force: true });
    }
  });
});

describe('the embedded database', () => {
  it('keeps accounts and pieces across a restart, with the same anon key', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velantis-restart-'));
    try {
      const first = await startTestCloud('pglite', { DATA_DIR: dataDir });
      const client = first.client();
      const email = `restart.${Date.now()}@example.com`;
      const { data } = await client.auth.signUp({ email, password: 'meditation' });
      await client.from('compositions').insert({ user_id: data.user!.id, title: 'kept', genre: 'MÉDITATION', soul_data: {} });
      const key = first.anonKey;
      await first.close();

      const second = await startTestCloud('pglite', { DATA_DIR: dataDir });
      // The inner finally closes the second cloud before the outer one deletes the folder it works
      // in.
      try {
        expect(second.anonKey).toBe(key);
        const again = second.client();
        // A fresh client has no session, so signing in comes first; it proves the account was
        // kept, and the select after it proves the same of the piece.
        expect((await again.auth.signInWithPassword({ email, password: 'meditation' })).error).toBeNull();
        expect((await again.from('compositions').select('title')).data).toEqual([{ title: 'kept' }]);
      } finally {
        await second.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a cloud told to exit with its parent', () => {
  const cloudDir = join(dirname(fileURLToPath(import.meta.url)), '..');

  // Three processes take part: this test, a parent run from the starter text, and the cloud that
  // the parent spawns. The parent's timer keeps it alive until it is killed. The cloud inherits
  // the parent's output pipes, so its lines still reach this test after the parent is gone.
  it('stops once the process that started it is killed outright', { timeout: 60_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velantis-orphan-'));
    // A parent that starts the cloud, says its pid, and is then killed without a chance to clean up.
    const starter = `
      const { spawn } = require('node:child_process');
      const cloud = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { stdio: ['ignore', 'inherit', 'inherit'] });
      console.log('cloud pid ' + cloud.pid);
      setInterval(() => {}, 1000);
    `;
    // Later entries win: the test settings override the surrounding environment, and the folder
    // and the exit flag override both.
    const env = { ...process.env, ...TEST_CLOUD_ENV, DATA_DIR: dataDir, CLOUD_EXIT_WITH_PARENT: 'on' };
    // The working directory matters, because the starter names src/main.ts and tsx relative to the
    // cloud folder.
    const parent = spawn(process.execPath, ['-e', starter], { cwd: cloudDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    parent.stdout.on('data', (d) => (output += d));
    parent.stderr.on('data', (d) => (output += d));
    // Zero means no pid is known yet. A failed match gives NaN, which is falsy as well, so the
    // cleanup below skips the kill in both cases.
    let cloudPid = 0;
    try {
      await expect.poll(() => output, { timeout: 45_000, interval: 100 }).toContain('Velantis local cloud is ready');
      cloudPid = Number(/cloud pid (\d+)/.exec(output)?.[1]);
      expect(alive(cloudPid)).toBe(true);
      // SIGKILL cannot be caught, so the parent has no chance to stop the cloud itself; the cloud
      // has to notice alone.
      parent.kill('SIGKILL');
      // Noticed within a second, then a clean stop that is forced after ten: a busy machine adds to both.
      await expect.poll(() => alive(cloudPid), { timeout: 30_000, interval: 200 }).toBe(false);
      expect(output).toContain('The process that started the cloud has gone: stopping the local cloud');
    } finally {
      parent.kill('SIGKILL');
      // Runs only when the test failed early or the cloud outlived its parent. It comes before the
      // folder is removed, as a live cloud would still be using it.
      if (cloudPid && alive(cloudPid)) process.kill(cloudPid, 'SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
