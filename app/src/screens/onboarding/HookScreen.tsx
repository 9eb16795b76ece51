/*
 * Shows the opening step of onboarding, whose lines appear one after another before its button
 * does, and reports when it was seen and when it was tapped.
 */
import { useEffect } from 'react';

import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { AppText } from '@/ui/AppText';
import { CTA } from '@/ui/CTA';
import { FadeIn } from '@/ui/FadeIn';
import { FadeSlide } from '@/ui/FadeSlide';

import { StepFrame, stepStyles } from './StepFrame';

export function HookScreen({ onNext }: { onNext: () => void }) {
  // The empty dependency list reports the view once per mount, not on redraws.
  useEffect(() => {
    track(Events.ONBOARDING_HOOK_SEEN);
  }, []);

  // The tap is reported before moving on, as the next step may replace this screen.
  const tapped = () => {
    track(Events.ONBOARDING_HOOK_TAPPED);
    onNext();
  };

  // Delays of 0, 500 and 1500 bring in the lines, and 2000 the button.
  return (
    <StepFrame
      testID="onboarding-hook"
      progress={0.2}
      bottom={
        <FadeIn delay={2000}>
          <CTA label="THAT'S ME" onPress={tapped} />
        </FadeIn>
      }
    >
      <FadeIn>
        <AppText variant="stepBody">You sit at the piano.</AppText>
      </FadeIn>
      <FadeSlide delay={500} style={stepStyles.gap}>
        <AppText variant="stepDisplayLarge">{"You don't know\nwhat to play."}</AppText>
      </FadeSlide>
      <FadeIn delay={1500} style={stepStyles.gap}>
        <AppText variant="stepDisplayItalic">Again.</AppText>
      </FadeIn>
    </StepFrame>
  );
}
