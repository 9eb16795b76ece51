import { StyleSheet, Text, View } from 'react-native';

import { CTA } from '@/ui/CTA';
import { Faces } from '@/ui/faces';
import { FadeIn } from '@/ui/FadeIn';
import { FadeSlide } from '@/ui/FadeSlide';
import { white } from '@/ui/theme';

import { screenText } from '../screenText';
import { StepFrame } from './StepFrame';

const BEATS = [
  { number: '1', title: 'A soul is born.', text: 'A fictional character — with a name, a place,\na moment, and an emotion.', at: 400 },
  { number: '2', title: 'A piece is written.', text: 'Original. Unique to this soul.\nIt has never been played before.', at: 1200 },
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
        <Text style={screenText.eyebrow}>HOW IT WORKS</Text>
      </FadeIn>
      {BEATS.map((beat) => (
        <FadeSlide key={beat.number} delay={beat.at} style={styles.beat}>
          <Text style={styles.number}>{beat.number}</Text>
          <View style={styles.words}>
            <Text style={styles.title}>{beat.title}</Text>
            <Text style={styles.text}>{beat.text}</Text>
          </View>
        </FadeSlide>
      ))}
    </StepFrame>
  );
}

const styles = StyleSheet.create({
  beat: { flexDirection: 'row', marginTop: 32 },
  number: { fontFamily: Faces.displayLight, fontSize: 28, lineHeight: 32, color: white(0.15), width: 32 },
  words: { flex: 1 },
  title: { fontFamily: Faces.displayLight, fontSize: 24, lineHeight: 32, color: white(0.9) },
  text: { fontFamily: Faces.bodyLightItalic, fontSize: 14, lineHeight: 22, color: white(0.45), marginTop: 4 },
});
