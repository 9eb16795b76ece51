/*
 * Draws the waiting layer from animated values it is given; it starts no animation or timer
 * itself. The overlay state supplies the layer's opacity, the breath, and the message's index and
 * opacity, while `waiting` decides whether touches stop here or reach the act beneath. The parent
 * is also the one to unmount it after the fade.
 */
import { useMemo } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AnimatedAppText, AppText } from '@/ui/AppText';

import type { WaitingOverlay as OverlayState } from './useWaitingOverlay';
import { WAITING_ESTIMATE, WAITING_LEAVE_LINK, WAITING_MESSAGES } from './waitingState';

type Props = {
  overlay: OverlayState;
  /** While waiting the overlay takes every touch; while it fades out, touches pass through. */
  waiting: boolean;
  ornament: string;
  onLeave: () => void;
};

/**
 * Answering true makes the overlay the responder for touches that its link does not take.
 */
const claimTouch = () => true;

/** Black at 70 % over the whole act: the form's breathing ornament, a rotating message, the way out. */
export function WaitingOverlay({ overlay, waiting, ornament, onLeave }: Props) {
  const { opacity, breath, messageIndex, messageOpacity } = overlay;
  // Breath 0 gives opacity 0.04 and scale 0.95, breath 1 gives 0.12 and 1.05. The memo keeps the
  // same animated nodes when a message change re-renders the overlay.
  const ornamentLook = useMemo(
    () => ({
      opacity: Animated.add(0.04, Animated.multiply(breath, 0.08)),
      transform: [{ scale: Animated.add(0.95, Animated.multiply(breath, 0.1)) }],
    }),
    [breath],
  );
  return (
    <Animated.View
      pointerEvents={waiting ? 'auto' : 'none'}
      onStartShouldSetResponder={waiting ? claimTouch : undefined}
      style={[styles.overlay, { opacity }]}
      testID="waiting-overlay"
    >
      <View style={styles.column}>
        <Animated.View style={ornamentLook} testID="waiting-ornament">
          <AppText variant="overlayOrnament">{ornament}</AppText>
        </Animated.View>
        <AnimatedAppText variant="overlayMessage" style={{ opacity: messageOpacity }} testID="waiting-message">
          {WAITING_MESSAGES[messageIndex]}
        </AnimatedAppText>
        <AppText variant="overlayEstimate">{WAITING_ESTIMATE}</AppText>
        <Pressable
          accessibilityRole="link"
          hitSlop={12}
          onPress={onLeave}
          style={({ pressed }) => (pressed ? styles.pressed : null)}
          testID="waiting-leave"
        >
          <AppText variant="overlayLink">{WAITING_LEAVE_LINK}</AppText>
        </Pressable>
      </View>
    </Animated.View>
  );
}

/**
 * The layer's animated opacity multiplies the 0.7 black: at 0.5 the act is darkened by about 35 %,
 * and the text fades with it.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  column: { alignItems: 'center', gap: 40 },
  pressed: { opacity: 0.6 },
});
