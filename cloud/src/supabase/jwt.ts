/*
 * Issues and verifies the HS256 tokens that carry a caller's role. Signing and checking share one
 * key derived from the secret, while the anon key is built from the same secret by the
 * installation module. Verification answers with a result object instead of throwing, and keeps
 * accepted claims in memory so that a repeated token skips the signature check.
 */
import { SignJWT, jwtVerify, errors } from 'jose';
import { anonKeyFor } from './installation-secret.cjs';

export type Role = 'anon' | 'authenticated';

export interface Claims {
  role: Role;
  sub?: string;
  email?: string;
  aud?: string | string[];
  exp?: number;
  session_id?: string;
  [key: string]: unknown;
}

type Verified = { ok: true; claims: Claims } | { ok: false; expired: boolean };

/** Signs and checks this project's tokens with one HS256 secret. */
export class Tokens {
  readonly #secret: string;
  readonly #key: Uint8Array;
  readonly #issuer: string;
  readonly #cache = new Map<string, Claims>();

  constructor(secret: string, issuer: string) {
    this.#secret = secret;
    this.#key = new TextEncoder().encode(secret);
    this.#issuer = issuer;
  }

  /** The public client key: a token for the anon role, the same on every start for a given secret. */
  anonKey(): string {
    return anonKeyFor(this.#secret);
  }

  accessToken(claims: Omit<Claims, 'exp'>, lifetimeSeconds: number, now = Date.now()): Promise<string> {
    // JWT times are whole seconds: a now of 1700000000900 ms gives iat 1700000000, and a lifetime
    // of 3600 gives exp 1700003600.
    const iat = Math.floor(now / 1000);
    return new SignJWT({ ...claims, iss: this.#issuer, iat, exp: iat + lifetimeSeconds })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT', kid: 'local' })
      .sign(this.#key);
  }

  /** Checks signature, expiry and role. Good tokens are remembered until they expire. */
  async verify(token: string): Promise<Verified> {
    const cached = this.#cache.get(token);
    const nowSeconds = Date.now() / 1000;
    if (cached) {
      // A hit returns the stored object itself, so callers must not modify it. Expiry is compared
      // again here because the signature check that normally covers it is skipped.
      if (cached.exp === undefined || cached.exp > nowSeconds) return { ok: true, claims: cached };
      this.#cache.delete(token);
      return { ok: false, expired: true };
    }
    try {
      const { payload } = await jwtVerify(token, this.#key, { algorithms: ['HS256'] });
      const role = payload.role;
      if (role !== 'anon' && role !== 'authenticated') return { ok: false, expired: false };
      if (role === 'authenticated' && typeof payload.sub !== 'string') return { ok: false, expired: false };
      const claims = payload as Claims;
      // Emptying the whole map bounds its memory; a dropped token is simply verified again on its
      // next use.
      if (this.#cache.size >= 10_000) this.#cache.clear();
      this.#cache.set(token, claims);
      return { ok: true, claims };
    } catch (e) {
      return { ok: false, expired: e instanceof errors.JWTExpired };
    }
  }
}
