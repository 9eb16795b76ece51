import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Queryable } from '../../db/db.ts';

export interface AccountRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
}

const ACCOUNT_COLUMNS = `id, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
  last_sign_in_at, raw_user_meta_data, created_at, updated_at`;

/** Opaque tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
export const digest = (token: string) => createHash('sha256').update(token).digest('hex');
export const newOpaqueToken = () => randomBytes(24).toString('base64url');

export async function findAccountByEmail(db: Queryable, email: string): Promise<AccountRow | undefined> {
  const { rows } = await db.query<AccountRow & Record<string, unknown>>(
    `select ${ACCOUNT_COLUMNS} from auth.users where lower(email) = lower($1)`,
    [email],
  );
  return rows[0];
}

export async function findAccountById(db: Queryable, id: string): Promise<AccountRow | undefined> {
  const { rows } = await db.query<AccountRow & Record<string, unknown>>(
    `select ${ACCOUNT_COLUMNS} from auth.users where id = $1`,
    [id],
  );
  return rows[0];
}

/**
 * A new sign-up for an address still waiting for confirmation: the password and data are the
 * newest sign-up's, so the link it is mailed confirms that password and no earlier one.
 */
export async function replaceUnconfirmed(
  db: Queryable,
  accountId: string,
  account: { passwordHash: string; metadata: Record<string, unknown> },
): Promise<AccountRow | undefined> {
  const { rows } = await db.query<AccountRow & Record<string, unknown>>(
    `update auth.users set encrypted_password = $2, raw_user_meta_data = $3::jsonb, updated_at = now()
     where id = $1 and email_confirmed_at is null returning ${ACCOUNT_COLUMNS}`,
    [accountId, account.passwordHash, JSON.stringify(account.metadata)],
  );
  return rows[0];
}

/**
 * Swaps an account's password hash for one made again from the same password, unless the password
 * changed meanwhile (the stored hash is no longer the one that was checked).
 */
export async function replacePasswordHash(db: Queryable, accountId: string, checked: string, rehashed: string): Promise<void> {
  await db.query(`update auth.users set encrypted_password = $3 where id = $1 and encrypted_password = $2`, [
    accountId,
    checked,
    rehashed,
  ]);
}

export async function insertAccount(
  db: Queryable,
  account: { email: string; passwordHash: string; confirmed: boolean; metadata: Record<string, unknown> },
): Promise<AccountRow> {
  const { rows } = await db.query<AccountRow & Record<string, unknown>>(
    `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
       raw_app_meta_data, raw_user_meta_data)
     values ($1, 'authenticated', 'authenticated', $2, $3, case when $4::boolean then now() end,
       '{"provider":"email","providers":["email"]}'::jsonb, $5::jsonb)
     returning ${ACCOUNT_COLUMNS}`,
    [randomUUID(), account.email, account.passwordHash, account.confirmed, JSON.stringify(account.metadata)],
  );
  return rows[0]!;
}

/** Stores a new confirmation token for the account; gives the token and the updated account. */
export async function issueConfirmation(db: Queryable, accountId: string): Promise<{ token: string; account: AccountRow }> {
  const token = newOpaqueToken();
  const { rows } = await db.query<AccountRow & Record<string, unknown>>(
    `update auth.users set confirmation_token = $2, confirmation_sent_at = now(), updated_at = now()
     where id = $1 returning ${ACCOUNT_COLUMNS}`,
    [accountId, digest(token)],
  );
  return { token, account: rows[0]! };
}

/** Confirms the account that holds this token, within `lifetimeSeconds` of its sending; a token works once. */
export async function confirmByToken(db: Queryable, token: string, lifetimeSeconds: number): Promise<string | undefined> {
  const { rows } = await db.query<{ email: string }>(
    `update auth.users set email_confirmed_at = now(), confirmation_token = null, updated_at = now()
     where confirmation_token = $1 and confirmation_sent_at > now() - make_interval(secs => $2) returning email`,
    [digest(token), lifetimeSeconds],
  );
  return rows[0]?.email;
}

