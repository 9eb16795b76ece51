import { router } from 'expo-router';

import { tapRouteOf } from './tapRoute';

/** Opens what a tapped notification's data points at, on top of whatever is showing. */
export function openTapRoute(data: unknown): void {
  const route = tapRouteOf(data);
  if (!route) return;
  try {
    router.push(route);
  } catch (error) {
    console.warn('[Velantis] Could not open the tapped notification:', error);
  }
}
