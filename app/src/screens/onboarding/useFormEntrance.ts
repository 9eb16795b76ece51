/*
 * Brings a form's ornament, descriptor and label in one after another by moving shared animated
 * values from hidden to shown. The values are created once per mount, so `replay` can reset and
 * rerun them without a render. The handle of the current run sits in a ref, where both the next
 * replay and the unmount can stop it.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated } from 'react-native';

import { easeTo } from '@/ui/animations';

/** The ornament layer stays almost invisible: 0.06 of its animated factor. */
const ORNAMENT_LAYER_ALPHA = 0.06;

/** The carousel's six values for the form on display, and the re-entry that brings them in. */
export function useFormEntrance() {
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const values = useMemo(() => {
    const ornamentFactor = new Animated.Value(0);
    const ornamentScale = new Animated.Value(0.8);
    const descriptorOpacity = new Animated.Value(0);
    const descriptorOffset = new Animated.Value(6);
    const labelOpacity = new Animated.Value(0);
    const labelOffset = new Animated.Value(8);
    const to = (value: Animated.Value, toValue: number, duration: number, delay: number) =>
      easeTo(value, toValue, { duration, delay });

    const replay = () => {
      // The old run ends before the values go back to their starting points, so quick form changes
      // restart the entrance instead of overlapping it.
      running.current?.stop();
      ornamentFactor.setValue(0);
      ornamentScale.setValue(0.8);
      descriptorOpacity.setValue(0);
      descriptorOffset.setValue(6);
      labelOpacity.setValue(0);
      labelOffset.setValue(8);
      // The three pairs overlap: the ornament ends at 50 + 500 = 550 ms, the descriptor at 650 and
      // the label at 800.
      running.current = Animated.parallel([
        to(ornamentFactor, 1, 500, 50),
        to(ornamentScale, 1, 500, 50),
        to(descriptorOpacity, 1, 450, 200),
        to(descriptorOffset, 0, 450, 200),
        to(labelOpacity, 1, 450, 350),
        to(labelOffset, 0, 450, 350),
      ]);
      running.current.start();
    };

    return {
      ornamentLayerOpacity: Animated.multiply(ornamentFactor, ORNAMENT_LAYER_ALPHA),
      ornamentScale,
      descriptorOpacity,
      descriptorOffset,
      labelOpacity,
      labelOffset,
      replay,
    };
  }, []);

  useEffect(() => () => running.current?.stop(), []);

  return values;
}
