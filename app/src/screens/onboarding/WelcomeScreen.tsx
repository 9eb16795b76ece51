import { StyleSheet, Text } from 'react-native';

import { CTA } from '@/ui/CTA';
import { Faces } from '@/ui/faces';
import { FadeIn } from '@/ui/FadeIn';
import { FadeSlide } from '@/ui/FadeSlide';
import { white } from '@/ui/theme';

import { screenText } from '../screenText';
import { StepFrame, stepStyles } from './StepFrame';

export function WelcomeScreen({ onNext }: { onNext: () => void }) {
  return (
    <StepFrame
      testID="onboarding-welcome"
      bottom={
        <FadeIn delay={3200}>
          <CTA label="ENTER" onPress={onNext} />
        </FadeIn>
      }
    >
      <FadeIn delay={800}>
        <Text style={styles.ornament}>◆</Text>
      </FadeIn>
      <FadeSlide delay={1200} style={stepStyles.gap}>
        <Text style={styles.name}>Velantis</Text>
      </FadeSlide>
      <FadeIn delay={2000} style={stepStyles.gap}>
        <Text style={screenText.bodyItalic}>Play like the story were yours.</Text>
      </FadeIn>
      <FadeIn delay={2600} style={stepStyles.gapLarge}>
        <Text style={[screenText.body, styles.proof]}>Joined by pianists in 30+ countries.</Text>
      </FadeIn>
    </StepFrame>
  );
}

const styles = StyleSheet.create({
  ornament: { fontSize: 12, color: white(0.25), textAlign: 'center' },
  name: { fontFamily: Faces.displayLight, fontSize: 64, lineHeight: 72, color: white(1), textAlign: 'center' },
  proof: { fontSize: 12, color: white(0.3) },
});
