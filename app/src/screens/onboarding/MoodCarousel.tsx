/*
 * Shows one form at a time and pages through them in a ring, by swipe or by the steps
 * usePagerInput delivers. The index is kept here; whenever it changes, and once on mounting, an
 * effect restarts the entrance, hands the index to the parent and tracks the mood. Both inputs go
 * through one timed lock, so a burst of them counts as a single move. The drag offset is separate
 * from the index: it follows the finger and springs back to 0 whether or not the form changed.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { FORMS, nextFormIndex, previousFormIndex } from '@/domain/forms';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { AnimatedAppText, AppText } from '@/ui/AppText';
import { CTA } from '@/ui/CTA';
import { DotIndicator } from '@/ui/DotIndicator';
import { FadeSlide } from '@/ui/FadeSlide';
import { USE_NATIVE_DRIVER } from '@/ui/nativeDriver';

import { HORIZONTAL_ARROWS } from '../arrowKeys';
import { swipeSurfaceStyle } from '../swipeSurface';
import { usePagerInput } from '../usePagerInput';
import { useSwipe } from '../useSwipe';
import { useTimedLock } from '../useTimedLock';
import { CAROUSEL_FOLLOW, carouselStep, claimsHorizontalSwipe } from './carouselSwipe';
import { StepFrame } from './StepFrame';
import { useFormEntrance } from './useFormEntrance';

/**
 * The shortest time between two accepted moves; exported so that the tests can time themselves by
 * it.
 */
export const CAROUSEL_LOCK_MS = 450;
/**
 * Critical damping for this stiffness and mass would be 2 × √(400 × 1) = 40, so 30 lets the area
 * overshoot a little before it rests.
 */
const SPRING = { stiffness: 400, damping: 30, mass: 1 };

type Props = {
  /**
   * Read only on mounting, where null opens the first form; a later change does not move the
   * carousel.
   */
  selected: number | null;
  /**
   * Called on mounting as well as after each move, so the parent has a choice even when the user
   * never swipes.
   */
  onSelect: (index: number) => void;
  onNext: () => void;
};

export function MoodCarousel({ selected, onSelect, onNext }: Props) {
  const [index, setIndex] = useState(selected ?? 0);
  const [hintShown, setHintShown] = useState(true);
  const lock = useTimedLock(CAROUSEL_LOCK_MS);
  const drag = useRef(new Animated.Value(0)).current;
  const area = useRef<View>(null);
  const springBack = useRef<Animated.CompositeAnimation | null>(null);
  const entrance = useFormEntrance();
  // Holds the callback outside the effect's dependencies. With onSelect among them, a parent
  // passing a new function on each render would restart the entrance and track the same mood
  // again.
  const reportSelection = useRef(onSelect);
  useEffect(() => {
    reportSelection.current = onSelect;
  });

  const form = FORMS[index] ?? FORMS[0]!;

  // Before the browser paints: the next form must never show at the full opacity the last
  // one's entrance ended on, which a busy phone would otherwise draw for a frame or more.
  useLayoutEffect(() => {
    entrance.replay();
    reportSelection.current(index);
    track(Events.ONBOARDING_MOOD_SELECTED, { mood: FORMS[index]!.id });
  }, [index, entrance]);

  // Stops a spring that is still running when the step is left.
  useEffect(() => () => springBack.current?.stop(), []);

  // Returns whether the step was taken. While the lock holds, nothing changes: the hint, the index
  // and the events stay as they were.
  const move = (step: 1 | -1) => {
    if (!lock.tryLock()) return false;
    setHintShown(false);
    setIndex((current) => (step === 1 ? nextFormIndex(current) : previousFormIndex(current)));
    return true;
  };

  // Stops the earlier spring before starting another, so that two never drive the same value. The
  // new one starts from wherever the area is now.
  const settle = () => {
    springBack.current?.stop();
    springBack.current = Animated.spring(drag, { toValue: 0, ...SPRING, useNativeDriver: USE_NATIVE_DRIVER });
    springBack.current.start();
  };

  const panHandlers = useSwipe({
    claims: claimsHorizontalSwipe,
    // setValue also ends a running spring, so a finger that lands during the return takes over at
    // once.
    onDrag: ({ dx }) => drag.setValue(dx * CAROUSEL_FOLLOW),
    // A short drag gives step 0 and moves nothing, but the area has to return in each case,
    // including when the lock refuses the step.
    onRelease: ({ dx }) => {
      const step = carouselStep(dx);
      if (step !== 0) move(step);
      settle();
    },
    onCancel: settle,
  });
  // Shares the claim rule and move with the swipe, so the lock covers both.
  usePagerInput(area, { keys: HORIZONTAL_ARROWS, claims: claimsHorizontalSwipe, onStep: move, active: true });

  const continued = () => {
    track(Events.ONBOARDING_MOOD_CONTINUED, { mood: form.id });
    onNext();
  };

  return (
    <StepFrame testID="onboarding-carousel" progress={0.4} bottom={<CTA label="THIS IS MY MOOD" onPress={continued} />}>
      <FadeSlide>
        <AppText variant="stepDisplay">{'What brings you\nto the piano tonight?'}</AppText>
      </FadeSlide>
      <View style={styles.hintRow}>{hintShown ? <AppText variant="carouselHint">← swipe to explore →</AppText> : null}</View>
      <Animated.View
        {...panHandlers}
        ref={area}
        style={[styles.area, swipeSurfaceStyle, { transform: [{ translateX: drag }] }]}
        aria-busy={lock.locked}
        testID="mood-carousel-area"
      >
        <Animated.View
          pointerEvents="none"
          style={[
            styles.ornamentLayer,
            { opacity: entrance.ornamentLayerOpacity, transform: [{ scale: entrance.ornamentScale }] },
          ]}
        >
          <AppText variant="carouselOrnament">{form.ornament}</AppText>
        </Animated.View>
        <AnimatedAppText
          variant="carouselDescriptor"
          style={{ opacity: entrance.descriptorOpacity, transform: [{ translateY: entrance.descriptorOffset }] }}
        >
          {form.descriptor}
        </AnimatedAppText>
        <AnimatedAppText
          variant="carouselLabel"
          style={[styles.label, { opacity: entrance.labelOpacity, transform: [{ translateY: entrance.labelOffset }] }]}
        >
          {form.label}
        </AnimatedAppText>
      </Animated.View>
      <DotIndicator count={FORMS.length} active={index} />
    </StepFrame>
  );
}

/**
 * The hint row keeps its height when the hint goes, so the area below does not jump. The ornament
 * layer fills the area behind the two texts.
 */
const styles = StyleSheet.create({
  area: { height: 260, alignItems: 'center', justifyContent: 'center' },
  ornamentLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 14 },
  hintRow: { height: 40, justifyContent: 'center' },
});
