import { availableParallelism, networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { z } from 'zod';
import { isIP } from 'node:net';
import { defaultMaxConnections, type ConnectionBounds } from './http/connections.ts';
import type { UsageLimit } from './http/usage.ts';
import type { AnalyticsBounds } from './analytics/app.ts';
import type { AuthLimits } from './supabase/auth/limits.ts';
import type { AnswerCap } from './supabase/rest/sql.ts';
import type { RestLimits } from './supabase/rest/caller-limits.ts';
import { defaultTranscriptionMemoryMb, threadsWithin } from './transcription/memory.ts';
import { LOG_LEVELS, type LogLevel } from './log/logger.ts';

/** The analytics project key the app is built with by default. */
export const LOCAL_ANALYTICS_KEY = 'phc_VelantisLocalCloudAnalyticsKey00000000000000';

const repoRoot = resolve(import.meta.dirname, '..', '..');

const port = (fallback: number) => z.coerce.number().int().min(0).max(65535).default(fallback);
const flag = z
  .enum(['on', 'off', 'true', 'false', '1', '0'])
  .default('off')
  .transform((v) => v === 'on' || v === 'true' || v === '1');

/** The largest REST_MAX_BYTES may be. */
const MAX_REST_BYTES = 256 * 1024 * 1024;

const positive = (fallback: number) => z.coerce.number().int().min(1).default(fallback);
/** A count where 0 means no limit. */
const limit = (fallback: number) => z.coerce.number().int().min(0).default(fallback);
const list = (v: string) =>
  v
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');

/** The origins the app is served from on this machine: its port on every address of the machine. */
function appOrigins(appPort: number): string[] {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) hosts.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
  }
  return [...hosts].map((h) => `http://${h}:${appPort}`);
}
/** A URL, or "off" for none. */
const urlOrOff = (fallback: string) =>
  z
    .union([z.literal('off'), z.url({ protocol: /^https?$/ })])
    .default(fallback)
    .transform((v) => (v === 'off' ? undefined : v));

/** Expo's push service. */
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

