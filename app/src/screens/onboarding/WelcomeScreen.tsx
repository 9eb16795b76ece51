/*
 * Opens the onboarding with the ornament, name, tagline and proof line appearing in turn, from 800
 * to 2600 ms, and the button at 3200. It passes no progress to the frame, and the top row keeps
 * its height, so the content area matches the later steps.
 */
import { AppText } from '@/ui/AppText';
import { CTA } from '@/ui/CTA';
import { FadeIn } from '@/ui/FadeIn';
import { FadeSlide } from '@/ui/FadeSlide';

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
        <AppText variant="welcomeOrnament">◆</AppText>
      </FadeIn>
      <FadeSlide delay={1200} style={stepStyles.gap}>
        <AppText variant="welcomeName">Velantis</AppText>
      </FadeSlide>
      <FadeIn delay={2000} style={stepStyles.gap}>
        <AppText variant="stepBodyItalic">Play like the story were yours.</AppText>
      </FadeIn>
      <FadeIn delay={2600} style={stepStyles.gapLarge}>
        <AppText variant="welcomeProof">Joined by pianists in 30+ countries.</AppText>
      </FadeIn>
    </StepFrame>
  );
}
