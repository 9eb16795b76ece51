import { Hono, type Context } from 'hono';
import { z } from 'zod';
import type { Db } from '../../db/db.ts';
import { HttpError } from '../../http/errors.ts';
import { readJson } from '../../http/body.ts';
import type { Tokens } from '../jwt.ts';
import {
  confirmByToken,
  createSession,
  deliverMail,
  endSessions,
  findAccountByEmail,
  findAccountById,
  insertAccount,
  replaceUnconfirmed,
  issueConfirmation,
  recordSignIn,
  rotateRefreshToken,
  sessionExists,
  type AccountRow,
  type LogoutScope,
} from './accounts.ts';
import { API_VERSION, knownAuthError, validationError } from './errors.ts';
import { holdAuthLimits, type AuthLimits } from './limits.ts';
import type { HashPool } from './hash-pool.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { accessClaims, obfuscatedUser, userJson } from './session-json.ts';

export interface AuthOptions {
  db: Db;
  tokens: Tokens;
  accessTokenSeconds: number;
  emailConfirmation: boolean;
  /** Base URL that confirmation links point at. */
  publicUrl: () => string;
  limits: AuthLimits;
  /** How long after a refresh token is traded a repeat is taken for a race rather than a theft. */
  refreshTokenReuseSeconds: number;
  /** The threads passwords are hashed on. */
  hashPool: HashPool;
}

const MIN_PASSWORD = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const credentials = z.object({
  email: z.string().max(255),
  password: z.string().max(1024),
});
const signupBody = credentials.extend({ data: z.record(z.string(), z.unknown()).optional() });
const refreshBody = z.object({ refresh_token: z.string().min(1).max(512) });

/** Clients of API version 2024-01-01 and later read error codes from `code`. */
function isVersioned(c: Context): boolean {
  const v = c.req.header('x-supabase-api-version');
  return v !== undefined && v >= API_VERSION;
}

async function parseBody<T>(c: Context, schema: z.ZodType<T>): Promise<T> {
  const body = await readJson(c);
  if (!body.ok) {
    if (body.problem === 'too_large') throw new HttpError(413, { code: 413, error_code: 'request_too_large', msg: 'Request body too large' });
    throw validationError('Could not read request body as JSON', isVersioned(c));
  }
  const parsed = schema.safeParse(body.value ?? {});
  if (!parsed.success) {
    const field = parsed.error.issues[0]?.path.join('.') || 'body';
    throw validationError(`Invalid ${field} in request body`, isVersioned(c));
  }
  return parsed.data;
}

const normaliseEmail = (email: string) => email.trim().toLowerCase();
/** What the accounts table can hold: lower-casing can lengthen an address, and no control characters. */
const storableEmail = (email: string) => email.length <= 255 && ![...email].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u007f');

/** user_metadata is copied into every access token: it is kept small. */
export const MAX_METADATA_BYTES = 16 * 1024;
const metadataTooLarge = (data: Record<string, unknown> | undefined) =>
  data !== undefined && Buffer.byteLength(JSON.stringify(data)) > MAX_METADATA_BYTES;

