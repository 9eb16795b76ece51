import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { HashPool } from './hash-pool.ts';

const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * The cost new hashes are made at: N=2^14, r=8, p=5, OWASP's equal of N=2^17, r=8, p=1 in work
 * (about 0.2 s on one core) at an eighth of its memory (16 MiB a hash). Older hashes keep the cost
 * written into them, verify at it, and are made again at this one at their next sign-in.
 */
export const PASSWORD_COST: Readonly<ScryptCost> = { N: 16384, r: 8, p: 5 };

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

const whole = (text: string) => (/^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : undefined);

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; undefined for anything else. */
function parseHash(stored: string | null | undefined): StoredHash | undefined {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const cost = { N: whole(n), r: whole(r), p: whole(p) };
  if (cost.N === undefined || cost.r === undefined || cost.p === undefined) return undefined;
  return { cost: cost as ScryptCost, salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') };
}

/** The key of a password: on the pool's threads when one is given, else on libuv's. */
function derive(password: string, salt: Buffer, cost: ScryptCost, pool?: HashPool): Promise<Buffer> {
  const options = { ...cost, maxmem: MAX_MEMORY };
  const text = password.normalize('NFKC');
  if (pool) return pool.derive(text, salt, KEY_LENGTH, options);
  return new Promise((resolve, reject) => scrypt(text, salt, KEY_LENGTH, options, (e, key) => (e ? reject(e) : resolve(key))));
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string, pool?: HashPool, cost: ScryptCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, pool);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null | undefined, pool?: HashPool): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash) return false;
  const key = await derive(password, hash.salt, hash.cost, pool);
  return key.length === hash.key.length && timingSafeEqual(key, hash.key);
}

/** Whether a stored hash was made at another cost than new hashes are. */
export function isOutdatedHash(stored: string): boolean {
  const hash = parseHash(stored);
  if (!hash) return false;
  const { N, r, p } = hash.cost;
  return N !== PASSWORD_COST.N || r !== PASSWORD_COST.r || p !== PASSWORD_COST.p;
}
