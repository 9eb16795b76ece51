import { createServer, type RequestListener, type ServerOptions } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createAdaptorServer, type ServerType } from '@hono/node-server';
import { analyticsApp } from './analytics/app.ts';
import { noteClient, TrustedProxies } from './http/client.ts';
import { boundConnections, serverOptions } from './http/connections.ts';
import { FreeSpace, freeSpaceListener } from './http/free-space.ts';
import { healthListener } from './http/health.ts';
import { assignRequestId } from './http/request-id.ts';
import { backendApp } from './backend/app.ts';
import type { CloudConfig } from './config.ts';
import type { Db } from './db/db.ts';
import { lockFolder, type FolderLock } from './db/folder-lock.ts';
import { openDatabase, pgliteDirIn } from './db/open.ts';
import { createOwnerOnly, makePrivate } from './db/private-folder.ts';
import { Turns } from './db/turns.ts';
import { configureLogging, log } from './log/logger.ts';
import type { JobKind } from './jobs/job.ts';
import { MUSIC_JOB, musicJobKind, type MusicJobOptions, type MusicJobResult } from './music/job.ts';
import { PREVIEW_JOB, PREVIEW_OBJECT, previewJobKind } from './music/preview.ts';
import { pianoSamplesJobKind, type PianoSampleOptions } from './music/piano-samples-job.ts';
import { JobRunner } from './jobs/runner.ts';
import { ObjectSweeper } from './supabase/storage/object-sweeper.ts';
import { Gate } from './http/gate.ts';
import { supabaseApp, supabaseListener } from './supabase/app.ts';
import type { NodeListener } from './supabase/rest/listener.ts';
import { defaultHashThreads, HashPool } from './supabase/auth/hash-pool.ts';
import { closeEncoders } from './music/encode.ts';
import { InferencePool } from './transcription/pool.ts';
import { TRANSCRIPTION_JOB, transcriptionApp, transcriptionJobKind } from './transcription/service.ts';
import { installationSecret } from './supabase/installation-secret.cjs';
import { Tokens } from './supabase/jwt.ts';
import { Buckets } from './supabase/storage/buckets.ts';
import { DatabaseStore } from './supabase/storage/database-store.ts';
import type { ObjectStore } from './supabase/storage/store.ts';

export interface RunningCloud {
  db: Db;
  buckets: ObjectStore;
  jobs: JobRunner;
  tokens: Tokens;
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
  /** Which keys the sampled piano is written for (tests write a few). */
  pianoSamples?: PianoSampleOptions;
  /** This process is one of several serving processes on the same ports. */
  serving?: ServingProcess | undefined;
}

interface ServingProcess {
  /** Whether this process runs the jobs (and writes the preview). */
  runsJobs: boolean;
  /**
   * Whether it binds the ports before it opens the database, which checks them; the others join
   * ports that are answering already, once they are ready to serve.
   */
  listensFirst: boolean;
  /** Called when this process queued a job, if it does not run the jobs itself. */
  jobsQueued: () => void;
}

/** Anything that answers requests the way a Hono app does. */
type App = { fetch: (request: Request, env?: unknown) => Response | Promise<Response> };

/**
 * A port whose app is set once the database is open; until then it answers 503. The requests
 * `first` takes never reach the app.
 */
interface Port {
  name: string;
  server: ServerType;
  serve(app: App, db: Db, first?: NodeListener): void;
}

const starting = () =>
  new Response(JSON.stringify({ code: 'starting', message: 'The local cloud is starting' }), {
    status: 503,
    headers: { 'Content-Type': 'application/json', 'Retry-After': '1' },
  });

function openPort(name: string, config: CloudConfig, proxies: TrustedProxies, space: FreeSpace): Port {
  const full = freeSpaceListener(space);
  let app: App | undefined;
  let first: NodeListener | undefined;
  let health: NodeListener | undefined;
  const server = createAdaptorServer({
    fetch: (request, env) => (app ? app.fetch(request, env) : starting()),
    hostname: config.host,
    createServer: ((options: ServerOptions, listener: RequestListener) => {
      const http = createServer({ ...options, ...serverOptions(config.connections) }, (req, res) => {
        noteClient(req, proxies);
        assignRequestId(req, res);
        if (!health?.(req, res) && !full(req, res) && !first?.(req, res)) listener(req, res);
      });
      boundConnections(http, config.connections, proxies);
      return http;
    }) as typeof createServer,
  });
  return {
    name,
    server,
    serve(a, db, f) {
      app = a;
      first = f;
      health = healthListener(serviceNames[name] ?? name, db);
    },
  };
}

