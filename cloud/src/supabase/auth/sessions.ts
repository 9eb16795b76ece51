import { createSession, deliverMail, issueConfirmation, type AccountRow } from './accounts.ts';
import type { AuthOptions } from './options.ts';
import { accessClaims, userJson } from './session-json.ts';

/** A session's answer: a fresh access token beside the refresh token, and the user. */
export async function sessionJson(o: AuthOptions, account: AccountRow, sessionId: string, refreshToken: string) {
  const accessToken = await o.tokens.accessToken(accessClaims(account, sessionId), o.accessTokenSeconds);
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: o.accessTokenSeconds,
    expires_at: Math.floor(Date.now() / 1000) + o.accessTokenSeconds,
    refresh_token: refreshToken,
    user: userJson(account),
  };
}

/** Opens a new session for the account. */
export async function newSession(o: AuthOptions, account: AccountRow) {
  const { sessionId, refreshToken } = await createSession(o.db, account.id);
  return sessionJson(o, account, sessionId, refreshToken);
}

/** Mails a fresh confirmation link and gives the account as it now stands. */
export async function sendConfirmation(o: AuthOptions, accountId: string): Promise<AccountRow> {
  const { token, account } = await issueConfirmation(o.db, accountId);
  const link = `${o.publicUrl()}/auth/v1/verify?token=${encodeURIComponent(token)}&type=signup`;
  await deliverMail(o.db, {
    recipient: account.email,
    subject: 'Confirm your email',
    body: `Welcome to Velantis.\n\nConfirm your email address to finish creating your account:\n${link}\n`,
    link,
  });
  return account;
}
