import { logger } from '@/logger/logger';
import { getCurrentUser } from '@/services/backend/currentUser';
import { updatePushToken } from '@/services/backend/usersRow';

/** Stores the push token on the signed-in user's row; does nothing without a user. Never fails. */
export async function savePushToken(token: string): Promise<void> {
  try {
    const user = await getCurrentUser();
    if (!user) return;
    const saved = await updatePushToken(user.id, token);
    if (!saved.ok) {
      logger.warn('[Velantis] Failed to save push token:', saved.detail ?? saved.problem);
      return;
    }
    logger.info('[Velantis] Push token saved to Supabase');
  } catch (error) {
    logger.warn('[Velantis] Failed to save push token:', error);
  }
}
