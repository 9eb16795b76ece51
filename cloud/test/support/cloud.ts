import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { loadConfig, type CloudConfig } from '../../src/config.ts';
import { startCloud, type CloudOverrides, type RunningCloud } from '../../src/server.ts';
import { freshPostgresDatabase } from './postgres.ts';

export type Driver = 'pglite' | 'postgres';

/** PGlite always; PostgreSQL too when DATABASE_URL names a server. */
export const drivers: Driver[] = process.env.DATABASE_URL ? ['pglite', 'postgres'] : ['pglite'];

export interface TestCloud extends RunningCloud {
  config: CloudConfig;
  client(options?: { storage?: MemoryStorage }): SupabaseClient;
  stop(): Promise<void>;
}

/**
 * A cloud on free ports of the loopback interface, sending no pushes and writing no preview. Its
 * sign-in and REST limits are counted but set far above what the tests send from their one address.
 */
export const TEST_CLOUD_ENV = {
  AUTH_RATE_LIMIT_SIGN_IN_IP: '100000',
  AUTH_RATE_LIMIT_SIGN_IN: '100000',
  AUTH_RATE_LIMIT_TOKEN_REFRESH: '100000',
  AUTH_RATE_LIMIT_VERIFY: '100000',
  REST_RATE_LIMIT: '100000',
  REST_WRITE_DAILY_MB: '100000',
  AUTH_RATE_LIMIT_SIGN_UP: '100000',
  FEEDBACK_RATE_LIMIT: '100000',
  CLOUD_HOST: '127.0.0.1',
  SUPABASE_PORT: '0',
  ANALYTICS_PORT: '0',
  BACKEND_PORT: '0',
  TRANSCRIPTION_PORT: '0',
  PUSH_SERVICE_URL: 'off',
  SEED_PREVIEW: 'off',
} as const;

/**
 * Starts a whole cloud on free ports with its own database and data folder. A DATA_DIR or
 * DATABASE_URL given in `env` is used (and kept) instead, so that a test can restart on it.
 */
export async function startTestCloud(
  driver: Driver,
  env: Record<string, string> = {},
  overrides: Omit<CloudOverrides, 'inMemory'> = {},
): Promise<TestCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velantis-cloud-'));
  const database =
    driver === 'postgres' && !env.DATABASE_URL ? await freshPostgresDatabase(process.env.DATABASE_URL!) : undefined;
  const config = loadConfig({
    ...TEST_CLOUD_ENV,
    DATA_DIR: dataDir,
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...(process.env.LOG_LEVEL ? { LOG_LEVEL: process.env.LOG_LEVEL } : {}),
    ...env,
  });
  const cloud = await startCloud(config, { ...overrides, inMemory: driver === 'pglite' && !env.DATA_DIR });
  const clients: SupabaseClient[] = [];
  return {
    ...cloud,
    config,
    client(options = {}) {
      const client = createClient(cloud.urls.supabase, cloud.anonKey, {
        auth: {
          storage: options.storage ?? new MemoryStorage(),
          autoRefreshToken: false,
          persistSession: true,
          detectSessionInUrl: false,
        },
        realtime: { transport: WebSocket as never },
      });
      clients.push(client);
      return client;
    },
    async stop() {
      await Promise.all(clients.map((c) => c.removeAllChannels()));
      await cloud.close();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The key-value store a client keeps its session in, held in memory so a test can hand it on. */
export class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

let counter = 0;
export const uniqueEmail = (label = 'pianist') => `${label}.${process.pid}.${Date.now()}.${counter++}@example.com`;

/** Signs up a new account and gives a client signed in as it. */
export async function signedInClient(cloud: TestCloud, password = 'nocturne-op9') {
  const client = cloud.client();
  const email = uniqueEmail();
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message}`);
  return { client, email, password, user: data.user, session: data.session };
}

/**
 * An Authorization header for a signed-in user of `cloud` (a new user id unless one is named): the
 * account is made when it does not exist yet, and the token carries a session of its own.
 */
export async function userHeaders(
  cloud: Pick<RunningCloud, 'tokens' | 'db'>,
  sub: string = randomUUID(),
): Promise<Record<string, string>> {
  await cloud.db.query(
    `insert into auth.users (id, aud, role, email, email_confirmed_at) values ($1, 'authenticated', 'authenticated', $2, now())
     on conflict do nothing`,
    [sub, `${sub}@example.com`],
  );
  const sessionId = randomUUID();
  await cloud.db.query('insert into auth.sessions (id, user_id) values ($1, $2)', [sessionId, sub]);
  const token = await cloud.tokens.accessToken({ role: 'authenticated', aud: 'authenticated', sub, session_id: sessionId }, 3600);
  return { Authorization: `Bearer ${token}` };
}
