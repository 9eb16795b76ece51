import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';
import { migrate, migrationFiles } from '../src/db/migrate.ts';
import { openPglite } from '../src/db/pglite.ts';
import { drivers, startTestCloud } from './support/cloud.ts';

describe('settings', () => {
  it('refuses the built-in JWT secret in production, and a short one anywhere', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(ConfigError);
    expect(() => loadConfig({ JWT_SECRET: 'short' })).toThrow(/at least 32/);
    expect(loadConfig({ NODE_ENV: 'production', JWT_SECRET: 'x'.repeat(40) }).jwtSecret).toBe('x'.repeat(40));
  });

  it('reads ports and flags from the environment', () => {
    const c = loadConfig({ SUPABASE_PORT: '6000', EMAIL_CONFIRMATION: 'on', JWT_EXPIRY: '60' });
    expect(c).toMatchObject({ supabasePort: 6000, analyticsPort: 8789, emailConfirmation: true, jwtExpiry: 60 });
    expect(() => loadConfig({ SUPABASE_PORT: 'eighty' })).toThrow(/SUPABASE_PORT/);
  });
});

describe.each(drivers)('migrations on %s', (driver) => {
  it('run once each, in order', async () => {
    const cloud = await startTestCloud(driver);
    try {
      expect(await migrate(cloud.db)).toEqual([]);
      const { rows } = await cloud.db.query<{ name: string }>('select name from cloud.schema_migrations order by applied_at, name');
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
      expect(rows.map((r) => r.table_name)).toEqual(['auth.users', 'public.compositions', 'public.users']);
      const uid = await db.query<{ src: string }>(`select prosrc as src from pg_proc where proname = 'uid'`);
      expect(uid.rows[0]!.src).toContain('select null::uuid');
    } finally {
      await db.close();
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
      try {
        expect(second.anonKey).toBe(key);
        const again = second.client();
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
