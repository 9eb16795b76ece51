// Drives a view's pan handlers the way the platform's responder system does, for tests.
import type { GestureResponderHandlers } from 'react-native';

type Point = readonly [number, number];

function touchHistory(start: Point, previous: Point, current: Point, time: number, active: boolean) {
  return {
    numberActiveTouches: active ? 1 : 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [
      {
        touchActive: active,
        startPageX: start[0],
        startPageY: start[1],
        startTimeStamp: 0,
        previousPageX: previous[0],
        previousPageY: previous[1],
        previousTimeStamp: time - 16,
        currentPageX: current[0],
        currentPageY: current[1],
        currentTimeStamp: time,
      },
    ],
  };
}

/**
 * A touch that starts at the origin, moves through each travel in turn and lifts at the last.
 * Answers whether the view claimed it.
 */
export function swipe(handlers: Partial<GestureResponderHandlers>, travels: readonly Point[]): boolean {
  const origin: Point = [200, 300];
  const at = ([dx, dy]: Point): Point => [origin[0] + dx, origin[1] + dy];
  let previous = origin;
  let time = 1000;
  const event = (current: Point, active = true) =>
    ({
      nativeEvent: { touches: active ? [{}] : [], changedTouches: [{}] },
      touchHistory: touchHistory(origin, previous, current, time, active),
    }) as never;

  handlers.onStartShouldSetResponderCapture?.(event(origin));
  let claimed = false;
  for (const travel of travels) {
    time += 16;
    const current = at(travel);
    if (claimed) handlers.onResponderMove?.(event(current));
    else if (handlers.onMoveShouldSetResponderCapture?.(event(current))) {
      claimed = true;
      handlers.onResponderGrant?.(event(current));
    }
    previous = current;
  }
  if (claimed) {
    time += 16;
    handlers.onResponderRelease?.(event(previous, false));
  }
  return claimed;
}
