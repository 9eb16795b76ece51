import { messageOf } from '@/logger/messageOf';

import { backendClient } from './backendClient';

const TABLE = 'users';

/** Sets `push_token` on the user's row; the service's error text, or null on success. */
export async function updatePushToken(userId: string, token: string): Promise<string | null> {
  try {
    const supabase = await backendClient();
    const { error } = await supabase.from(TABLE).update({ push_token: token }).eq('id', userId);
    return error ? error.message : null;
  } catch (err) {
    return messageOf(err);
  }
}

/**
 * Deletes the user's row; the error text, or null once the row is gone. A delete that the
 * service's row rules skip answers with no error and no row, so that counts as refused too.
 */
export async function deleteUserRow(userId: string): Promise<string | null> {
  try {
    const supabase = await backendClient();
    const { data, error } = await supabase.from(TABLE).delete().eq('id', userId).select('id');
    if (error) return error.message;
    return data && data.length > 0 ? null : 'The account row was not deleted';
  } catch (err) {
    return messageOf(err);
  }
}