function listen({ name, server }: Port, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => reject(e.code === 'EADDRINUSE' ? new PortInUse(name, host, port) : e));
    server.listen(port, host, () => resolve());
  });
}

/** A port the cloud needs is taken by another program. */
export class PortInUse extends Error {
  constructor(name: string, host: string, port: number) {
    super(`The ${name} port ${host}:${port} is in use by another program: stop it, or choose another port.`);
  }
}

const portOf = (server: ServerType) => (server.address() as AddressInfo).port;

/** Closes a server, listening or not. */
function closeServer(server: ServerType): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    (server as { closeAllConnections?: () => void }).closeAllConnections?.();
  });
}

/** The name each port's service gives in its health check. */
const serviceNames: Record<string, string> = {
  'Supabase interface': 'supabase',
  analytics: 'analytics',
  'web backend': 'backend',
  transcription: 'transcription',
};

/** The four ports, in the order every serving process binds them. */
function portsOf(config: CloudConfig): [string, number][] {
  return [
    ['Supabase interface', config.supabasePort],
    ['analytics', config.analyticsPort],
    ['web backend', config.backendPort],
    ['transcription', config.transcriptionPort],
  ];
}

/** Binds the four ports; on a failure none stays bound. */
async function listenAll(config: CloudConfig, ports: Port[]): Promise<void> {
  const wanted = portsOf(config);
  try {
    for (const [i, port] of ports.entries()) await listen(port, config.host, wanted[i]![1]);
  } catch (e) {
    await Promise.all(ports.map((p) => closeServer(p.server)));
    throw e;
  }
}

/**
 * The data folder and all it holds are its owner's only: the database's files, the stored
 * objects and the secret. A folder left open by an earlier version is closed here.
 */
function openDataFolder(dir: string): void {
  createOwnerOnly();
  const tightened = makePrivate(dir);
  if (tightened > 0)
    log('cloud').warn(`The data folder ${dir} was open to other users: ${tightened} entries in it are now its owner's only.`);
}

/**
 * Starts every service of the local cloud. On PGlite the data folder is locked first, then the
 * ports are bound, and only then is the database opened: a second start on the same folder, or
 * one whose ports are taken, is refused without touching the live database.
 */
