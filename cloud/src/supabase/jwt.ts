import { SignJWT, jwtVerify, errors } from 'jose';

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

export type Verified = { ok: true; claims: Claims } | { ok: false; expired: boolean };

// Fixed times make the anonymous key the same on every start for a given secret.
const ANON_ISSUED_AT = 1766448000;
const ANON_EXPIRES_AT = 2081808000;
const PROJECT_REF = 'velantislocalcloud00';

/** Signs and checks this project's tokens with one HS256 secret. */
export class Tokens {
  readonly #key: Uint8Array;
  readonly #issuer: string;
  readonly #cache = new Map<string, Claims>();

  constructor(secret: string, issuer: string) {
    this.#key = new TextEncoder().encode(secret);
    this.#issuer = issuer;
  }

  /** The public client key: a token for the anon role. */
  anonKey(): Promise<string> {
    return new SignJWT({ iss: 'supabase', ref: PROJECT_REF, role: 'anon', iat: ANON_ISSUED_AT, exp: ANON_EXPIRES_AT })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(this.#key);
  }

  accessToken(claims: Omit<Claims, 'exp'>, lifetimeSeconds: number, now = Date.now()): Promise<string> {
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
      if (this.#cache.size >= 10_000) this.#cache.clear();
      this.#cache.set(token, claims);
      return { ok: true, claims };
    } catch (e) {
      return { ok: false, expired: e instanceof errors.JWTExpired };
    }
  }
}
