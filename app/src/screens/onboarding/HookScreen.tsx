import { useEffect } from 'react';
import { Text } from 'react-native';

import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { CTA } from '@/ui/CTA';
import { FadeIn } from '@/ui/FadeIn';
import { FadeSlide } from '@/ui/FadeSlide';

import { screenText } from '../screenText';
import { StepFrame, stepStyles } from './StepFrame';

export function HookScreen({ onNext }: { onNext: () => void }) {
  useEffect(() => {
    track(Events.ONBOARDING_HOOK_SEEN);
  }, []);

  const tapped = () => {
    track(Events.ONBOARDING_HOOK_TAPPED);
    onNext();
  };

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
        <Text style={screenText.body}>You sit at the piano.</Text>
      </FadeIn>
      <FadeSlide delay={500} style={stepStyles.gap}>
        <Text style={screenText.displayLarge}>{"You don't know\nwhat to play."}</Text>
      </FadeSlide>
      <FadeIn delay={1500} style={stepStyles.gap}>
        <Text style={screenText.displayItalic}>Again.</Text>
      </FadeIn>
    </StepFrame>
  );
}
