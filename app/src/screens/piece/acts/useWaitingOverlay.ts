import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { breathing, easeTo } from '@/ui/animations';
import { easeInOut } from '@/ui/easing';

import { nextMessageIndex } from './waitingState';

const MESSAGE_CHANGE_MS = 6000;
const MESSAGE_OUT_MS = 600;
const MESSAGE_IN_MS = 800;
export const BREATH_HALF_MS = 3000;
const OVERLAY_FADE_OUT_MS = 1200;

export type WaitingOverlay = {
  /** The overlay is drawn: while waiting, and until its fade-out has ended. */
  present: boolean;
  opacity: Animated.Value;
  messageIndex: number;
  messageOpacity: Animated.Value;
  breath: Animated.Value;
};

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
      const fade = easeTo(opacity, 0, { duration: OVERLAY_FADE_OUT_MS });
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
      messageChange = easeTo(messageOpacity, 0, { duration: MESSAGE_OUT_MS, easing: easeInOut });
      messageChange.start(({ finished }) => {
        if (!finished || stopped) return;
        setMessageIndex(nextMessageIndex);
        messageChange = easeTo(messageOpacity, 1, { duration: MESSAGE_IN_MS, easing: easeInOut });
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
