import { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { cancelAnimation, Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { MAX_CARRY_MS, playheadSeconds } from '@/audio/playheadClock';

import { rollMoves } from './rollOffset';
import type { RollMotionProps } from './rollMotionProps';

/**
 * The layer the bars lie in, carried down the roll on the UI thread between sync ticks: the
 * playhead is a shared value advanced at every display frame from the audio's last reading
 * at the playback rate, and the layer's transform follows it from the layer's origin. Every redraw
 * starts it afresh from where its bars were drawn; it stands while the audio stands, and stops
 * with the layer.
 */
export function RollMotion({ clock, drawnAt, origin = drawnAt, pixelsPerSecond, children }: RollMotionProps) {
  const playhead = useSharedValue(drawnAt);
  const from = useSharedValue(origin);
  const scale = useSharedValue(pixelsPerSecond);
  useLayoutEffect(() => {
    from.value = origin;
    scale.value = pixelsPerSecond;
    if (!rollMoves(clock)) {
      playhead.value = drawnAt;
      return;
    }
    const now = performance.now();
    // Linear at the rate up to the carry limit; the next reading replaces it well before.
    const carry = Math.max(0, clock.at + MAX_CARRY_MS - now);
    playhead.value = playheadSeconds(clock, now);
    playhead.value = withTiming(playheadSeconds(clock, now + carry), { duration: carry, easing: Easing.linear });
    return () => cancelAnimation(playhead);
  }, [clock, drawnAt, origin, pixelsPerSecond, playhead, from, scale]);
  const motion = useAnimatedStyle(() => ({ transform: [{ translateY: (playhead.value - from.value) * scale.value }] }));
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, motion]}>
      {children}
    </Animated.View>
  );
}
