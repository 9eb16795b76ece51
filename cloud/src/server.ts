import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import type { Hono } from 'hono';
import { analyticsApp } from './analytics/app.ts';
import type { CloudConfig } from './config.ts';
import type { Db } from './db/db.ts';
import { openDatabase, pgliteDirIn } from './db/open.ts';
import { supabaseApp } from './supabase/app.ts';
import { Tokens } from './supabase/jwt.ts';
import { Buckets } from './supabase/storage/buckets.ts';

export interface RunningCloud {
  db: Db;
  buckets: Buckets;
  anonKey: string;
  urls: { supabase: string; analytics: string };
  close(): Promise<void>;
}

export interface CloudOverrides {
  /** An in-memory database instead of the data folder's (tests). */
  inMemory?: boolean;
}

function listen(app: Hono<never>, host: string, port: number): Promise<ServerType> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, hostname: host, port }, () => resolve(server));
    server.once('error', reject);
  });
}

const portOf = (server: ServerType) => (server.address() as AddressInfo).port;

function closeServer(server: ServerType): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    (server as { closeAllConnections?: () => void }).closeAllConnections?.();
  });
}

/** Opens the database and starts every service of the local cloud. */
export async function startCloud(config: CloudConfig, overrides: CloudOverrides = {}): Promise<RunningCloud> {
  const db = await openDatabase({
    databaseUrl: config.databaseUrl,
    pgliteDir: overrides.inMemory ? undefined : pgliteDirIn(config.dataDir),
  });
  const servers: ServerType[] = [];
  try {
    const buckets = new Buckets(join(config.dataDir, 'storage'));
    await buckets.create('assets');
    const tokens = new Tokens(config.jwtSecret, `http://localhost:${config.supabasePort}/auth/v1`);
    const anonKey = await tokens.anonKey();

    let supabaseUrl = '';
    const supabase = supabaseApp({
      db,
      tokens,
      buckets,
      accessTokenSeconds: config.jwtExpiry,
      emailConfirmation: config.emailConfirmation,
      publicUrl: () => config.supabasePublicUrl ?? supabaseUrl,
    });
    const supabaseServer = await listen(supabase as unknown as Hono<never>, config.host, config.supabasePort);
    servers.push(supabaseServer);
    supabaseUrl = `http://localhost:${portOf(supabaseServer)}`;

    const analyticsServer = await listen(
      analyticsApp(db, config.analyticsProjectKey) as unknown as Hono<never>,
      config.host,
      config.analyticsPort,
    );
    servers.push(analyticsServer);

    return {
      db,
      buckets,
      anonKey,
      urls: { supabase: supabaseUrl, analytics: `http://localhost:${portOf(analyticsServer)}` },
      async close() {
        await Promise.all(servers.map(closeServer));
        await db.close();
      },
    };
  } catch (e) {
    await Promise.all(servers.map(closeServer));
    await db.close();
    throw e;
  }
}
