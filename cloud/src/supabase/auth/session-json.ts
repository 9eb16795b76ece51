import { randomUUID } from 'node:crypto';
import type { AccountRow } from './accounts.ts';

/**
 * user_metadata is copied into every access token, which base64 makes a third longer, and the
 * token must fit in a request's headers (16 KiB in all): 8 KiB of it leaves room for the rest.
 */
export const MAX_METADATA_BYTES = 8 * 1024;

const iso = (d: Date | null) => (d ? d.toISOString() : null);

/** The user object as the auth service gives it. */
export function userJson(a: AccountRow) {
  const confirmed = iso(a.email_confirmed_at);
  return {
    id: a.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: a.email,
    email_confirmed_at: confirmed,
    phone: '',
    confirmation_sent_at: iso(a.confirmation_sent_at),
    confirmed_at: confirmed,
    last_sign_in_at: iso(a.last_sign_in_at),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: a.raw_user_meta_data ?? {},
    identities: [
      {
        identity_id: a.id,
        id: a.id,
        user_id: a.id,
        identity_data: { email: a.email, email_verified: confirmed !== null, phone_verified: false, sub: a.id },
        provider: 'email',
        last_sign_in_at: iso(a.last_sign_in_at),
        created_at: iso(a.created_at),
        updated_at: iso(a.updated_at),
        email: a.email,
      },
    ],
    created_at: iso(a.created_at),
    updated_at: iso(a.updated_at),
    is_anonymous: false,
  };
}

/**
 * What a sign-up for an address that is taken answers while confirmations are on: a user like a
 * new one's, with an id of its own and no identities, so the answer tells nothing.
 */
export function obfuscatedUser(email: string) {
  const now = new Date();
  const user = userJson({
    id: randomUUID(),
    email,
    encrypted_password: null,
    email_confirmed_at: null,
    confirmation_sent_at: now,
    last_sign_in_at: null,
    raw_user_meta_data: {},
    created_at: now,
    updated_at: now,
  });
  return { ...user, identities: [] };
}

/** The access token's claims. Metadata stored before its bound was tightened stays out of the token. */
export function accessClaims(a: AccountRow, sessionId: string) {
  const metadata = a.raw_user_meta_data ?? {};
  return {
    aud: 'authenticated',
    sub: a.id,
    email: a.email,
    phone: '',
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES ? {} : metadata,
    role: 'authenticated' as const,
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: Math.floor(Date.now() / 1000) }],
    session_id: sessionId,
    is_anonymous: false,
  };
}