const schema = z.object({
  NODE_ENV: z.string().default('development'),
  LOG_LEVEL: z.enum(LOG_LEVELS).default('info'),
  CLOUD_HOST: z.string().default('0.0.0.0'),
  SUPABASE_PORT: port(54321),
  ANALYTICS_PORT: port(8789),
  BACKEND_PORT: port(8787),
  TRANSCRIPTION_PORT: port(8788),
  SUPABASE_PUBLIC_URL: z.url().optional(),
  DATA_DIR: z.string().default(resolve(repoRoot, '.data')),
  DATABASE_URL: z.string().optional(),
  STORAGE_BACKEND: z.enum(['folder', 'database']).default('folder'),
  JWT_SECRET: z.string().min(32, 'JWT_SECRET must be at least 32 characters').optional(),
  JWT_EXPIRY: z.coerce.number().int().min(1).default(3600),
  EMAIL_CONFIRMATION: flag,
  ANALYTICS_PROJECT_KEY: z.string().min(1).default(LOCAL_ANALYTICS_KEY),
  ANTHROPIC_API_KEY: z.string().optional(),
  ANTHROPIC_BASE_URL: z.url({ protocol: /^https?$/ }).default('https://api.anthropic.com'),
  PUSH_SERVICE_URL: urlOrOff(EXPO_PUSH_URL),
  EXPO_ACCESS_TOKEN: z.string().optional(),
  JOB_LEASE_MS: positive(30_000),
  JOB_POLL_MS: positive(1000),
  JOB_CONCURRENCY: positive(2),
  JOB_RETRY_MS: positive(2000),
  JOB_QUEUE_LIMIT: positive(200),
  TRANSCRIPTION_THREADS: z.coerce.number().int().min(1).max(64).default(Math.min(availableParallelism(), 16)),
  TRANSCRIPTION_MEMORY_MB: z.coerce.number().int().min(1).default(defaultTranscriptionMemoryMb()),
  TRANSCRIPTION_AUDIO_HOSTS: z
    .string()
    .default('')
    .transform((v) =>
      v
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter((h) => h !== ''),
    ),
  SEED_PREVIEW: z
    .enum(['on', 'off', 'true', 'false', '1', '0'])
    .default('on')
    .transform((v) => v === 'on' || v === 'true' || v === '1'),
  DEVELOPER_PAGES: z.enum(['local', 'open']).default('local'),
  APP_PORT: port(8081),
  CORS_ORIGINS: z.string().optional(),
  CLAUDE_RATE_LIMIT: limit(20),
  CLAUDE_DAILY_QUOTA: limit(500),
  CLAUDE_KEY_DAILY_CEILING: limit(5000),
  NOTIFY_RATE_LIMIT: limit(10),
  NOTIFY_DAILY_QUOTA: limit(200),
  FEEDBACK_RATE_LIMIT: limit(10),
  MUSIC_RATE_LIMIT: limit(10),
  MUSIC_DAILY_QUOTA: limit(100),
  TRANSCRIPTION_RATE_LIMIT: limit(10),
  TRANSCRIPTION_DAILY_QUOTA: limit(100),
  AUTH_RATE_LIMIT_SIGN_IN_IP: limit(30),
  AUTH_RATE_LIMIT_SIGN_IN: limit(30),
  AUTH_RATE_LIMIT_TOKEN_REFRESH: limit(150),
  AUTH_RATE_LIMIT_VERIFY: limit(30),
  AUTH_RATE_LIMIT_RECOVER: limit(30),
  AUTH_REDIRECT_URLS: z.string().optional(),
  AUTH_RECOVERY_URL: z.url().optional(),
  AUTH_RECOVERY_EXPIRY: z.coerce.number().int().min(60).default(3600),
  AUTH_RATE_LIMIT_SIGN_UP: limit(30),
  AUTH_SIGN_IN_CONCURRENCY: limit(2),
  REFRESH_TOKEN_REUSE_INTERVAL: z.coerce.number().int().min(0).default(10),
  MAILER_OTP_EXP: z.coerce.number().int().min(1).default(86_400),
  REST_MAX_ROWS: limit(1000),
  // An answer is held as one text a few times over on its way out, and a text holds at most 512 Mi characters.
  REST_MAX_BYTES: z.coerce
    .number()
    .int()
    .min(1)
    .max(MAX_REST_BYTES)
    .default(128 * 1024 * 1024),
  CLOUD_PROCESSES: z.coerce.number().int().min(1).max(64).optional(),
  DISK_FREE_FLOOR_MB: limit(200),
  ANALYTICS_RATE_LIMIT: limit(600),
  REST_RATE_LIMIT: limit(1200),
  REST_WRITE_DAILY_MB: limit(200),
  // Absent: 4 on PostgreSQL, 1 on PGlite, which runs one statement at a time whoever asks.
  REST_CONCURRENCY_PER_USER: z.coerce.number().int().min(0).optional(),
  REST_STATEMENT_TIMEOUT_MS: limit(30_000),
  REST_LARGE_ANSWERS: limit(2),
  REST_LARGE_ANSWER_MB: positive(16),
  ANALYTICS_MAX_EVENTS: limit(200_000),
  ANALYTICS_MAX_MB: z.coerce.number().min(0).default(256),
  HTTP_HEADERS_TIMEOUT_MS: positive(10_000),
  HTTP_REQUEST_TIMEOUT_MS: positive(60_000),
  HTTP_MAX_CONNECTIONS: limit(defaultMaxConnections()),
  HTTP_MAX_CONNECTIONS_PER_CLIENT: limit(256),
  TRUSTED_PROXIES: z
    .string()
    .default('')
    .transform(list)
    .refine((entries) => entries.every((e) => isIP(e.split('/')[0] ?? '') !== 0), 'each entry must be an IP address or a subnet'),
  CLOUD_EXIT_WITH_PARENT: z
    .enum(['on', 'off', 'true', 'false', '1', '0'])
    .default('off')
    .transform((v) => v === 'on' || v === 'true' || v === '1'),
});

