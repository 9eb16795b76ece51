import { Hono } from 'hono';
import { AUTH_API_VERSION } from '../../http/error-codes.ts';
import type { AuthOptions } from './options.ts';
import { recoveryRoutes, type RecoveryOptions } from './recovery.ts';
import { isVersioned } from './request.ts';
import { signupRoutes } from './signup.ts';
import { tokenRoutes } from './token.ts';
import { userRoutes } from './user.ts';

/** /auth/v1: sign-up and confirmation, password recovery, token grants, the user and logout. */
export function authRoutes(o: AuthOptions & RecoveryOptions) {
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    if (isVersioned(c)) c.header('X-Supabase-Api-Version', AUTH_API_VERSION);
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

  // Before sign-up's: it answers the recovery links of /verify and hands it the rest.
  app.route('/', recoveryRoutes(o));
  app.route('/', signupRoutes(o));
  app.route('/', tokenRoutes(o));
  app.route('/', userRoutes(o));
  return app;
}
