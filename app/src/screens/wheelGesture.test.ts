/*
 * Feeds timed wheel travels through the gesture functions and checks which pager steps come out. A
 * local loop plays the pager's part: it carries the returned gesture into the next call and can
 * refuse the first steps asked for. Times are plain millisecond numbers, so no clock or DOM event
 * is involved. The conversion of raw deltas to pixels is tested on its own.
 */
import { NO_WHEEL_GESTURE, refuseWheelStep, WHEEL_GESTURE_GAP_MS, wheelGestureStep, wheelTravel } from './wheelGesture';

type WheelEvent = readonly [travel: number, at: number];

/** Runs the events through one pager; answers the steps it took, refusing the first `refused` asked for. */
function steps(events: readonly WheelEvent[], refused = 0): number[] {
  let gesture = NO_WHEEL_GESTURE;
  const taken: number[] = [];
  let refusals = refused;
  for (const [travel, at] of events) {
    const next = wheelGestureStep(gesture, travel, at);
    gesture = next.gesture;
    if (next.step === 0) continue;
    // A refused step is not recorded. Its gesture goes on with zero travel but the same last time,
    // so the next event can still belong to it.
    if (refusals > 0) {
      refusals -= 1;
      gesture = refuseWheelStep(gesture);
    } else taken.push(next.step);
  }
  return taken;
}

/** `count` events `every` ms apart from `start`, each of `travel`. */
const burst = (count: number, travel: number, start = 0, every = 16): WheelEvent[] =>
  Array.from({ length: count }, (_, i) => [travel, start + i * every] as const);

/** A trackpad swipe with momentum: travel falling off event by event until it fades out. */
const momentum = (first: number, start = 0): WheelEvent[] =>
  Array.from({ length: 80 }, (_, i) => [first * 0.95 ** i, start + i * 16] as const);

describe('wheel gestures', () => {
  // The gap test is strict: 250 ms after the last event continues the gesture, 251 ms starts a new
  // one. In the last row the first swipe ends at 1264 and the second starts at 1680, so the upward
  // travel meets a fresh gesture.
  it.each<[string, WheelEvent[], number[]]>([
    ['one notch of a mouse wheel down', [[100, 0]], [1]],
    ['one notch up', [[-100, 0]], [-1]],
    ['a wheel spun for several notches in one go', burst(6, 100, 0, 40), [1]],
    ['a trackpad swipe of small events', burst(30, 6), [1]],
    ['a trackpad swipe and its long momentum', momentum(30), [1]],
    ['travel short of a step', burst(3, 10), []],
    [
      'short travels with quiet gaps between them',
      [
        [30, 0],
        [30, 300],
        [30, 600],
      ],
      [],
    ],
    [
      'a trembling finger that goes back and forth',
      [
        [25, 0],
        [-25, 16],
        [25, 32],
        [-25, 48],
      ],
      [],
    ],
    [
      'two notches with a quiet gap between',
      [
        [100, 0],
        [100, WHEEL_GESTURE_GAP_MS + 1],
      ],
      [1, 1],
    ],
    [
      'two notches just inside the gap',
      [
        [100, 0],
        [100, WHEEL_GESTURE_GAP_MS],
      ],
      [1],
    ],
    ['a swipe down, a pause, then a swipe up', [...momentum(30), ...momentum(-30, 80 * 16 + 400)], [1, -1]],
  ])('%s steps %j', (_name, events, expected) => {
    expect(steps(events)).toEqual(expected);
  });

  it('steps later in a gesture whose first step the pager refused, and only once', () => {
    // The fourth event brings travel to 40 and is refused; the eighth reaches 40 again and steps.
    // The other 32 find the gesture spent.
    expect(steps(burst(40, 10), 1)).toEqual([1]);
    // A single notch refused has nothing after it: the gesture is gone.
    expect(steps([[100, 0]], 1)).toEqual([]);
  });

  it.each([
    ['pixels, vertical', { deltaX: 0, deltaY: 53, deltaMode: 0 }, 53],
    ['pixels, mostly horizontal', { deltaX: -30, deltaY: 4, deltaMode: 0 }, -30],
    ['pixels, mostly vertical with a sideways drift', { deltaX: 9, deltaY: -12, deltaMode: 0 }, -12],
    ['lines', { deltaX: 0, deltaY: 3, deltaMode: 1 }, 48],
    ['pages', { deltaX: 0, deltaY: -1, deltaMode: 2 }, -800],
  ])('an event in %s travels its main axis', (_name, delta, travel) => {
    expect(wheelTravel(delta, 800)).toBe(travel);
  });
});
