import type { Context } from 'hono';
import { Hono } from 'hono';
import { z } from 'zod';
import { authError } from '../../http/error-codes.ts';
import { clientAddress } from '../../http/local-only.ts';
import { countRequest } from '../../http/usage.ts';
import { deliverMail, findAccountByEmail } from './accounts.ts';
import { AUTH_WINDOW_SECONDS } from './limits.ts';
import type { AuthOptions } from './options.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { issueRecoveryToken, setPasswordHash, spendRecoveryToken } from './recovery-store.ts';
import { allowedRedirect } from './redirects.ts';
import { bearerAccount, isVersioned, normaliseEmail, parseBody, validationError } from './request.ts';
import { userJson } from './session-json.ts';
import { newSession } from './sessions.ts';

export interface RecoveryOptions {
  /** Pages an email link may send its session to (URL prefixes). */
  redirectAllowList: readonly string[];
  /** Where a link goes when its request named no allowed page. */
  recoveryUrl: string;
  /** How long a recovery link works. */
  recoverySeconds: number;
  /** Recovery mails asked for from one IP per five minutes; 0 lifts it. */
  recoverPerIp: number;
}

/** One recovery mail an address a minute, whether or not it has an account. */
const MAIL_INTERVAL_SECONDS = 60;
const MIN_PASSWORD = 6;

const recoverBody = z.object({ email: z.string().max(255) });
const updateBody = z.object({
  password: z.string().max(1024).optional(),
  email: z.string().optional(),
  phone: z.string().optional(),
});

async function holdRecoverLimits(c: Context, o: AuthOptions & RecoveryOptions, email: string, versioned: boolean) {
  const perIp = await countRequest(o.db, `auth:recoverPerIp:${clientAddress(c)}`, AUTH_WINDOW_SECONDS, o.recoverPerIp);
  const perAddress = perIp.ok ? await countRequest(o.db, `auth:recoverPerAddress:${email}`, MAIL_INTERVAL_SECONDS, 1) : perIp;
  if (perIp.ok && perAddress.ok) return;
  const refusal = perIp.ok
    ? authError(
        'over_email_send_rate_limit',
        versioned,
        `For security purposes, you can only request this after ${perAddress.retryAfterSeconds} seconds.`,
      )
    : authError('over_request_rate_limit', versioned);
  refusal.headers['Retry-After'] = String((perIp.ok ? perAddress : perIp).retryAfterSeconds);
  throw refusal;
}

/** The session in a redirect's fragment, as the hosted service hands it to a page. */
function fragmentUrl(target: string, values: Record<string, string | number>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString();
  return url.href;
}

/**
 * POST /recover mails a link that signs the account in for setting a new password; GET /verify
 * with type=recovery spends it; PUT /user sets the password of the signed-in account.
 */
export function recoveryRoutes(o: AuthOptions & RecoveryOptions) {
  const app = new Hono();

  // The answer is the same whether or not the address has an account, and so is the limit.
  app.post('/recover', async (c) => {
    const versioned = isVersioned(c);
    const body = await parseBody(c, recoverBody);
    const email = normaliseEmail(body.email);
    if (email === '') throw validationError('Password recovery requires an email', versioned);
    await holdRecoverLimits(c, o, email, versioned);
    const account = await findAccountByEmail(o.db, email);
    if (account) {
      const token = await issueRecoveryToken(o.db, account.id);
      const redirect = allowedRedirect(c.req.query('redirect_to'), o.redirectAllowList) ?? o.recoveryUrl;
      const link =
        `${o.publicUrl()}/auth/v1/verify?token=${encodeURIComponent(token)}&type=recovery` +
        `&redirect_to=${encodeURIComponent(redirect)}`;
      await deliverMail(o.db, {
        recipient: account.email,
        subject: 'Reset your password',
        body:
          'Someone asked to set a new password for your Velantis account.\n\n' +
          `Open this link within ${Math.round(o.recoverySeconds / 60)} minutes to choose one:\n${link}\n\n` +
          'If it was not you, ignore this email: your password stays as it is.\n',
        link,
      });
    }
    return c.json({});
  });

  app.get('/verify', async (c, next) => {
    if (c.req.query('type') !== 'recovery') return next();
    const versioned = isVersioned(c);
    const perIp = await countRequest(o.db, `auth:verifyPerIp:${clientAddress(c)}`, AUTH_WINDOW_SECONDS, o.limits.verifyPerIp);
    if (!perIp.ok) {
      const refusal = authError('over_request_rate_limit', versioned);
      refusal.headers['Retry-After'] = String(perIp.retryAfterSeconds);
      throw refusal;
    }
    // A link whose page was changed after it was mailed sends nothing anywhere, and keeps its token.
    const redirect = allowedRedirect(c.req.query('redirect_to'), o.redirectAllowList);
    if (!redirect) throw validationError('The link names a page it may not send a session to', versioned);
    const token = c.req.query('token');
    const account = token ? await spendRecoveryToken(o.db, token, o.recoverySeconds) : undefined;
    if (!account) {
      return c.redirect(
        fragmentUrl(redirect, {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        }),
        303,
      );
    }
    const session = await newSession(o, account);
    return c.redirect(
      fragmentUrl(redirect, {
        access_token: session.access_token,
        expires_at: session.expires_at,
        expires_in: session.expires_in,
        refresh_token: session.refresh_token,
        token_type: session.token_type,
        type: 'recovery',
      }),
      303,
    );
  });

  app.put('/user', async (c) => {
    const versioned = isVersioned(c);
    const { account, sessionId } = await bearerAccount(c, o.db, o.tokens);
    const body = await parseBody(c, updateBody);
    if (body.email !== undefined || body.phone !== undefined) {
      throw validationError('Only the password can be changed here', versioned);
    }
    if (body.password === undefined) return c.json(userJson(account));
    if (body.password.length < MIN_PASSWORD) throw authError('weak_password', versioned);
    if (await verifyPassword(body.password, account.encrypted_password, o.hashPool)) throw authError('same_password', versioned);
    const updated = await setPasswordHash(o.db, account.id, sessionId, await hashPassword(body.password, o.hashPool));
    return c.json(userJson(updated));
  });

  return app;
}
