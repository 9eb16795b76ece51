import { messageOf } from '@/logger/messageOf';
import { failure, ok, type Result } from '@/services/result';

import { backendClient } from './backendClient';
import { problemOfStoreError } from './storeProblem';

const TABLE = 'users';

/** Sets `push_token` on the user's row. */
export async function updatePushToken(userId: string, token: string): Promise<Result<void>> {
  try {
    const supabase = await backendClient();
    const { error, status } = await supabase.from(TABLE).update({ push_token: token }).eq('id', userId);
    return error ? failure(problemOfStoreError(error, status), error.message) : ok(undefined);
  } catch (err) {
    return failure('network', messageOf(err));
  }
}

/**
 * Deletes the user's row. A delete that the service's row rules skip answers with no error and
 * no row, so that counts as refused too.
 */
export async function deleteUserRow(userId: string): Promise<Result<void>> {
  try {
    const supabase = await backendClient();
    const { data, error, status } = await supabase.from(TABLE).delete().eq('id', userId).select('id');
    if (error) return failure(problemOfStoreError(error, status), error.message);
    return data && data.length > 0 ? ok(undefined) : failure('refused', 'The account row was not deleted');
  } catch (err) {
    return failure('network', messageOf(err));
  }
}