export function authRoutes(o: AuthOptions) {
  const app = new Hono();

  async function sessionFor(account: AccountRow) {
    const { sessionId, refreshToken } = await createSession(o.db, account.id);
    return sessionJson(account, sessionId, refreshToken);
  }

  async function sessionJson(account: AccountRow, sessionId: string, refreshToken: string) {
    const accessToken = await o.tokens.accessToken(accessClaims(account, sessionId), o.accessTokenSeconds);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: o.accessTokenSeconds,
      expires_at: Math.floor(Date.now() / 1000) + o.accessTokenSeconds,
      refresh_token: refreshToken,
      user: userJson(account),
    };
  }

  /** Mails a fresh confirmation link and gives the account as it now stands. */
  async function sendConfirmation(accountId: string): Promise<AccountRow> {
    const { token, account } = await issueConfirmation(o.db, accountId);
    const link = `${o.publicUrl()}/auth/v1/verify?token=${encodeURIComponent(token)}&type=signup`;
    await deliverMail(o.db, {
      recipient: account.email,
      subject: 'Confirm your email',
      body: `Welcome to Velantis.\n\nConfirm your email address to finish creating your account:\n${link}\n`,
      link,
    });
    return account;
  }

  /** The account and session behind the request's bearer token, checked against the database. */
  async function bearerAccount(c: Context) {
    const versioned = isVersioned(c);
    const header = c.req.header('authorization') ?? '';
    const token = /^bearer\s+(.+)$/i.exec(header)?.[1]?.trim();
    if (!token) throw knownAuthError('no_authorization', versioned);
    const verified = await o.tokens.verify(token);
    if (!verified.ok || verified.claims.role !== 'authenticated' || !verified.claims.sub) {
      throw knownAuthError('bad_jwt', versioned);
    }
    const { sub, session_id: sessionId } = verified.claims;
    const account = await findAccountById(o.db, sub);
    if (!account) throw knownAuthError('user_not_found', versioned);
    if (typeof sessionId !== 'string' || !(await sessionExists(o.db, sessionId, account.id))) {
      throw knownAuthError('session_not_found', versioned);
    }
    return { account, sessionId };
  }

  app.use('*', async (c, next) => {
    await next();
    if (isVersioned(c)) c.header('X-Supabase-Api-Version', API_VERSION);
  });

  app.get('/health', (c) => c.json({ version: 'local', name: 'auth', description: 'Velantis local auth' }));

  app.get('/settings', (c) =>
    c.json({
      external: { email: true, phone: false },
      disable_signup: false,
      mailer_autoconfirm: !o.emailConfirmation,
      phone_autoconfirm: false,
    }),
  );

  app.post('/signup', async (c) => {
    const versioned = isVersioned(c);
    const body = await parseBody(c, signupBody);
    const email = normaliseEmail(body.email);
    await holdAuthLimits(o.db, c, o.limits, [['signInPerIp', undefined], ['signInPerAddress', email]], versioned);
    if (!EMAIL.test(email) || !storableEmail(email)) throw knownAuthError('email_address_invalid', versioned);
    if (body.password.length < MIN_PASSWORD) throw knownAuthError('weak_password', versioned);

    if (metadataTooLarge(body.data)) throw validationError(`User metadata must be at most ${MAX_METADATA_BYTES / 1024} KiB`, versioned);
    const existing = await findAccountByEmail(o.db, email);
    if (existing && o.emailConfirmation) {
      // A confirmed address is not told apart from a new one: the answer looks the same, and no mail goes out.
      if (existing.email_confirmed_at) return c.json(obfuscatedUser(email));
      // A new sign-up for an address waiting for confirmation replaces the password; only its link confirms.
      const replaced = await replaceUnconfirmed(o.db, existing.id, { passwordHash: await hashPassword(body.password, o.hashPool), metadata: body.data ?? {} });
      if (replaced) return c.json(userJson(await sendConfirmation(replaced.id)));
      return c.json(obfuscatedUser(email));
    }
    if (existing) throw knownAuthError('user_already_exists', versioned);
    const passwordHash = await hashPassword(body.password, o.hashPool);
    let account: AccountRow;
    try {
      account = await insertAccount(o.db, {
        email,
        passwordHash,
        confirmed: !o.emailConfirmation,
        metadata: body.data ?? {},
      });
    } catch (e) {
      // Two sign-ups for one address at the same moment: the second loses on the unique index.
      if ((e as { code?: string }).code === '23505') throw knownAuthError('user_already_exists', versioned);
      throw e;
    }
    if (o.emailConfirmation) return c.json(userJson(await sendConfirmation(account.id)));
    return c.json(await sessionFor(await recordSignIn(o.db, account.id)));
  });

  app.post('/token', async (c) => {
    const versioned = isVersioned(c);
    const grant = c.req.query('grant_type');
    if (grant === 'password') {
      const body = await parseBody(c, credentials);
      const email = normaliseEmail(body.email);
      await holdAuthLimits(o.db, c, o.limits, [['signInPerIp', undefined], ['signInPerAddress', email]], versioned);
      const account = storableEmail(email) ? await findAccountByEmail(o.db, email) : undefined;
      // Hash even for an unknown address, so the answer's timing does not tell which addresses exist.
      const good = account
        ? await verifyPassword(body.password, account.encrypted_password, o.hashPool)
        : (await hashPassword(body.password, o.hashPool), false);
      if (!account || !good) throw knownAuthError('invalid_credentials', versioned);
      if (!account.email_confirmed_at) throw knownAuthError('email_not_confirmed', versioned);
      return c.json(await sessionFor(await recordSignIn(o.db, account.id)));
    }
    if (grant === 'refresh_token') {
      const body = await parseBody(c, refreshBody);
      await holdAuthLimits(o.db, c, o.limits, [['tokenRefreshPerIp', undefined]], versioned);
      const rotation = await o.db.transaction((tx) => rotateRefreshToken(tx, body.refresh_token, o.refreshTokenReuseSeconds));
      if (!rotation.ok) throw knownAuthError(rotation.reason, versioned);
      const account = await findAccountById(o.db, rotation.accountId);
      if (!account) throw knownAuthError('refresh_token_not_found', versioned);
      return c.json(await sessionJson(account, rotation.sessionId, rotation.refreshToken));
    }
    throw validationError('unsupported_grant_type', versioned);
  });

  app.get('/user', async (c) => {
    const { account } = await bearerAccount(c);
    return c.json(userJson(account));
  });

  app.post('/logout', async (c) => {
    const scope = (c.req.query('scope') ?? 'global') as LogoutScope;
    if (!['global', 'local', 'others'].includes(scope)) {
      throw validationError(`Unsupported logout scope "${scope}"`, isVersioned(c));
    }
    const { account, sessionId } = await bearerAccount(c);
    await endSessions(o.db, account.id, sessionId, scope);
    return c.body(null, 204);
  });

  // The link in a confirmation email. It confirms the address and says so; it redirects nowhere.
  app.get('/verify', async (c) => {
    await holdAuthLimits(o.db, c, o.limits, [['verifyPerIp', undefined]], isVersioned(c));
    const token = c.req.query('token');
    const email = token && c.req.query('type') === 'signup' ? await confirmByToken(o.db, token) : undefined;
    if (!email) return c.html(page('This link is invalid or has already been used.'), 403);
    return c.html(page('Your email is confirmed. You can go back to Velantis and sign in.'));
  });

  return app;
}

const page = (message: string) =>
  `<!doctype html><meta charset="utf-8"><title>Velantis</title>` +
  `<body style="background:#000;color:#fff;font-family:Georgia,serif;padding:3rem"><p>${message}</p></body>`;
