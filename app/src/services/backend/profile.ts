import { logger } from '@/logger/logger';

import { backendClient } from './backendClient';

/** One row of `users`. */
export type Profile = {
  id: string;
  email: string | null;
  generation_count: number | null;
  created_at: string | null;
  push_token: string | null;
};

/** The user's row, or null when it is missing or cannot be read. */
export async function fetchProfile(userId: string): Promise<Profile | null> {
  try {
    const supabase = await backendClient();
    const { data, error } = await supabase.from('users').select('*').eq('id', userId).maybeSingle();
    if (error) {
      logger.error('[Velantis] Error fetching profile:', error.message);
      return null;
    }
    return (data as Profile | null) ?? null;
  } catch (err) {
    logger.error('[Velantis] Profile fetch crashed:', err);
    return null;
  }
}