export interface CloudConfig {
  /** The quietest lines the cloud writes; `silent` for none. */
  logLevel: LogLevel;
  host: string;
  supabasePort: number;
  analyticsPort: number;
  backendPort: number;
  transcriptionPort: number;
  /** Worker threads that run the pitch model: as many as asked for that fit in `transcriptionMemoryMb`. */
  transcriptionThreads: number;
  /** Memory the pitch model's threads may take together. */
  transcriptionMemoryMb: number;
  /** Hosts besides this cloud whose audio may be transcribed (HTTPS only). */
  transcriptionAudioHosts: string[];
  /** Base URL written into confirmation links; defaults to this machine's Supabase port. */
  supabasePublicUrl: string | undefined;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Where public objects are kept: the data folder, or the database (for several processes). */
  storageBackend: 'folder' | 'database';
  /** Absent: the installation's own secret, kept in the data folder. */
  jwtSecret: string | undefined;
  /** Access-token lifetime in seconds. */
  jwtExpiry: number;
  emailConfirmation: boolean;
  analyticsProjectKey: string;
  /** Absent: the offline writer answers text-generation requests. */
  anthropicApiKey: string | undefined;
  anthropicBaseUrl: string;
  /** Where piece-ready pushes go; absent: they are only kept in the outbox. */
  pushServiceUrl: string | undefined;
  expoAccessToken: string | undefined;
  jobs: { leaseMs: number; pollMs: number; concurrency: number; retryDelayMs: number };
  /** Music and transcription jobs that may wait at once. */
  jobQueueLimit: number;
  /** Write the onboarding preview at start when it is missing. */
  seedPreview: boolean;
  /** Stop when the process that started the cloud has gone, however it ended. */
  exitWithParent: boolean;
  /** Processes serving the same ports (PostgreSQL only: PGlite lives inside one process). */
  processes: number;
  /** Whether the mailbox, the event list and the feedback board's list answer other machines. */
  developerPagesOpen: boolean;
  /** Origins whose pages may call the web backend and the transcription service; ['*'] for any. */
  corsOrigins: string[];
  /** Per user, on the requests that spend the text model's key or the machine's CPU. */
  usage: { claude: UsageLimit; music: UsageLimit; transcription: UsageLimit; notify: UsageLimit };
  /** Requests sent on with the Anthropic key a day, all users together; 0 for no ceiling. */
  claudeKeyDailyCeiling: number;
  /** Feedback messages a minute from one IPv4 address or IPv6 /64; 0 for no limit. */
  feedbackPerMinute: number;
  /** Auth requests allowed per five minutes; 0 lifts a limit. */
  authLimits: AuthLimits;
  /** Password recovery: where its links may send a session, where they go by default, how long they work, how often an IP may ask. */
  recovery: { redirectAllowList: string[]; recoveryUrl: string; recoverySeconds: number; recoverPerIp: number };
  /** Password sign-ins a serving process runs at once (the rest wait their turn); 0 for no bound. */
  signInConcurrency: number;
  /** Seconds a confirmation link works after it is sent. */
  confirmationSeconds: number;
  /** Seconds after a refresh token is traded in which a repeat does not end its session. */
  refreshTokenReuseSeconds: number;
  /** What one REST answer may carry: rows read at most, and bytes. */
  rest: AnswerCap;
  /** How long requests may take to arrive, and how many connections each service keeps. */
  connections: ConnectionBounds;
  /** Reverse proxies whose X-Forwarded-For names the client (addresses or subnets). */
  trustedProxies: string[];
  /** Below this much free space on the data folder's disk, writes are refused with 507; 0: never. */
  diskFreeFloorMb: number;
  /** Analytics calls per client a minute, and the events kept. */
  analytics: AnalyticsBounds;
  /** Per REST caller: requests a minute, MiB written a day, statements at once. */
  restLimits: RestLimits;
  /** PostgreSQL: the longest any statement of the cloud may run (migrations aside); 0: no bound. */
  statementTimeoutMs: number;
  /** PostgreSQL: answers past `thresholdMb` read this many at a time (PGlite builds one at a time anyway); 0: any number. */
  largeAnswers: { limit: number; thresholdMb: number };
}

