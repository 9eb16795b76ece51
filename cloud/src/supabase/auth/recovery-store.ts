import type { Queryable } from '../../db/db.ts';
import { digest, newOpaqueToken, type AccountRow } from './accounts.ts';

const ACCOUNT_COLUMNS = `u.id, u.email, u.encrypted_password, u.email_confirmed_at, u.confirmation_sent_at,
  u.last_sign_in_at, u.raw_user_meta_data, u.created_at, u.updated_at`;

/** A new recovery token for the account; it replaces the account's earlier one, which stops working. */
export async function issueRecoveryToken(db: Queryable, accountId: string): Promise<string> {
  const token = newOpaqueToken();
  await db.query(
    `insert into cloud.recovery_tokens (user_id, token_hash) values ($1, $2)
     on conflict (user_id) do update set token_hash = excluded.token_hash, created_at = now()`,
    [accountId, digest(token)],
  );
  return token;
}

/**
 * Spends a recovery token: the account it opens, or none when it is unknown, spent or older than
 * `lifetimeSeconds`. An expired token is spent too. Opening the link proves the address, so an
 * account still waiting for confirmation is confirmed by it.
 */
export async function spendRecoveryToken(db: Queryable, token: string, lifetimeSeconds: number): Promise<AccountRow | undefined> {
  const { rows } = await db.query<{ user_id: string; fresh: boolean }>(
    `delete from cloud.recovery_tokens where token_hash = $1
     returning user_id, created_at > now() - make_interval(secs => $2) as fresh`,
    [digest(token), lifetimeSeconds],
  );
  const spent = rows[0];
  if (!spent?.fresh) return undefined;
  const { rows: accounts } = await db.query<AccountRow & Record<string, unknown>>(
    `update auth.users u set email_confirmed_at = coalesce(u.email_confirmed_at, now()), last_sign_in_at = now(), updated_at = now()
     where u.id = $1 returning ${ACCOUNT_COLUMNS}`,
    [spent.user_id],
  );
  return accounts[0];
}

/** Sets the account's password hash; its other sessions end, so an old password's sessions do not outlive it. */
export async function setPasswordHash(
  db: Queryable,
  accountId: string,
  sessionId: string,
  passwordHash: string,
): Promise<AccountRow> {
  const { rows } = await db.query<AccountRow & Record<string, unknown>>(
    `update auth.users u set encrypted_password = $2, updated_at = now() where u.id = $1 returning ${ACCOUNT_COLUMNS}`,
    [accountId, passwordHash],
  );
  await db.query(`delete from auth.sessions where user_id = $1 and id <> $2`, [accountId, sessionId]);
  await db.query(`delete from cloud.recovery_tokens where user_id = $1`, [accountId]);
  return rows[0]!;
}
