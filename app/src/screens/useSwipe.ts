import { useEffect, useMemo, useRef } from 'react';
import { PanResponder, type GestureResponderHandlers } from 'react-native';

/** Travel in points since the touch began, `dy` positive downwards. */
export type Travel = { dx: number; dy: number };

export type SwipeHandlers = {
  /** Whether a moving touch with this travel becomes the swipe. */
  claims: (travel: Travel) => boolean;
  onDrag: (travel: Travel) => void;
  onRelease: (travel: Travel) => void;
  /** The platform took the touch away before its release. */
  onCancel: () => void;
};

/**
 * A pan gesture for a finger on a phone and for touches in the browser. Moves are offered to
 * the swipe before any child, so a drag that starts on a button still swipes.
 */
export function useSwipe(handlers: SwipeHandlers): GestureResponderHandlers {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  const responder = useMemo(() => {
    // The gesture state restarts its travel at the claim; this is the travel up to it.
    let beforeClaim: Travel = { dx: 0, dy: 0 };
    let active = false;
    const since = (g: Travel): Travel => ({ dx: beforeClaim.dx + g.dx, dy: beforeClaim.dy + g.dy });
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, g) => {
        if (active) return false;
        const claimed = latest.current.claims({ dx: g.dx, dy: g.dy });
        if (claimed) beforeClaim = { dx: g.dx, dy: g.dy };
        return claimed;
      },
      onPanResponderGrant: () => {
        active = true;
      },
      onPanResponderMove: (_event, g) => latest.current.onDrag(since(g)),
      onPanResponderRelease: (_event, g) => {
        active = false;
        latest.current.onRelease(since(g));
      },
      onPanResponderTerminate: () => {
        active = false;
        latest.current.onCancel();
      },
    });
  }, []);

  return responder.panHandlers;
}
