import { router } from 'expo-router';

import { logger } from '@/logger/logger';
import { holdPiece } from '@/services/backend/heldPieces';

import type { TapRoute } from './tapRoute';

/** Opens a tapped notification's route on top of whatever is showing; a piece goes into the pieces store first. */
export function openTapRoute(route: TapRoute): void {
  try {
    if (route.pathname === '/performance') {
      holdPiece(route.piece);
      router.push({ pathname: route.pathname, params: route.params });
    } else {
      router.push(route);
    }
  } catch (error) {
    logger.warn('[Velantis] Could not open the tapped notification:', error);
  }
}
