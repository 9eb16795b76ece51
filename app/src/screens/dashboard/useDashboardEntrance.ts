/*
 * Holds the animated values of the Dashboard's centre group and plays them in together. Each
 * replay stops the entrance under way, puts the values back to their starts and runs them in
 * parallel; the descriptor ends last, at 250 + 600 = 850 ms.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated } from 'react-native';

import { easeTo } from '@/ui/animations';

/** The central group's values and the entrance that brings them in, from their starts each time. */
export function useDashboardEntrance() {
  const running = useRef<Animated.CompositeAnimation | null>(null);
  // Built once: the Dashboard has this object as an effect dependency, and a new one per render
  // would restart the entrance each time.
  const values = useMemo(() => {
    const groupOpacity = new Animated.Value(0);
    const groupOffset = new Animated.Value(8);
    const ornamentOpacity = new Animated.Value(0);
    const ornamentScale = new Animated.Value(0.8);
    const descriptorOpacity = new Animated.Value(0);
    const to = (value: Animated.Value, toValue: number, duration: number, delay = 0) =>
      easeTo(value, toValue, { duration, delay });

    const replay = () => {
      running.current?.stop();
      groupOpacity.setValue(0);
      groupOffset.setValue(8);
      ornamentOpacity.setValue(0);
      ornamentScale.setValue(0.8);
      descriptorOpacity.setValue(0);
      running.current = Animated.parallel([
        to(groupOpacity, 1, 450),
        to(groupOffset, 0, 450),
        to(ornamentOpacity, 1, 600, 150),
        to(ornamentScale, 1, 600, 150),
        to(descriptorOpacity, 1, 600, 250),
      ]);
      running.current.start();
    };

    return { groupOpacity, groupOffset, ornamentOpacity, ornamentScale, descriptorOpacity, replay };
  }, []);

  useEffect(() => () => running.current?.stop(), []);

  return values;
}