export async function recordSignIn(db: Queryable, accountId: string): Promise<AccountRow> {
  const { rows } = await db.query<AccountRow & Record<string, unknown>>(
    `update auth.users set last_sign_in_at = now() where id = $1 returning ${ACCOUNT_COLUMNS}`,
    [accountId],
  );
  return rows[0]!;
}

export async function createSession(db: Queryable, accountId: string): Promise<{ sessionId: string; refreshToken: string }> {
  const sessionId = randomUUID();
  await db.query(`insert into auth.sessions (id, user_id) values ($1, $2)`, [sessionId, accountId]);
  const refreshToken = await addRefreshToken(db, sessionId, accountId, null);
  return { sessionId, refreshToken };
}

async function addRefreshToken(db: Queryable, sessionId: string, accountId: string, parent: string | null) {
  const token = newOpaqueToken();
  await db.query(`insert into auth.refresh_tokens (token, user_id, revoked, parent, session_id) values ($1, $2, false, $3, $4)`, [
    digest(token),
    accountId,
    parent,
    sessionId,
  ]);
  return token;
}

export type Rotation =
  | { ok: true; sessionId: string; accountId: string; refreshToken: string }
  | { ok: false; reason: 'refresh_token_not_found' | 'refresh_token_already_used' };

/**
 * Trades a refresh token for a new one. Each token can be traded once. A token traded again
 * after `reuseIntervalSeconds` is taken for a stolen one: the whole session ends, so the token
 * that replaced it stops working too. Inside the interval (two tabs refreshing at once) the
 * repeat is refused and the session kept.
 */
export async function rotateRefreshToken(db: Queryable, token: string, reuseIntervalSeconds: number): Promise<Rotation> {
  const hash = digest(token);
  const { rows } = await db.query<{ session_id: string; user_id: string }>(
    `update auth.refresh_tokens set revoked = true, updated_at = now()
     where token = $1 and not revoked returning session_id, user_id`,
    [hash],
  );
  const used = rows[0];
  if (!used) {
    const { rows: spent } = await db.query<{ session_id: string | null; stale: boolean }>(
      `select session_id, updated_at < now() - make_interval(secs => $2) as stale from auth.refresh_tokens where token = $1`,
      [hash, reuseIntervalSeconds],
    );
    const reused = spent[0];
    if (!reused) return { ok: false, reason: 'refresh_token_not_found' };
    if (reused.stale && reused.session_id) await db.query('delete from auth.sessions where id = $1', [reused.session_id]);
    return { ok: false, reason: 'refresh_token_already_used' };
  }
  await db.query(`update auth.sessions set updated_at = now() where id = $1`, [used.session_id]);
  const refreshToken = await addRefreshToken(db, used.session_id, used.user_id, hash);
  return { ok: true, sessionId: used.session_id, accountId: used.user_id, refreshToken };
}

export async function sessionExists(db: Queryable, sessionId: string, accountId: string): Promise<boolean> {
  const { rowCount } = await db.query(`select 1 from auth.sessions where id = $1 and user_id = $2`, [sessionId, accountId]);
  return rowCount > 0;
}

export type LogoutScope = 'global' | 'local' | 'others';

/** Ends sessions; their refresh tokens go with them. */
export async function endSessions(db: Queryable, accountId: string, sessionId: string, scope: LogoutScope) {
  const where = { global: 'user_id = $1', local: 'user_id = $1 and id = $2', others: 'user_id = $1 and id <> $2' }[scope];
  await db.query(`delete from auth.sessions where ${where}`, scope === 'global' ? [accountId] : [accountId, sessionId]);
}

export async function deliverMail(db: Queryable, mail: { recipient: string; subject: string; body: string; link: string }) {
  await db.query(`insert into cloud.mailbox (recipient, subject, body, link) values ($1, $2, $3, $4)`, [
    mail.recipient,
    mail.subject,
    mail.body,
    mail.link,
  ]);
}

export interface MailRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: Date;
}

export async function listMail(db: Queryable, recipient?: string): Promise<MailRow[]> {
  const { rows } = await db.query<MailRow & Record<string, unknown>>(
    `select id, recipient, subject, body, link, created_at from cloud.mailbox
     where $1::text is null or lower(recipient) = lower($1) order by id desc limit 200`,
    [recipient ?? null],
  );
  return rows;
}
