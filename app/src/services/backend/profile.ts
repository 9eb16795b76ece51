/*
 * Reads one user's row and turns each outcome into a `Result`. Errors the store reports are mapped
 * from their code and status, while anything thrown counts as `network`; both are logged before
 * returning.
 */
import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';
import { failure, ok, type Result } from '@/services/result';

import { backendClient } from './backendClient';
import { problemOfStoreError } from './storeProblem';

/** One row of `users`. */
export type Profile = {
  id: string;
  email: string | null;
  generation_count: number | null;
  created_at: string | null;
  push_token: string | null;
};

/** The user's row; `expired` when there is none. */
export async function fetchProfile(userId: string): Promise<Result<Profile>> {
  try {
    const supabase = await backendClient();
    const { data, error, status } = await supabase.from('users').select('*').eq('id', userId).maybeSingle();
    if (error) {
      logger.error('[Velantis] Error fetching profile:', error.message);
      return failure(problemOfStoreError(error, status), error.message);
    }
    // `maybeSingle` answers no match with null data and no error, so a missing row is caught here.
    return data ? ok(data as Profile) : failure('expired');
  } catch (err) {
    logger.error('[Velantis] Profile fetch crashed:', err);
    return failure('network', messageOf(err));
  }
}
