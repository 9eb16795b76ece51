/*
 * Explains the idea in numbered beats that slide in one by one, then offers the button. The beats
 * are plain data mapped to rows, and the screen holds no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { CTA } from '@/ui/CTA';
import { FadeIn } from '@/ui/FadeIn';
import { FadeSlide } from '@/ui/FadeSlide';

import { StepFrame } from './StepFrame';

/**
 * `at` is the beat's slide delay, 800 apart: 400, 1200, 2000. The button's 2800 carries on that
 * rhythm, so retiming the beats means moving it too. `number` is also the React key and must stay
 * unique.
 */
const BEATS = [
  {
    number: '1',
    title: 'A soul is born.',
    text: 'A fictional character — with a name, a place,\na moment, and an emotion.',
    at: 400,
  },
  {
    number: '2',
    title: 'A piece is written.',
    text: 'Original. Unique to this soul.\nIt has never been played before.',
    at: 1200,
  },
  { number: '3', title: 'You play their story.', text: 'Every note carries intention.\nYou know why it matters.', at: 2000 },
] as const;

export function RevealScreen({ onNext }: { onNext: () => void }) {
  return (
    <StepFrame
      testID="onboarding-reveal"
      progress={0.6}
      bottom={
        <FadeIn delay={2800}>
          <CTA label="SHOW ME" onPress={onNext} />
        </FadeIn>
      }
    >
      <FadeIn>
        <AppText variant="stepEyebrow">HOW IT WORKS</AppText>
      </FadeIn>
      {BEATS.map((beat) => (
        <FadeSlide key={beat.number} delay={beat.at} style={styles.beat}>
          <AppText variant="revealNumber" style={styles.number}>
            {beat.number}
          </AppText>
          <View style={styles.words}>
            <AppText variant="revealTitle">{beat.title}</AppText>
            <AppText variant="revealText" style={styles.text}>
              {beat.text}
            </AppText>
          </View>
        </FadeSlide>
      ))}
    </StepFrame>
  );
}

/**
 * The fixed number column lines up the texts of all beats, and `flex: 1` makes long words wrap in
 * the width left over.
 */
const styles = StyleSheet.create({
  beat: { flexDirection: 'row', marginTop: 32 },
  number: { width: 32 },
  words: { flex: 1 },
  text: { marginTop: 4 },
});
