import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { promiseOf } from '@/domain/forms';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { CTA } from '@/ui/CTA';
import { Faces } from '@/ui/faces';
import { FadeIn } from '@/ui/FadeIn';
import { FadeSlide } from '@/ui/FadeSlide';
import { white } from '@/ui/theme';

import { screenText } from '../screenText';
import { StepFrame, stepStyles } from './StepFrame';
import { usePreviewAudio } from './usePreviewAudio';

export function PromiseScreen({ moodId, onNext }: { moodId: string | null; onNext: () => void }) {
  const { setup, close } = promiseOf(moodId);
  const preview = usePreviewAudio();

  useEffect(() => {
    track(Events.ONBOARDING_PROMISE_SEEN);
  }, []);

  const toAccount = () => {
    preview.stop();
    onNext();
  };

  return (
    <StepFrame
      testID="onboarding-promise"
      progress={0.8}
      bottom={
        <FadeIn delay={2200}>
          <CTA label="CREATE YOUR ACCOUNT" onPress={toAccount} />
        </FadeIn>
      }
    >
      <FadeSlide>
        <Text style={screenText.display}>{setup}</Text>
      </FadeSlide>
      <FadeSlide delay={500} style={stepStyles.gap}>
        <Text style={styles.hero} numberOfLines={3} adjustsFontSizeToFit minimumFontScale={0.7}>
          {'A piece written\nfor you alone.'}
        </Text>
      </FadeSlide>
      <FadeIn delay={1000} style={stepStyles.gap}>
        <Text style={screenText.bodyItalic}>With the story behind every note.</Text>
      </FadeIn>
      <FadeIn delay={1400} style={stepStyles.gap}>
        <View style={styles.markRow}>
          {preview.listening ? <Text style={[screenText.bodyItalic, styles.mark]}>♪ listening…</Text> : null}
        </View>
      </FadeIn>
      <FadeIn delay={1800} style={stepStyles.gap}>
        <Text style={screenText.displayItalic}>{close}</Text>
      </FadeIn>
    </StepFrame>
  );
}

const styles = StyleSheet.create({
  hero: { fontFamily: Faces.displayLight, fontSize: 48, lineHeight: 54, color: white(1), textAlign: 'center' },
  markRow: { height: 24, justifyContent: 'center' },
  mark: { fontSize: 13, color: white(0.35) },
});
