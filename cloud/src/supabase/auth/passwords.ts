import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { hashRaw } from '@node-rs/argon2';
import type { DeriveOptions, HashPool } from './hash-pool.ts';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MAX_MEMORY = 64 * 1024 * 1024;

export interface Argon2Cost {
  /** Memory in KiB. */
  memoryKib: number;
  passes: number;
  lanes: number;
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * The cost new hashes are made at: Argon2id with 19 MiB, 2 passes and 1 lane, OWASP's first
 * choice at its minimum. Hashes of another cost or scheme (scrypt, which earlier versions wrote)
 * keep the cost written into them, verify at it, and are made again at this one at their next
 * sign-in.
 */
export const PASSWORD_COST: Readonly<Argon2Cost> = { memoryKib: 19 * 1024, passes: 2, lanes: 1 };

/** The Argon2 library's number for Argon2id. */
const ARGON2ID = 2;

/** The Argon2 version written into every hash: 1.3. */
const ARGON2_VERSION = 19;

type StoredHash = { salt: Buffer; key: Buffer } & (
  { algorithm: 'argon2id'; cost: Argon2Cost } | { algorithm: 'scrypt'; cost: ScryptCost }
);

const whole = (text: string | undefined) => (text !== undefined && /^[1-9][0-9]{0,9}$/.test(text) ? Number(text) : undefined);

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
function parseScrypt(parts: string[]): StoredHash | undefined {
  if (parts.length !== 6) return undefined;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const cost = { N: whole(n), r: whole(r), p: whole(p) };
  if (cost.N === undefined || cost.r === undefined || cost.p === undefined) return undefined;
  return {
    algorithm: 'scrypt',
    cost: cost as ScryptCost,
    salt: Buffer.from(salt, 'base64url'),
    key: Buffer.from(key, 'base64url'),
  };
}

const B64 = /^[A-Za-z0-9+/]+$/;

/** "$argon2id$v=19$m=…,t=…,p=…$salt$hash" (the PHC string format), salt and hash in unpadded base64. */
function parseArgon2(parts: string[]): StoredHash | undefined {
  if (parts.length !== 6 || parts[0] !== '' || parts[2] !== `v=${ARGON2_VERSION}`) return undefined;
  const params = /^m=([0-9]+),t=([0-9]+),p=([0-9]+)$/.exec(parts[3]!);
  const [salt, key] = [parts[4]!, parts[5]!];
  if (!params || !B64.test(salt) || !B64.test(key)) return undefined;
  const cost = { memoryKib: whole(params[1]), passes: whole(params[2]), lanes: whole(params[3]) };
  if (cost.memoryKib === undefined || cost.passes === undefined || cost.lanes === undefined) return undefined;
  // What the Argon2 library itself takes: at least 8 KiB a lane, at most 4 GiB, 1 to 255 lanes.
  if (cost.lanes > 255 || cost.memoryKib < 8 * cost.lanes || cost.memoryKib > 4 * 1024 * 1024 || cost.passes > 64)
    return undefined;
  const saltBytes = Buffer.from(salt, 'base64');
  const keyBytes = Buffer.from(key, 'base64');
  if (saltBytes.length < 8 || keyBytes.length < 4) return undefined;
  return { algorithm: 'argon2id', cost: cost as Argon2Cost, salt: saltBytes, key: keyBytes };
}

function parseHash(stored: string | null | undefined): StoredHash | undefined {
  const parts = stored?.split('$');
  if (!parts) return undefined;
  if (parts[0] === 'scrypt') return parseScrypt(parts);
  if (parts[1] === 'argon2id') return parseArgon2(parts);
  return undefined;
}

type Costed = { algorithm: 'argon2id'; cost: Argon2Cost } | { algorithm: 'scrypt'; cost: ScryptCost };

const optionsOf = (hash: Costed): DeriveOptions =>
  hash.algorithm === 'argon2id'
    ? { algorithm: 'argon2id', ...hash.cost }
    : { algorithm: 'scrypt', ...hash.cost, maxmem: MAX_MEMORY };

/** The key of a password: on the pool's threads when one is given, else on libuv's. */
function derive(password: string, salt: Buffer, keyLength: number, options: DeriveOptions, pool?: HashPool): Promise<Buffer> {
  const text = password.normalize('NFKC');
  if (pool) return pool.derive(text, salt, keyLength, options);
  if (options.algorithm === 'argon2id') {
    return hashRaw(text, {
      algorithm: ARGON2ID,
      memoryCost: options.memoryKib,
      timeCost: options.passes,
      parallelism: options.lanes,
      outputLen: keyLength,
      salt,
    });
  }
  const { N, r, p, maxmem } = options;
  return new Promise((resolve, reject) =>
    scrypt(text, salt, keyLength, { N, r, p, maxmem }, (e, key) => (e ? reject(e) : resolve(key))),
  );
}

const unpadded = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');

/** A new hash of the password at `cost`, in the PHC string format. */
export async function hashPassword(password: string, pool?: HashPool, cost: Argon2Cost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, KEY_LENGTH, optionsOf({ algorithm: 'argon2id', cost }), pool);
  return `$argon2id$v=${ARGON2_VERSION}$m=${cost.memoryKib},t=${cost.passes},p=${cost.lanes}$${unpadded(salt)}$${unpadded(key)}`;
}

/** A scrypt hash as earlier versions wrote them: "scrypt$N$r$p$salt$hash" in base64url. */
export async function hashPasswordWithScrypt(password: string, cost: ScryptCost, pool?: HashPool): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, KEY_LENGTH, optionsOf({ algorithm: 'scrypt', cost }), pool);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string | null | undefined, pool?: HashPool): Promise<boolean> {
  const hash = parseHash(stored);
  if (!hash) return false;
  const key = await derive(password, hash.salt, hash.key.length, optionsOf(hash), pool);
  return key.length === hash.key.length && timingSafeEqual(key, hash.key);
}

/** Whether a stored hash was made by another scheme or at another cost than new hashes are. */
export function isOutdatedHash(stored: string): boolean {
  const hash = parseHash(stored);
  if (!hash) return false;
  if (hash.algorithm !== 'argon2id') return true;
  const { memoryKib, passes, lanes } = hash.cost;
  return memoryKib !== PASSWORD_COST.memoryKib || passes !== PASSWORD_COST.passes || lanes !== PASSWORD_COST.lanes;
}
