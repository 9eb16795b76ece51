import type { Travel } from './useSwipe';

export type Point = { x: number; y: number };

/**
 * A mouse press that travelled as far as the swipe claims was a drag, and the click the browser
 * sends at its end must press nothing. A touch that moves sends no click at all.
 */
export function isDragClick(claims: (travel: Travel) => boolean, pressed: Point, clicked: Point): boolean {
  return claims({ dx: clicked.x - pressed.x, dy: clicked.y - pressed.y });
}
