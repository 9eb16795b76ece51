/*
 * Checks password hashing first on its own and then through sign-in. The first block hashes and
 * verifies on a HashPool or on libuv's threads, and exchanges hashes with the Argon2 library. Its
 * tests share one pool, which one of them closes and starts again on purpose. The second block
 * puts an old scrypt hash into a user's row and signs in: a right password must replace the hash
 * with one at the current cost, and a wrong one must leave it.
 */
import { hash as libraryHash, verify as libraryVerify } from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HashPool } from '../src/supabase/auth/hash-pool.ts';
import {
  hashPassword,
  hashPasswordWithScrypt,
  isOutdatedHash,
  PASSWORD_COST,
  verifyPassword,
} from '../src/supabase/auth/passwords.ts';
import { drivers, signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';

/** "nocturne-op9" as earlier versions stored it, at N=2^14, r=8, p=1. */
const OLD_HASH = 'scrypt$16384$8$1$0q70jSQm3Do5MJ4-V-sURw$zRJfRhvuzJN-3_97h6NaJGxnwoT8DDA7S6qEk0-5N2M';
/**
 * Built from PASSWORD_COST, so it follows a change of cost. The closing "$" keeps p=1 from
 * matching a hash with p=10.
 */
const CURRENT_PREFIX = `$argon2id$v=19$m=${PASSWORD_COST.memoryKib},t=${PASSWORD_COST.passes},p=${PASSWORD_COST.lanes}$`;

describe('password hashing on its own threads', () => {
  // Two is the most threads the pool may run, which the counts below rely on.
  const pool = new HashPool(2);
  afterAll(() => pool.close());

  it('gives hashes that verify on libuv’s threads too, and the other way round', async () => {
    const onPool = await hashPassword('nocturne-op9', pool);
    const here = await hashPassword('nocturne-op9');
    expect(await verifyPassword('nocturne-op9', onPool)).toBe(true);
    expect(await verifyPassword('nocturne-op9', here, pool)).toBe(true);
    expect(await verifyPassword('nocturne-op8', onPool, pool)).toBe(false);
    // Each hash has its own random salt, so the same password gives two different strings.
    expect(onPool).not.toBe(here);
  });

  it('takes more requests than threads, starting threads only while the running ones are busy, and starts again after closing', async () => {
    // Stops the threads left by the test before, so that the count below starts from none.
    await pool.close();
    await hashPassword('one-at-a-time', pool);
    await hashPassword('one-at-a-time', pool);
    // The second request came after the first had finished, so it had to use the same thread
    // again.
    expect(pool.running).toBe(1);
    // Seven requests on two threads leave five waiting. Each password carries its index, so an
    // answer handed to the wrong request fails the checks that follow.
    const hashes = await Promise.all(Array.from({ length: 7 }, (_, i) => hashPassword(`password-${i}`, pool)));
    expect(pool.running).toBe(2);
    const checks = await Promise.all(hashes.map((h, i) => verifyPassword(`password-${i}`, h, pool)));
    expect(checks).toEqual(Array(7).fill(true));
    await pool.close();
    expect(await verifyPassword('password-0', hashes[0], pool)).toBe(true);
  });

  it('makes new hashes with Argon2id at OWASP’s minimum or above, and still reads every scrypt cost', async () => {
    const hash = await hashPassword('nocturne-op9', pool);
    expect(hash.startsWith(CURRENT_PREFIX)).toBe(true);
    // OWASP: Argon2id with 19 MiB, 2 passes and 1 lane at the least.
    expect(PASSWORD_COST.memoryKib).toBeGreaterThanOrEqual(19 * 1024);
    expect(PASSWORD_COST.passes).toBeGreaterThanOrEqual(2);
    expect(isOutdatedHash(hash)).toBe(false);
    // Both are scrypt at N=16384 and r=8, but one has p=1 and the other p=5. Verifying has to take
    // the cost from the string, not from a constant.
    const scryptHashes = [OLD_HASH, await hashPasswordWithScrypt('nocturne-op9', { N: 16384, r: 8, p: 5 }, pool)];
    for (const old of scryptHashes) {
      // Outdated does not mean refused: the hash must still verify, or its owner could not sign in
      // and have it replaced.
      expect(isOutdatedHash(old)).toBe(true);
      expect(await verifyPassword('nocturne-op9', old, pool)).toBe(true);
      expect(await verifyPassword('nocturne-op8', old, pool)).toBe(false);
    }
  });

  it('writes the standard PHC string: the Argon2 library reads its hashes, and it reads the library’s', async () => {
    const ours = await hashPassword('nocturne-op9', pool);
    expect(await libraryVerify(ours, 'nocturne-op9')).toBe(true);
    expect(await libraryVerify(ours, 'nocturne-op8')).toBe(false);
    // 8192 KiB is under the 19,456 KiB that the test above demands of PASSWORD_COST, so this hash
    // has to count as outdated.
    const theirs = await libraryHash('nocturne-op9', { memoryCost: 8192, timeCost: 3, parallelism: 2 });
    expect(await verifyPassword('nocturne-op9', theirs, pool)).toBe(true);
    expect(await verifyPassword('nocturne-op9', theirs)).toBe(true);
    expect(await verifyPassword('nocturne-op8', theirs, pool)).toBe(false);
    // Read at the cost written into it, and made again at today's at the next sign-in.
    expect(isOutdatedHash(theirs)).toBe(true);
  });

  // Strings that must not be accepted as a hash. Argon2 needs at least 8 KiB of memory for each
  // lane, so the row with p=4 would need 32 and has 8.
  it.each([
    ['another scheme', '$2a$10$abcdefghijklmnopqrstuv'],
    [
      'a cost that is not a whole number',
      'scrypt$16384$8$1.5$0q70jSQm3Do5MJ4-V-sURw$zRJfRhvuzJN-3_97h6NaJGxnwoT8DDA7S6qEk0-5N2M',
    ],
    ['a missing field', 'scrypt$16384$8$0q70jSQm3Do5MJ4-V-sURw$zRJfRhvuzJN-3_97h6NaJGxnwoT8DDA7S6qEk0-5N2M'],
    ['nothing', ''],
    ['Argon2i rather than Argon2id', '$argon2i$v=19$m=19456,t=2,p=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA'],
    ['an older Argon2 version', '$argon2id$v=16$m=19456,t=2,p=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA'],
    ['no lanes', '$argon2id$v=19$m=19456,t=2,p=0$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA'],
    ['less memory than its lanes need', '$argon2id$v=19$m=8,t=2,p=4$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA'],
    ['a salt that is not base64', '$argon2id$v=19$m=19456,t=2,p=1$c2Fsd!Nhb$aGFzaGhhc2hoYXNoaGFzaA'],
  ])('signs nobody in against %s', async (_, stored) => {
    // The answer has to be false and not an exception, which would fail the test here.
    expect(await verifyPassword('nocturne-op9', stored, pool)).toBe(false);
    // "Outdated" is kept for hashes that can be read; these are not, so they are not marked for
    // renewal.
    expect(isOutdatedHash(stored)).toBe(false);
  });
});

describe.each(drivers)('a password hashed at an older cost on %s', (driver) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud(driver);
  });
  afterAll(() => cloud?.stop());

  // Reads the column straight from the database. An email with no user would throw at the first
  // row.
  const storedHash = async (email: string) =>
    (await cloud.db.query<{ encrypted_password: string }>('select encrypted_password from auth.users where email = $1', [email]))
      .rows[0]!.encrypted_password;

  it('signs in, is then stored at today’s cost, and signs in again; a wrong password fails on either', async () => {
    const { email } = await signedInClient(cloud, 'nocturne-op9');
    // OLD_HASH is made from the same password the user signed up with, so the password stays right
    // while its cost becomes old.
    await cloud.db.query('update auth.users set encrypted_password = $2 where email = $1', [email, OLD_HASH]);

    const wrongOnOld = await cloud.client().auth.signInWithPassword({ email, password: 'nocturne-op8' });
    expect(wrongOnOld.error?.code).toBe('invalid_credentials');
    // A failed sign-in must not rewrite the hash: that would store the wrong password as the new
    // one.
    expect(await storedHash(email)).toBe(OLD_HASH);

    const right = await cloud.client().auth.signInWithPassword({ email, password: 'nocturne-op9' });
    expect(right.error).toBeNull();
    const rewritten = await storedHash(email);
    expect(rewritten.startsWith(CURRENT_PREFIX)).toBe(true);
    // Shows that the new hash was made from the password typed in and not from the old hash.
    expect(await verifyPassword('nocturne-op9', rewritten)).toBe(true);

    expect((await cloud.client().auth.signInWithPassword({ email, password: 'nocturne-op9' })).error).toBeNull();
    const wrongOnNew = await cloud.client().auth.signInWithPassword({ email, password: 'nocturne-op8' });
    expect(wrongOnNew.error?.code).toBe('invalid_credentials');
    // A hash at the current cost is left alone. With a new salt each time, even a renewal at the
    // same cost would show up here as a different string.
    expect(await storedHash(email)).toBe(rewritten);
  });
});
