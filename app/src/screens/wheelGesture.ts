/**
 * A wheel or trackpad gesture moves a pager one step, however many wheel events it sends: a mouse
 * notch is one event, a trackpad swipe dozens, its momentum more. A gesture ends after a quiet gap.
 */

/** Quiet time that ends a gesture: a trackpad's momentum sends its events much closer together. */
export const WHEEL_GESTURE_GAP_MS = 250;
/** Travel a gesture needs before it steps: one notch of a mouse wheel (100, or 3 lines) passes it. */
const WHEEL_STEP_PX = 40;
/** What one line of a line-mode wheel (deltaMode 1) is taken to travel. */
const WHEEL_LINE_PX = 16;

export type WheelDelta = { deltaX: number; deltaY: number; deltaMode: number };

export type WheelGesture = {
  /** Time of the gesture's last event, in the events' own clock. */
  lastAt: number;
  /** Travel since the gesture began, or since a step it asked for was refused. */
  travel: number;
  /** The gesture has stepped; the rest of it moves nothing. */
  spent: boolean;
};

export const NO_WHEEL_GESTURE: WheelGesture = { lastAt: Number.NEGATIVE_INFINITY, travel: 0, spent: false };

/**
 * One event's travel in pixels along its main axis, right or down positive: scrolling either way
 * towards the end of the page goes to the next form.
 */
export function wheelTravel({ deltaX, deltaY, deltaMode }: WheelDelta, pagePx: number): number {
  const unit = deltaMode === 1 ? WHEEL_LINE_PX : deltaMode === 2 ? pagePx : 1;
  return (Math.abs(deltaX) > Math.abs(deltaY) ? deltaX : deltaY) * unit;
}

/** Adds one event to the gesture; `step` is the move it asks for, at most one a gesture. */
export function wheelGestureStep(gesture: WheelGesture, travel: number, at: number): { gesture: WheelGesture; step: -1 | 0 | 1 } {
  const current = at - gesture.lastAt > WHEEL_GESTURE_GAP_MS ? { ...NO_WHEEL_GESTURE } : gesture;
  if (current.spent) return { gesture: { ...current, lastAt: at }, step: 0 };
  const total = current.travel + travel;
  if (Math.abs(total) < WHEEL_STEP_PX) return { gesture: { lastAt: at, travel: total, spent: false }, step: 0 };
  return { gesture: { lastAt: at, travel: total, spent: true }, step: total > 0 ? 1 : -1 };
}

/** The pager refused the step (its lock was on): the same gesture may step once the lock is off. */
export function refuseWheelStep(gesture: WheelGesture): WheelGesture {
  return { ...gesture, travel: 0, spent: false };
}
