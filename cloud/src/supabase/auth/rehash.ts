import type { Db } from '../../db/db.ts';
import { replacePasswordHash, type AccountRow } from './accounts.ts';
import type { HashPool } from './hash-pool.ts';
import { hashPassword, isOutdatedHash } from './passwords.ts';

/**
 * Once a password has been checked against an account's hash made at an older cost, the account
 * gets a hash at today's cost from that same password: nobody has to reset it.
 */
export async function rehashOutdatedPassword(db: Db, account: AccountRow, password: string, pool: HashPool): Promise<void> {
  const checked = account.encrypted_password;
  if (!checked || !isOutdatedHash(checked)) return;
  await replacePasswordHash(db, account.id, checked, await hashPassword(password, pool));
}
