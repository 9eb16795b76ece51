import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve, type ServerType } from '@hono/node-server';
import { analyticsApp } from './analytics/app.ts';
import { backendApp } from './backend/app.ts';
import type { CloudConfig } from './config.ts';
import type { Db } from './db/db.ts';
import { openDatabase, pgliteDirIn } from './db/open.ts';
import type { JobKind } from './jobs/job.ts';
import { MUSIC_JOB, musicJobKind, type MusicJobOptions, type MusicJobResult } from './music/job.ts';
import { PREVIEW_JOB, PREVIEW_OBJECT, previewJobKind } from './music/preview.ts';
import { JobRunner } from './jobs/runner.ts';
import { supabaseApp } from './supabase/app.ts';
import { InferencePool } from './transcription/pool.ts';
import { transcriptionApp, transcriptionJobKind } from './transcription/service.ts';
import { Tokens } from './supabase/jwt.ts';
import { Buckets } from './supabase/storage/buckets.ts';

export interface RunningCloud {
  db: Db;
  buckets: Buckets;
  jobs: JobRunner;
  anonKey: string;
  urls: { supabase: string; analytics: string; backend: string; transcription: string };
  close(): Promise<void>;
}

export interface CloudOverrides {
  /** An in-memory database instead of the data folder's (tests). */
  inMemory?: boolean;
  /** Job kinds run besides the cloud's own (tests). */
  jobKinds?: JobKind<unknown>[];
  /** How music jobs compose and render (tests write short pieces). */
  music?: Omit<MusicJobOptions, 'buckets'>;
}

/** Anything that answers requests the way a Hono app does. */
type App = { fetch: (request: Request) => Response | Promise<Response> };

function listen(app: App, host: string, port: number): Promise<ServerType> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: (request) => app.fetch(request), hostname: host, port }, () => resolve(server));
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
  const jobs = new JobRunner(db, config.jobs);
  // Its threads start with the first transcription and stop with the cloud.
  const pool = new InferencePool(config.transcriptionThreads);
  try {
    for (const kind of overrides.jobKinds ?? []) jobs.register(kind);
    const buckets = new Buckets(join(config.dataDir, 'storage'));
    await buckets.create('assets');
    jobs.register(musicJobKind({ ...overrides.music, buckets }));
    jobs.register(previewJobKind(buckets, overrides.music?.render));
    let supabasePort = config.supabasePort;
    const transcription = {
      buckets,
      pool,
      storagePort: () => supabasePort,
      storageUrl: () => config.supabasePublicUrl ?? `http://localhost:${supabasePort}`,
      allowedHosts: config.transcriptionAudioHosts,
      async pieceOf(workId: string) {
        const job = await jobs.get(workId);
        const piece = job?.kind === MUSIC_JOB && job.status === 'complete' ? (job.result as MusicJobResult).piece : undefined;
        // A piece kept by an earlier version of the composer has no written notes to engrave.
        return piece && Array.isArray(piece.written) && Array.isArray(piece.chords) ? piece : undefined;
      },
    };
    jobs.register(transcriptionJobKind(transcription));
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
    const supabaseServer = await listen(supabase, config.host, config.supabasePort);
    servers.push(supabaseServer);
    supabasePort = portOf(supabaseServer);
    supabaseUrl = `http://localhost:${supabasePort}`;

    const analyticsServer = await listen(
      analyticsApp(db, config.analyticsProjectKey),
      config.host,
      config.analyticsPort,
    );
    servers.push(analyticsServer);

    const backend = backendApp({
      db,
      tokens,
      anthropic: config.anthropicApiKey ? { apiKey: config.anthropicApiKey, baseUrl: config.anthropicBaseUrl } : undefined,
      push: config.pushServiceUrl ? { url: config.pushServiceUrl, accessToken: config.expoAccessToken } : undefined,
      music: {
        jobs,
        supabasePort: () => portOf(supabaseServer),
        supabasePublicUrl: config.supabasePublicUrl,
      },
    });
    const backendServer = await listen(backend, config.host, config.backendPort);
    servers.push(backendServer);

    const transcriptionServer = await listen(transcriptionApp({ ...transcription, jobs }), config.host, config.transcriptionPort);
    servers.push(transcriptionServer);

    jobs.start();
    if (config.seedPreview && !(await buckets.get(PREVIEW_OBJECT.bucket, PREVIEW_OBJECT.path))) {
      await jobs.enqueue(PREVIEW_JOB, {});
    }
    return {
      db,
      buckets,
      jobs,
      anonKey,
      urls: {
        supabase: supabaseUrl,
        analytics: `http://localhost:${portOf(analyticsServer)}`,
        backend: `http://localhost:${portOf(backendServer)}`,
        transcription: `http://localhost:${portOf(transcriptionServer)}`,
      },
      async close() {
        await Promise.all(servers.map(closeServer));
        await jobs.close();
        await pool.close();
        await db.close();
      },
    };
  } catch (e) {
    await Promise.all(servers.map(closeServer));
    await jobs.close();
    await pool.close();
    await db.close();
    throw e;
  }
}
