import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { fadeIn } from './animations';

export const FADE_MS = 600;

type Props = {
  /** Milliseconds from the moment this first shows. */
  delay?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/** Shows its children by taking their opacity from 0 to 1 once, after the delay. */
export function FadeIn({ delay = 0, style, testID, children }: Props) {
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const animation = fadeIn(opacity, { duration: FADE_MS, delay });
    animation.start();
    return () => animation.stop();
    // The entrance runs once, from the first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
