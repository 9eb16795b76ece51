import { backendClient } from './backendClient';
import { restFailure, thrownRestFailure, written, type RestResult } from './restFailure';

const TABLE = 'users';

/** Sets `push_token` on the user's row. */
export async function updatePushToken(userId: string, token: string): Promise<RestResult> {
  try {
    const supabase = await backendClient();
    const { error, status } = await supabase.from(TABLE).update({ push_token: token }).eq('id', userId);
    return error ? restFailure(error, status) : written;
  } catch (err) {
    return thrownRestFailure(err);
  }
}

/**
 * Deletes the user's row. A delete that the service's row rules skip answers with no error and
 * no row, so that counts as refused too.
 */
export async function deleteUserRow(userId: string): Promise<RestResult> {
  try {
    const supabase = await backendClient();
    const { data, error, status } = await supabase.from(TABLE).delete().eq('id', userId).select('id');
    if (error) return restFailure(error, status);
    return data && data.length > 0 ? written : { ok: false, problem: 'refused', text: 'The account row was not deleted' };
  } catch (err) {
    return thrownRestFailure(err);
  }
}
