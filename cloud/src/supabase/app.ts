import type { MiddlewareHandler } from 'hono';
import type { Db } from '../db/db.ts';
import { ANY_ORIGIN_HEADERS, serviceApp } from '../http/app.ts';
import { appFacesRoutes } from '../http/app-faces.ts';
import { localOnly } from '../http/local-only.ts';
import type { HashPool } from './auth/hash-pool.ts';
import type { AuthLimits } from './auth/limits.ts';
import type { RecoveryOptions } from './auth/recovery.ts';
import type { Gate } from '../http/gate.ts';
import { authRoutes } from './auth/routes.ts';
import { requireApiKey, type GatewayVariables } from './gateway.ts';
import type { Tokens } from './jwt.ts';
import { mailboxRoutes } from './mailbox.ts';
import { restListener, type NodeListener } from './rest/listener.ts';
import { restHandler, restRoutes } from './rest/routes.ts';
import type { AnswerCap } from './rest/sql.ts';
import type { RestLimits } from './rest/caller-limits.ts';
import type { ObjectStore } from './storage/store.ts';
import { storageRoutes } from './storage/routes.ts';

export interface SupabaseOptions {
  db: Db;
  tokens: Tokens;
  buckets: ObjectStore;
  accessTokenSeconds: number;
  emailConfirmation: boolean;
  publicUrl: () => string;
  /** The mailbox answers other machines too. */
  developerPagesOpen: boolean;
  authLimits: AuthLimits;
  refreshTokenReuseSeconds: number;
  hashPool: HashPool;
  recovery: RecoveryOptions;
  /** How long a confirmation link works, in seconds. */
  confirmationSeconds?: number | undefined;
  /** The password sign-ins that may run at once. */
  signIns?: Gate | undefined;
  /** What one REST answer may carry. */
  rest: AnswerCap;
  /** What one REST caller may do. */
  restLimits?: RestLimits;
}

/** Paths that a browser or an email link opens without the project key. */
const KEYLESS = new Set(['/auth/v1/verify', '/auth/v1/health']);

/** The subset of the Supabase HTTP interface that supabase-js uses. */
export function supabaseApp(o: SupabaseOptions) {
  const app = serviceApp<{ Variables: GatewayVariables }>('supabase');
  const apiKey = requireApiKey(o.tokens);
  const keyed: MiddlewareHandler<{ Variables: GatewayVariables }> = (c, next) =>
    KEYLESS.has(new URL(c.req.url).pathname) || c.req.method === 'OPTIONS' ? next() : apiKey(c, next);
  app.use('/auth/v1/*', keyed);
  app.use('/rest/v1/*', keyed);
  app.route('/auth/v1', authRoutes({ ...o, ...o.recovery, limits: o.authLimits }));
  app.route('/rest/v1', restRoutes(o.db, o.tokens, o.rest, o.restLimits));
  app.route('/storage/v1', storageRoutes(o.buckets));
  app.use('/mailbox', localOnly(o.developerPagesOpen));
  app.use('/mailbox.json', localOnly(o.developerPagesOpen));
  app.route('/', mailboxRoutes(o.db));
  app.route('/', appFacesRoutes());
  return app;
}

/** The requests the Supabase port answers before its Hono app: REST's, on node:http itself. */
export function supabaseListener(o: Pick<SupabaseOptions, 'db' | 'tokens' | 'rest' | 'restLimits'>): NodeListener {
  return restListener(restHandler(o.db, o.tokens, o.rest, o.restLimits), o.tokens, ANY_ORIGIN_HEADERS);
}
