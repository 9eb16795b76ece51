/*
 * Tests password hashing twice over: directly, with a pool of two threads, and through sign-in on
 * a running cloud, once per database driver. Stored hashes carry their cost in their text, which
 * lets an older one still be verified and be recognised as outdated. The sign-in test follows such
 * a hash through a wrong password, a right one that replaces it, and further attempts on the new
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashPool } from '../src/supabase/auth/hash-pool.ts';
import { hashPassword, isOutdatedHash, PASSWORD_COST, verifyPassword } from '../src/supabase/auth/passwords.ts';
import { drivers, signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';

/** "nocturne-op9" as earlier versions stored it, at N=2^14, r=8, p=1. */
const OLD_HASH = 'scrypt$16384$8$1$0q70jSQm3Do5MJ4-V-sURw$zRJfRhvuzJN-3_97h6NaJGxnwoT8DDA7S6qEk0-5N2M';
/**
 * The start of a hash made at the current cost; the fields that differ from hash to hash come
 * after it.
 */
const CURRENT_PREFIX = `scrypt$${PASSWORD_COST.N}$${PASSWORD_COST.r}$${PASSWORD_COST.p}$`;

describe('password hashing on its own threads', () => {
  const pool = new HashPool(2);
  afterAll(() => pool.close());

  // A call without a pool runs on libuv's threads, so the two hashes come from different places
  // and are each verified in the other.
  it('gives hashes that verify on libuv’s threads too, and the other way round', async () => {
    const onPool = await hashPassword('nocturne-op9', pool);
    const here = await hashPassword('nocturne-op9');
    expect(await verifyPassword('nocturne-op9', onPool)).toBe(true);
    expect(await verifyPassword('nocturne-op9', here, pool)).toBe(true);
    expect(await verifyPassword('nocturne-op8', onPool, pool)).toBe(false);
    // The same password hashed twice must give different text, so hashes cannot be compared to
    // check a password.
    expect(onPool).not.toBe(here);
  });

  it('takes more requests than threads, starting threads only while the running ones are busy, and starts again after closing', async () => {
    // Earlier tests share this pool and may have left threads running; closing it first makes the
    // counts below start from none.
    await pool.close();
    await hashPassword('one-at-a-time', pool);
    await hashPassword('one-at-a-time', pool);
    // The second request came after the first had finished, so the one idle thread was used again.
    expect(pool.running).toBe(1);
    const hashes = await Promise.all(Array.from({ length: 7 }, (_, i) => hashPassword(`password-${i}`, pool)));
    // Seven requests at once reach the limit of two threads given to the pool; the other five wait
    // their turn.
    expect(pool.running).toBe(2);
    const checks = await Promise.all(hashes.map((h, i) => verifyPassword(`password-${i}`, h, pool)));
    expect(checks).toEqual(Array(7).fill(true));
    await pool.close();
    expect(await verifyPassword('password-0', hashes[0], pool)).toBe(true);
  });

  it('makes new hashes at OWASP’s minimum work for scrypt or above, and still reads the older cost', async () => {
    const hash = await hashPassword('nocturne-op9', pool);
    expect(hash.startsWith(CURRENT_PREFIX)).toBe(true);
    // OWASP: N=2^17, r=8, p=1 or one of its equals, down to N=2^14 with p=5 (N·p at r=8).
    expect(PASSWORD_COST.r).toBe(8);
    // The product is a fair measure only because r was just held to 8. The floor is 16,384 × 5 =
    // 81,920; N=2^17 with p=1 gives 131,072, while OLD_HASH has only 16,384.
    expect(PASSWORD_COST.N * PASSWORD_COST.p).toBeGreaterThanOrEqual(2 ** 14 * 5);
    expect(isOutdatedHash(hash)).toBe(false);
    expect(isOutdatedHash(OLD_HASH)).toBe(true);
    expect(await verifyPassword('nocturne-op9', OLD_HASH, pool)).toBe(true);
    expect(await verifyPassword('nocturne-op8', OLD_HASH, pool)).toBe(false);
  });

  it.each([
    ['another scheme', '$2a$10$abcdefghijklmnopqrstuv'],
    ['a cost that is not a whole number', 'scrypt$16384$8$1.5$0q70jSQm3Do5MJ4-V-sURw$zRJfRhvuzJN-3_97h6NaJGxnwoT8DDA7S6qEk0-5N2M'],
    ['a missing field', 'scrypt$16384$8$0q70jSQm3Do5MJ4-V-sURw$zRJfRhvuzJN-3_97h6NaJGxnwoT8DDA7S6qEk0-5N2M'],
    ['nothing', ''],
  ])('signs nobody in against %s', async (_, stored) => {
    // Unreadable text must resolve to false rather than throw, and it does not count as outdated
    // either.
    expect(await verifyPassword('nocturne-op9', stored, pool)).toBe(false);
    expect(isOutdatedHash(stored)).toBe(false);
  });
});

describe.each(drivers)('a password hashed at an older cost on %s', (driver) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud(driver);
  });
  afterAll(() => cloud?.stop());

  // Throws when no user has this email, since the first row is taken for granted.
  const storedHash = async (email: string) =>
    (await cloud.db.query<{ encrypted_password: string }>('select encrypted_password from auth.users where email = $1', [email])).rows[0]!
      .encrypted_password;

  it('signs in, is then stored at today’s cost, and signs in again; a wrong password fails on either', async () => {
    const { email } = await signedInClient(cloud, 'nocturne-op9');
    // OLD_HASH is of the same password the user signed up with, so only the cost of the stored
    // hash changes.
    await cloud.db.query('update auth.users set encrypted_password = $2 where email = $1', [email, OLD_HASH]);

    const wrongOnOld = await cloud.client().auth.signInWithPassword({ email, password: 'nocturne-op8' });
    expect(wrongOnOld.error?.code).toBe('invalid_credentials');
    // A failed sign-in must leave the row alone: only a password that has just been verified can
    // be hashed again.
    expect(await storedHash(email)).toBe(OLD_HASH);

    const right = await cloud.client().auth.signInWithPassword({ email, password: 'nocturne-op9' });
    expect(right.error).toBeNull();
    // Read straight after the sign-in returns, so the new hash has to be stored before the answer
    // is sent.
    const rewritten = await storedHash(email);
    expect(rewritten.startsWith(CURRENT_PREFIX)).toBe(true);
    expect(await verifyPassword('nocturne-op9', rewritten)).toBe(true);

    expect((await cloud.client().auth.signInWithPassword({ email, password: 'nocturne-op9' })).error).toBeNull();
    const wrongOnNew = await cloud.client().auth.signInWithPassword({ email, password: 'nocturne-op8' });
    expect(wrongOnNew.error?.code).toBe('invalid_credentials');
    // Unchanged text shows that a hash at the current cost is not made again on later sign-ins.
    expect(await storedHash(email)).toBe(rewritten);
  });
});