export class ConfigError extends Error {}

/**
 * By default a recovery link may open the pages allowed to call the cloud (the app's on this
 * machine, or CORS_ORIGINS), never any page at all, and opens the app's password page.
 */
function recoverySettings(s: z.infer<typeof schema>): CloudConfig['recovery'] {
  const recoveryUrl = s.AUTH_RECOVERY_URL ?? `http://localhost:${s.APP_PORT}/reset-password`;
  const callers = s.CORS_ORIGINS === undefined ? appOrigins(s.APP_PORT) : list(s.CORS_ORIGINS).filter((o) => o !== '*');
  const listed = s.AUTH_REDIRECT_URLS === undefined ? callers : list(s.AUTH_REDIRECT_URLS);
  return {
    redirectAllowList: listed.includes(recoveryUrl) ? listed : [...listed, recoveryUrl],
    recoveryUrl,
    recoverySeconds: s.AUTH_RECOVERY_EXPIRY,
    recoverPerIp: s.AUTH_RATE_LIMIT_RECOVER,
  };
}

/** Serving processes on PostgreSQL when unset: one a core, at most four (a pool of 16 connections each). */
const defaultProcesses = () => Math.min(4, availableParallelism());

/** Reads the cloud's settings from the environment, with local defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): CloudConfig {
  const present = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const parsed = schema.safeParse(present);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Invalid settings: ${problems.join('; ')}`);
  }
  const s = parsed.data;
  if (s.NODE_ENV === 'production' && s.JWT_SECRET === undefined) {
    throw new ConfigError('JWT_SECRET must be set to a secret of your own when NODE_ENV=production');
  }
  if ((s.CLOUD_PROCESSES ?? 1) > 1 && s.DATABASE_URL === undefined) {
    throw new ConfigError('CLOUD_PROCESSES above 1 needs DATABASE_URL: PGlite runs inside one process');
  }
  if (s.STORAGE_BACKEND === 'database' && s.DATABASE_URL === undefined) {
    throw new ConfigError('STORAGE_BACKEND=database needs DATABASE_URL: the objects are kept in that PostgreSQL database');
  }
  return {
    logLevel: s.LOG_LEVEL,
    host: s.CLOUD_HOST,
    supabasePort: s.SUPABASE_PORT,
    analyticsPort: s.ANALYTICS_PORT,
    backendPort: s.BACKEND_PORT,
    transcriptionPort: s.TRANSCRIPTION_PORT,
    transcriptionThreads: threadsWithin(s.TRANSCRIPTION_MEMORY_MB, s.TRANSCRIPTION_THREADS),
    transcriptionMemoryMb: s.TRANSCRIPTION_MEMORY_MB,
    transcriptionAudioHosts: s.TRANSCRIPTION_AUDIO_HOSTS,
    supabasePublicUrl: s.SUPABASE_PUBLIC_URL,
    dataDir: resolve(s.DATA_DIR),
    databaseUrl: s.DATABASE_URL,
    storageBackend: s.STORAGE_BACKEND,
    jwtSecret: s.JWT_SECRET,
    jwtExpiry: s.JWT_EXPIRY,
    emailConfirmation: s.EMAIL_CONFIRMATION,
    analyticsProjectKey: s.ANALYTICS_PROJECT_KEY,
    anthropicApiKey: s.ANTHROPIC_API_KEY,
    anthropicBaseUrl: s.ANTHROPIC_BASE_URL.replace(/\/+$/, ''),
    pushServiceUrl: s.PUSH_SERVICE_URL,
    expoAccessToken: s.EXPO_ACCESS_TOKEN,
    jobs: {
      leaseMs: s.JOB_LEASE_MS,
      pollMs: s.JOB_POLL_MS,
      concurrency: s.JOB_CONCURRENCY,
      retryDelayMs: s.JOB_RETRY_MS,
    },
    jobQueueLimit: s.JOB_QUEUE_LIMIT,
    seedPreview: s.SEED_PREVIEW,
    exitWithParent: s.CLOUD_EXIT_WITH_PARENT,
    processes: s.CLOUD_PROCESSES ?? (s.DATABASE_URL === undefined ? 1 : defaultProcesses()),
    developerPagesOpen: s.DEVELOPER_PAGES === 'open',
    corsOrigins: s.CORS_ORIGINS === undefined ? appOrigins(s.APP_PORT) : list(s.CORS_ORIGINS),
    refreshTokenReuseSeconds: s.REFRESH_TOKEN_REUSE_INTERVAL,
    recovery: recoverySettings(s),
    confirmationSeconds: s.MAILER_OTP_EXP,
    signInConcurrency: s.AUTH_SIGN_IN_CONCURRENCY,
    claudeKeyDailyCeiling: s.CLAUDE_KEY_DAILY_CEILING,
    feedbackPerMinute: s.FEEDBACK_RATE_LIMIT,
    rest: { maxRows: s.REST_MAX_ROWS, maxBytes: s.REST_MAX_BYTES },
    connections: {
      headersTimeoutMs: s.HTTP_HEADERS_TIMEOUT_MS,
      requestTimeoutMs: Math.max(s.HTTP_REQUEST_TIMEOUT_MS, s.HTTP_HEADERS_TIMEOUT_MS),
      maxConnections: s.HTTP_MAX_CONNECTIONS,
      maxConnectionsPerClient: s.HTTP_MAX_CONNECTIONS_PER_CLIENT,
    },
    trustedProxies: s.TRUSTED_PROXIES,
    diskFreeFloorMb: s.DISK_FREE_FLOOR_MB,
    analytics: {
      perClientPerMinute: s.ANALYTICS_RATE_LIMIT,
      maxEvents: s.ANALYTICS_MAX_EVENTS,
      maxBytes: Math.floor(s.ANALYTICS_MAX_MB * 1024 * 1024),
    },
    restLimits: {
      perMinute: s.REST_RATE_LIMIT,
      writeMbPerDay: s.REST_WRITE_DAILY_MB,
      concurrent: s.REST_CONCURRENCY_PER_USER ?? (s.DATABASE_URL === undefined ? 1 : 4),
      processes: 1,
    },
    statementTimeoutMs: s.REST_STATEMENT_TIMEOUT_MS,
    largeAnswers: { limit: s.REST_LARGE_ANSWERS, thresholdMb: s.REST_LARGE_ANSWER_MB },
    authLimits: {
      signInPerIp: s.AUTH_RATE_LIMIT_SIGN_IN_IP,
      signInPerAddress: s.AUTH_RATE_LIMIT_SIGN_IN,
      tokenRefreshPerIp: s.AUTH_RATE_LIMIT_TOKEN_REFRESH,
      verifyPerIp: s.AUTH_RATE_LIMIT_VERIFY,
      signUpPerBlock: s.AUTH_RATE_LIMIT_SIGN_UP,
    },
    usage: {
      claude: { perMinute: s.CLAUDE_RATE_LIMIT, perDay: s.CLAUDE_DAILY_QUOTA },
      music: { perMinute: s.MUSIC_RATE_LIMIT, perDay: s.MUSIC_DAILY_QUOTA },
      transcription: { perMinute: s.TRANSCRIPTION_RATE_LIMIT, perDay: s.TRANSCRIPTION_DAILY_QUOTA },
      notify: { perMinute: s.NOTIFY_RATE_LIMIT, perDay: s.NOTIFY_DAILY_QUOTA },
    },
  };
}
