import { isAuthSessionMissingError } from '@supabase/auth-js';

import { logger } from '@/logger/logger';

import { authProblem } from './authResult';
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
    if (isAuthSessionMissingError(error)) return;
    const problem = authProblem(error);
    switch (problem) {
      case 'unauthorized':
        logger.info('[Velantis] The stored session has ended on the service; signing out here');
        await client.auth.signOut({ scope: 'local' });
        return;
      case 'network':
      case 'unavailable':
      case 'expired':
      case 'refused':
      case 'unreadable':
      case 'failed':
        // Not an answer about the session: it stands until the service says otherwise.
        return;
      default:
        return problem satisfies never;
    }
  } catch (error) {
    logger.warn('[Velantis] The stored session could not be confirmed:', error);
  }
}
