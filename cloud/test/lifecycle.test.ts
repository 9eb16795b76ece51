import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';
import { migrate, migrationFiles } from '../src/db/migrate.ts';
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
