import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { AnimatedAppText, AppText } from '@/ui/AppText';
import { easeIn } from '@/ui/easing';
import { CURSOR_ALPHA } from '@/ui/textRoles';
import { white } from '@/ui/theme';

import { FIRST_STEP_MS, typewriterStep, type TypewriterPosition } from './typewriterSteps';

export const CURSOR_GLYPH = '\u2502';
const BLINK_HALF_MS = 450;

type Props = {
  /** Typed in order; the list given at opening is the one typed. */
  fragments: readonly string[];
  /** Called once, when the last fragment has been typed; never after the typewriter closes. */
  onComplete?: () => void;
  testID?: string;
};

/** Types its fragments once from its opening, one character at a time, with a blinking cursor. */
export function TypewriterText({ fragments, onComplete, testID = 'typewriter' }: Props) {
  const [typed] = useState(fragments);
  const [shown, setShown] = useState('');
  const [typing, setTyping] = useState(true);
  const [blink] = useState(() => new Animated.Value(0));
  const [cursorColour] = useState(() => blink.interpolate({ inputRange: [0, 1], outputRange: [white(0), white(CURSOR_ALPHA)] }));
  const onCompleteRef = useRef(onComplete);

  useEffect(() => {
    onCompleteRef.current = onComplete;
  }, [onComplete]);

  useEffect(() => {
    let stopped = false;
    let position: TypewriterPosition = { fragment: 0, char: 0 };
    let text = '';
    let timer: ReturnType<typeof setTimeout> | undefined;

    const step = () => {
      timer = undefined;
      if (stopped) return;
      const next = typewriterStep(typed, position, Math.random);
      if (next.kind === 'done') {
        setTyping(false);
        onCompleteRef.current?.();
        return;
      }
      position = next.next;
      if (next.append) {
        text += next.append;
        setShown(text);
      }
      timer = setTimeout(step, next.delay);
    };
    timer = setTimeout(step, FIRST_STEP_MS);

    // The cursor is nested text, which has no native view of its own: its colour is animated on
    // the JS side.
    const half = (toValue: number) =>
      Animated.timing(blink, { toValue, duration: BLINK_HALF_MS, easing: easeIn, useNativeDriver: false });
    const blinking = Animated.loop(Animated.sequence([half(1), half(0)]));
    blinking.start();

    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      blinking.stop();
    };
  }, [typed, blink]);

  return (
    <AppText variant="typedText" testID={testID}>
      {shown}
      {typing ? (
        <AnimatedAppText variant="typingCursor" style={{ color: cursorColour }} testID={`${testID}-cursor`}>
          {CURSOR_GLYPH}
        </AnimatedAppText>
      ) : null}
    </AppText>
  );
}
