import { Hono } from 'hono';
import { z } from 'zod';
import { APP_FACES_CSS, DISPLAY_FAMILY } from '../../http/app-faces.ts';
import { authError } from '../../http/error-codes.ts';
import {
  confirmByToken,
  findAccountByEmail,
  insertAccount,
  recordSignIn,
  replaceUnconfirmed,
  type AccountRow,
} from './accounts.ts';
import { callerBlock, holdAuthLimits, signInSubject } from './limits.ts';
import { DEFAULT_CONFIRMATION_SECONDS, type AuthOptions } from './options.ts';
import { hashPassword } from './passwords.ts';
import { isVersioned, normaliseEmail, parseBody, storableEmail, validationError } from './request.ts';
import { MAX_METADATA_BYTES, obfuscatedUser, userJson } from './session-json.ts';
import { newSession, sendConfirmation } from './sessions.ts';

const MIN_PASSWORD = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const credentials = z.object({
  email: z.string().max(255),
  password: z.string().max(1024),
});
const signupBody = credentials.extend({ data: z.record(z.string(), z.unknown()).optional() });

export { MAX_METADATA_BYTES };
const metadataTooLarge = (data: Record<string, unknown> | null | undefined) =>
  data !== undefined && data !== null && Buffer.byteLength(JSON.stringify(data)) > MAX_METADATA_BYTES;

/** POST /signup, and GET /verify: the link in a confirmation email. */
export function signupRoutes(o: AuthOptions) {
  const app = new Hono();

  app.post('/signup', async (c) => {
    const versioned = isVersioned(c);
    const body = await parseBody(c, signupBody);
    const email = normaliseEmail(body.email);
    await holdAuthLimits(
      o.db,
      c,
      o.limits,
      [
        ['signInPerIp', undefined],
        ['signInPerAddress', signInSubject(c, email)],
      ],
      versioned,
    );
    if (!EMAIL.test(email) || !storableEmail(email)) throw authError('email_address_invalid', versioned);
    if (body.password.length < MIN_PASSWORD) throw authError('weak_password', versioned);

    if (metadataTooLarge(body.data))
      throw validationError(`User metadata must be at most ${MAX_METADATA_BYTES / 1024} KiB`, versioned);
    // Counted once the request would make an account, so that a mistyped form costs nothing.
    await holdAuthLimits(o.db, c, o.limits, [['signUpPerBlock', callerBlock(c)]], versioned);
    const existing = await findAccountByEmail(o.db, email);
    if (existing && o.emailConfirmation) {
      // A confirmed address is not told apart from a new one: the answer looks the same, and no mail goes out.
      if (existing.email_confirmed_at) return c.json(obfuscatedUser(email));
      // A new sign-up for an address waiting for confirmation replaces the password; only its link confirms.
      const replaced = await replaceUnconfirmed(o.db, existing.id, {
        passwordHash: await hashPassword(body.password, o.hashPool),
        metadata: body.data ?? {},
      });
      if (replaced) return c.json(userJson(await sendConfirmation(o, replaced.id)));
      return c.json(obfuscatedUser(email));
    }
    if (existing) throw authError('user_already_exists', versioned);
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
      if ((e as { code?: string }).code === '23505') throw authError('user_already_exists', versioned);
      throw e;
    }
    if (o.emailConfirmation) return c.json(userJson(await sendConfirmation(o, account.id)));
    return c.json(await newSession(o, await recordSignIn(o.db, account.id)));
  });

  // It confirms the address and says so; it redirects nowhere.
  app.get('/verify', async (c) => {
    await holdAuthLimits(o.db, c, o.limits, [['verifyPerIp', undefined]], isVersioned(c));
    const token = c.req.query('token');
    const email =
      token && c.req.query('type') === 'signup'
        ? await confirmByToken(o.db, token, o.confirmationSeconds ?? DEFAULT_CONFIRMATION_SECONDS)
        : undefined;
    if (!email) return c.html(page('This link is invalid, has expired or has already been used.'), 403);
    return c.html(page('Your email is confirmed. You can go back to Velantis and sign in.'));
  });

  return app;
}

/** The page a confirmation link lands on, in the app's look: one line in its display face, centred on black. */
const page = (message: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velantis</title>
<style>
${APP_FACES_CSS}
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: #000; }
  p { max-width: 22rem; padding: 0 1.75rem; text-align: center; color: #fff; font: 300 1.75rem/1.3 ${DISPLAY_FAMILY}; }
</style>
</head>
<body><p>${message}</p></body>
</html>
`;
