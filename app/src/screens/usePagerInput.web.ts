import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { arrowKeyStep, isTextEntry } from './arrowKeys';
import { isDragClick, type Point } from './dragClick';
import { NO_WHEEL_GESTURE, refuseWheelStep, wheelGestureStep, wheelTravel } from './wheelGesture';
import type { PagerInput } from './usePagerInput.native';

export type { PagerInput } from './usePagerInput.native';

/**
 * The wheel, the arrow keys and the mouse for a pager in the browser. A mouse drag itself comes
 * through the swipe's responder, which react-native-web feeds with mouse events as with touches;
 * this keeps the click the browser sends at the end of such a drag from pressing what it ends on.
 */
export function usePagerInput(surface: RefObject<View | null>, input: PagerInput): void {
  const latest = useRef(input);
  useEffect(() => {
    latest.current = input;
  });

  useEffect(() => {
    // react-native-web hands over the view's own element.
    const element = surface.current as unknown as HTMLElement | null;
    if (!element) return;
    let gesture = NO_WHEEL_GESTURE;
    const onWheel = (event: WheelEvent) => {
      // Ctrl with the wheel (a trackpad pinch among them) zooms the page.
      if (event.ctrlKey) return;
      // Also keeps a sideways trackpad swipe from going back a page in the history.
      event.preventDefault();
      const next = wheelGestureStep(gesture, wheelTravel(event, window.innerHeight), event.timeStamp);
      gesture = next.gesture;
      if (next.step !== 0 && !latest.current.onStep(next.step)) gesture = refuseWheelStep(gesture);
    };
    let pressedAt: Point | null = null;
    const onMouseDown = (event: MouseEvent) => {
      pressedAt = { x: event.clientX, y: event.clientY };
    };
    const onClick = (event: MouseEvent) => {
      const from = pressedAt;
      pressedAt = null;
      // A click from the keyboard has no pointer behind it (detail 0).
      if (!from || event.detail === 0) return;
      if (isDragClick(latest.current.claims, from, { x: event.clientX, y: event.clientY })) {
        event.stopPropagation();
        event.preventDefault();
      }
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('mousedown', onMouseDown, true);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('mousedown', onMouseDown, true);
      element.removeEventListener('click', onClick, true);
    };
  }, [surface]);

  const { active } = input;
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.target instanceof HTMLElement ? event.target : null;
      const step = arrowKeyStep(
        {
          key: event.key,
          altKey: event.altKey,
          ctrlKey: event.ctrlKey,
          metaKey: event.metaKey,
          shiftKey: event.shiftKey,
          defaultPrevented: event.defaultPrevented,
          inTextEntry: isTextEntry(target),
        },
        latest.current.keys,
      );
      if (step === 0) return;
      event.preventDefault();
      latest.current.onStep(step);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
