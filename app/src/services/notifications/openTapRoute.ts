import { router } from 'expo-router';

import { logger } from '@/logger/logger';

import type { TapRoute } from './tapRoute';

/** Opens a tapped notification's route on top of whatever is showing. */
export function openTapRoute(route: TapRoute): void {
  try {
    router.push(route);
  } catch (error) {
    logger.warn('[Velantis] Could not open the tapped notification:', error);
  }
}
