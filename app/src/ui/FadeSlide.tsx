import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { fadeSlide } from './animations';
import { FADE_MS } from './FadeIn';

/** The vertical offset the children rise from, in points. */
const FADE_SLIDE_OFFSET = 10;

type Props = {
  /** Milliseconds from the moment this first shows. */
  delay?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** A fade-in while the children rise from 10 points below into place. */
export function FadeSlide({ delay = 0, style, testID, children }: Props) {
  const opacity = useRef(new Animated.Value(0)).current;
  const offset = useRef(new Animated.Value(FADE_SLIDE_OFFSET)).current;

  useEffect(() => {
    const animation = fadeSlide(opacity, offset, { duration: FADE_MS, delay });
    animation.start();
    return () => animation.stop();
    // The entrance runs once, from the first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Animated.View style={[style, { opacity, transform: [{ translateY: offset }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
