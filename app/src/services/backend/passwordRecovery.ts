import { authFailure, done, thrownAuthFailure, type AuthResult } from './authResult';
import { backendClient } from './backendClient';

/**
 * Asks the account service to mail a link for setting a new password, which opens `redirectTo`.
 * The answer is the same whether or not the address has an account.
 */
export async function requestPasswordReset(email: string, redirectTo: string): Promise<AuthResult> {
  try {
    const supabase = await backendClient();
    const { error } = await supabase.auth.resetPasswordForEmail(email, { redirectTo });
    return error ? authFailure(error) : done;
  } catch (err) {
    return thrownAuthFailure(err);
  }
}

/**
 * Takes the session a recovery link signed in and sets its account's new password. The session
 * stays: the user is signed in with it afterwards.
 */
export async function setNewPassword(link: { accessToken: string; refreshToken: string }, password: string): Promise<AuthResult> {
  try {
    const supabase = await backendClient();
    const held = await supabase.auth.setSession({ access_token: link.accessToken, refresh_token: link.refreshToken });
    if (held.error) return authFailure(held.error);
    const { error } = await supabase.auth.updateUser({ password });
    return error ? authFailure(error) : done;
  } catch (err) {
    return thrownAuthFailure(err);
  }
}