export async function startCloud(config: CloudConfig, overrides: CloudOverrides = {}): Promise<RunningCloud> {
  configureLogging({ level: config.logLevel });
  const embedded = !config.databaseUrl && !overrides.inMemory;
  openDataFolder(config.dataDir);
  const lock: FolderLock | undefined = embedded ? await lockFolder(config.dataDir) : undefined;
  const listensFirst = overrides.serving?.listensFirst ?? true;
  const proxies = new TrustedProxies(config.trustedProxies);
  const space = new FreeSpace(config.dataDir, config.diskFreeFloorMb * 1024 * 1024);
  const ports = portsOf(config).map(([name]) => openPort(name, config, proxies, space));
  if (listensFirst) {
    try {
      await listenAll(config, ports);
    } catch (e) {
      await lock?.release();
      throw e;
    }
  }
  const servers = ports.map((p) => p.server);
  const [supabasePort, analyticsPort, backendPort, transcriptionPort] = ports as [Port, Port, Port, Port];
  let db: Db;
  try {
    db = await openDatabase({
      databaseUrl: config.databaseUrl,
      pgliteDir: embedded ? pgliteDirIn(config.dataDir) : undefined,
      statementTimeoutMs: config.statementTimeoutMs,
      largeAnswers: {
        thresholdBytes: config.largeAnswers.thresholdMb * 1024 * 1024,
        turns: new Turns(config.largeAnswers.limit),
      },
    });
  } catch (e) {
    await Promise.all(servers.map(closeServer));
    await lock?.release();
    throw e;
  }
  // The embedded database's first files come with every user's rights on them.
  if (embedded) makePrivate(pgliteDirIn(config.dataDir));
  const runsJobs = overrides.serving?.runsJobs ?? true;
  const jobs = new JobRunner(db, { ...config.jobs, onQueued: runsJobs ? undefined : overrides.serving?.jobsQueued });
  // Its threads start with the first transcription and stop with the cloud.
  const pool = new InferencePool(config.transcriptionThreads);
  // Password hashing has threads of its own, so sign-ins never queue file reads behind them;
  // several serving processes share out the cloud's threads.
  const hashPool = new HashPool(Math.max(1, Math.ceil(defaultHashThreads() / (overrides.serving ? config.processes : 1))));
  let sweeper: ObjectSweeper | undefined;
  const closeAll = async () => {
    await Promise.all(servers.map(closeServer));
    await sweeper?.close();
    await jobs.close();
    await pool.close();
    await hashPool.close();
    await closeEncoders();
    await db.close();
    await lock?.release();
  };
  try {
    for (const kind of overrides.jobKinds ?? []) jobs.register(kind);
    const buckets: ObjectStore =
      config.storageBackend === 'database' ? new DatabaseStore(db) : new Buckets(join(config.dataDir, 'storage'));
    await buckets.create('assets');
    jobs.register(musicJobKind({ ...overrides.music, buckets }));
    jobs.register(previewJobKind(buckets, overrides.music?.render));
    jobs.register(pianoSamplesJobKind(buckets, { synth: overrides.music?.render, ...overrides.pianoSamples }));
    const supabaseUrl = () => `http://localhost:${portOf(supabasePort.server)}`;
    const transcription = {
      buckets,
      pool,
      storagePort: () => portOf(supabasePort.server),
      storageUrl: () => config.supabasePublicUrl ?? supabaseUrl(),
      allowedHosts: config.transcriptionAudioHosts,
      async pieceOf(workId: string) {
        const job = await jobs.get(workId);
        const piece = job?.kind === MUSIC_JOB && job.status === 'complete' ? (job.result as MusicJobResult).piece : undefined;
        // A piece kept by an earlier version of the composer has no written notes to engrave.
        return piece && Array.isArray(piece.written) && Array.isArray(piece.chords) ? piece : undefined;
      },
    };
    jobs.register(transcriptionJobKind(transcription));
    const queue = { jobs, maxQueued: config.jobQueueLimit, kinds: [MUSIC_JOB, TRANSCRIPTION_JOB] };
    const tokens = new Tokens(
      config.jwtSecret ?? installationSecret(config.dataDir),
      `http://localhost:${config.supabasePort}/auth/v1`,
    );
    const anonKey = tokens.anonKey();
    // Each serving process holds its share of every caller's REST limits.
    const restLimits = { ...config.restLimits, processes: overrides.serving ? config.processes : 1 };

    supabasePort.serve(
      supabaseApp({
        db,
        tokens,
        buckets,
        accessTokenSeconds: config.jwtExpiry,
        emailConfirmation: config.emailConfirmation,
        publicUrl: () => config.supabasePublicUrl ?? supabaseUrl(),
        developerPagesOpen: config.developerPagesOpen,
        authLimits: config.authLimits,
        refreshTokenReuseSeconds: config.refreshTokenReuseSeconds,
        confirmationSeconds: config.confirmationSeconds,
        signIns: new Gate(config.signInConcurrency),
        hashPool,
        recovery: config.recovery,
        rest: config.rest,
        restLimits,
      }),
      db,
      supabaseListener({ db, tokens, rest: config.rest, restLimits }),
    );
    analyticsPort.serve(analyticsApp(db, config.analyticsProjectKey, config.developerPagesOpen, config.analytics), db);
    backendPort.serve(
      backendApp({
        db,
        tokens,
        anthropic: config.anthropicApiKey ? { apiKey: config.anthropicApiKey, baseUrl: config.anthropicBaseUrl } : undefined,
        push: config.pushServiceUrl ? { url: config.pushServiceUrl, accessToken: config.expoAccessToken } : undefined,
        music: {
          jobs,
          queue,
          supabasePort: () => portOf(supabasePort.server),
          supabasePublicUrl: config.supabasePublicUrl,
        },
        buckets,
        usage: config.usage,
        claudeKeyDailyCeiling: config.claudeKeyDailyCeiling,
        feedbackPerMinute: config.feedbackPerMinute,
        developerPagesOpen: config.developerPagesOpen,
        corsOrigins: config.corsOrigins,
      }),
      db,
    );
    transcriptionPort.serve(
      transcriptionApp({
        ...transcription,
        jobs,
        queue,
        db,
        tokens,
        usage: config.usage.transcription,
        corsOrigins: config.corsOrigins,
      }),
      db,
    );

    if (!listensFirst) await listenAll(config, ports);
    if (runsJobs) {
      jobs.start();
      sweeper = new ObjectSweeper(db, buckets, config.jobs.pollMs);
      sweeper.start();
      if (config.seedPreview && !(await buckets.get(PREVIEW_OBJECT.bucket, PREVIEW_OBJECT.path))) {
        await jobs.enqueue(PREVIEW_JOB, {});
      }
    }
    return {
      db,
      buckets,
      jobs,
      tokens,
      anonKey,
      urls: {
        supabase: supabaseUrl(),
        analytics: `http://localhost:${portOf(analyticsPort.server)}`,
        backend: `http://localhost:${portOf(backendPort.server)}`,
        transcription: `http://localhost:${portOf(transcriptionPort.server)}`,
      },
      close: closeAll,
    };
  } catch (e) {
    await closeAll();
    throw e;
  }
}
