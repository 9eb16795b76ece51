import { logger } from '@/logger/logger';

import type { BackendClient } from './backendClient';

/**
 * Asks the account service whether a session restored from storage still stands. A session the
 * service has ended (signed out elsewhere, revoked, its account deleted) is forgotten here too, and
 * the client announces it as signed out; one the service cannot be asked about (offline) is kept.
 */
export async function confirmRestoredSession(client: BackendClient): Promise<void> {
  try {
    const { error } = await client.auth.getUser();
    if (!error) return;
    // The client forgets a session the service no longer knows by itself, and says so.
    if (error.name === 'AuthSessionMissingError') return;
    if (error.status === 401 || error.status === 403) {
      logger.info('[Velantis] The stored session has ended on the service; signing out here');
      await client.auth.signOut({ scope: 'local' });
    }
  } catch (error) {
    logger.warn('[Velantis] The stored session could not be confirmed:', error);
  }
}
