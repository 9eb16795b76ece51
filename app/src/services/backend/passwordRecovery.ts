import { messageOf } from '@/logger/messageOf';

import { backendClient } from './backendClient';

/**
 * Asks the account service to mail a link for setting a new password, which opens `redirectTo`.
 * Gives the service's error text, or null: the same whether or not the address has an account.
 */
export async function requestPasswordReset(email: string, redirectTo: string): Promise<string | null> {
  try {
    const supabase = await backendClient();
    const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo });
    return error ? error.message : null;
  } catch (err) {
    return messageOf(err);
  }
}

/**
 * Takes the session a recovery link signed in and sets its account's new password. The session
 * stays: the user is signed in with it afterwards. Gives the service's error text, or null.
 */
export async function setNewPassword(
  link: { accessToken: string; refreshToken: string },
  password: string,
): Promise<string | null> {
  try {
    const supabase = await backendClient();
    const held = await supabase.auth.setSession({ access_token: link.accessToken, refresh_token: link.refreshToken });
    if (held.error) return held.error.message;
    const { error } = await supabase.auth.updateUser({ password });
    return error ? error.message : null;
  } catch (err) {
    return messageOf(err);
  }
}
