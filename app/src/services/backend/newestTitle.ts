import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';
import { failure, ok, type Result } from '@/services/result';

import { backendClient } from './backendClient';
import { getCurrentUser } from './currentUser';
import { problemOfStoreError } from './storeProblem';

// Apart from the other reads of `compositions`, so that the Dashboard's first screen does without
// the row schemas: the one column is checked here as they check it (text, or null for anything else).

const isRow = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The title of the signed-in user's newest piece; null when it has none or there is none;
 * `unauthorized` when signed out, or the problem of any error (logged).
 */
export async function getNewestTitle(): Promise<Result<string | null>> {
  const user = await getCurrentUser();
  if (!user) return failure('unauthorized');
  try {
    const supabase = await backendClient();
    const { data, error, status } = await supabase
      .from('compositions')
      .select('title')
      .eq('user_id', user.id)
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(1);
    if (error) {
      logger.error('getNewestTitle error:', error.message);
      return failure(problemOfStoreError(error, status), error.message);
    }
    const newest: unknown = Array.isArray(data) ? data.find(isRow)?.title : undefined;
    return ok(typeof newest === 'string' && newest ? newest : null);
  } catch (err) {
    logger.error('getNewestTitle error:', messageOf(err));
    return failure('network', messageOf(err));
  }
}
