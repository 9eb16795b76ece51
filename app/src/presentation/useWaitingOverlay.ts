import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { breathing } from '@/ui/animations';
import { easeInOut, standardEasing } from '@/ui/easing';
import { USE_NATIVE_DRIVER } from '@/ui/nativeDriver';

import { nextMessageIndex } from './waitingState';

export const MESSAGE_CHANGE_MS = 6000;
export const MESSAGE_OUT_MS = 600;
export const MESSAGE_IN_MS = 800;
export const BREATH_HALF_MS = 3000;
export const OVERLAY_FADE_OUT_MS = 1200;

export type WaitingOverlay = {
  /** The overlay is drawn: while waiting, and until its fade-out has ended. */
  present: boolean;
  opacity: Animated.Value;
  messageIndex: number;
  messageOpacity: Animated.Value;
  breath: Animated.Value;
};

function timing(value: Animated.Value, toValue: number, duration: number, easing: (t: number) => number) {
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver: USE_NATIVE_DRIVER });
}

/**
 * The waiting overlay's state for one opening of the act. While waiting it is shown at full
 * opacity, breathes and changes its message every 6000 ms; once waiting ends it fades out over
 * 1200 ms and is then removed. Every loop, timer and fade stops when waiting changes or the
 * owner closes.
 */
export function useWaitingOverlay(waiting: boolean): WaitingOverlay {
  const [present, setPresent] = useState(waiting);
  const [messageIndex, setMessageIndex] = useState(0);
  const [values] = useState(() => ({
    opacity: new Animated.Value(waiting ? 1 : 0),
    messageOpacity: new Animated.Value(1),
    breath: new Animated.Value(0),
  }));
  // Whether the overlay is up, as the effect below last left it.
  const shown = useRef(false);

  useEffect(() => {
    const { opacity, messageOpacity, breath } = values;

    if (!waiting) {
      if (!shown.current) return undefined;
      const fade = timing(opacity, 0, OVERLAY_FADE_OUT_MS, standardEasing);
      fade.start(({ finished }) => {
        if (!finished) return;
        shown.current = false;
        setPresent(false);
      });
      return () => fade.stop();
    }

    shown.current = true;
    opacity.setValue(1);
    setPresent(true);
    const breathingLoop = breathing(breath, { halfPeriod: BREATH_HALF_MS, easing: easeInOut });
    breathingLoop.start();

    let stopped = false;
    let messageChange: Animated.CompositeAnimation | undefined;
    const rotation = setInterval(() => {
      messageChange = timing(messageOpacity, 0, MESSAGE_OUT_MS, easeInOut);
      messageChange.start(({ finished }) => {
        if (!finished || stopped) return;
        setMessageIndex(nextMessageIndex);
        messageChange = timing(messageOpacity, 1, MESSAGE_IN_MS, easeInOut);
        messageChange.start();
      });
    }, MESSAGE_CHANGE_MS);

    return () => {
      stopped = true;
      clearInterval(rotation);
      breathingLoop.stop();
      messageChange?.stop();
    };
  }, [waiting, values]);

  return { present, messageIndex, ...values };
}
