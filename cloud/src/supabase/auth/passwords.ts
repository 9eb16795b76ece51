import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { HashPool } from './hash-pool.ts';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 } as const;
const MAX_MEMORY = 64 * 1024 * 1024;

/** The key of a password: on the pool's threads when one is given, else on libuv's. */
function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }, pool?: HashPool): Promise<Buffer> {
  const options = { ...cost, maxmem: MAX_MEMORY };
  const text = password.normalize('NFKC');
  if (pool) return pool.derive(text, salt, KEY_LENGTH, options);
  return new Promise((resolve, reject) => scrypt(text, salt, KEY_LENGTH, options, (e, key) => (e ? reject(e) : resolve(key))));
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string, pool?: HashPool): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, pool);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null | undefined, pool?: HashPool): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) }, pool);
  return key.length === expected.length && timingSafeEqual(key, expected);
}
