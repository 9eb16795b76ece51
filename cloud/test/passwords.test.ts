import { afterAll, describe, expect, it } from 'vitest';
import { HashPool } from '../src/supabase/auth/hash-pool.ts';
import { hashPassword, verifyPassword } from '../src/supabase/auth/passwords.ts';

describe('password hashing on its own threads', () => {
  const pool = new HashPool(2);
  afterAll(() => pool.close());

  it('gives hashes that verify on libuv’s threads too, and the other way round', async () => {
    const onPool = await hashPassword('nocturne-op9', pool);
    const here = await hashPassword('nocturne-op9');
    expect(await verifyPassword('nocturne-op9', onPool)).toBe(true);
    expect(await verifyPassword('nocturne-op9', here, pool)).toBe(true);
    expect(await verifyPassword('nocturne-op8', onPool, pool)).toBe(false);
    expect(onPool).not.toBe(here);
  });

  it('takes more requests than threads, and starts again after closing', async () => {
    const hashes = await Promise.all(Array.from({ length: 7 }, (_, i) => hashPassword(`password-${i}`, pool)));
    const checks = await Promise.all(hashes.map((h, i) => verifyPassword(`password-${i}`, h, pool)));
    expect(checks).toEqual(Array(7).fill(true));
    await pool.close();
    expect(await verifyPassword('password-0', hashes[0], pool)).toBe(true);
  });
});
