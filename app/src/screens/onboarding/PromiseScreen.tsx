/*
 * Shows the lines chosen for a mood one after another, then the button that leads on to the
 * account. The preview hook runs on its own timer, and its `listening` flag redraws the screen to
 * show the mark. Delays grow down the page, so the button comes last.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { promiseOf } from '@/domain/forms';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { AppText } from '@/ui/AppText';
import { FitText } from '@/ui/FitText';
import { CTA } from '@/ui/CTA';
import { FadeIn } from '@/ui/FadeIn';
import { FadeSlide } from '@/ui/FadeSlide';

import { StepFrame, stepStyles } from './StepFrame';
import { usePreviewAudio } from './usePreviewAudio';

export function PromiseScreen({ moodId, onNext }: { moodId: string | null; onNext: () => void }) {
  const { setup, close } = promiseOf(moodId);
  const preview = usePreviewAudio();

  // The empty dependency list reports the view once per mount; the redraw when `listening` flips
  // does not report it again.
  useEffect(() => {
    track(Events.ONBOARDING_PROMISE_SEEN);
  }, []);

  // Stopping first silences the preview at the press instead of at the hook's cleanup. While no
  // sound is held yet, the stop does nothing.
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
        <AppText variant="stepDisplay">{setup}</AppText>
      </FadeSlide>
      <FadeSlide delay={500} style={stepStyles.gap}>
        <FitText variant="promiseHero" numberOfLines={3} minimumFontScale={0.7}>
          {'A piece written\nfor you alone.'}
        </FitText>
      </FadeSlide>
      <FadeIn delay={1000} style={stepStyles.gap}>
        <AppText variant="stepBodyItalic">With the story behind every note.</AppText>
      </FadeIn>
      <FadeIn delay={1400} style={stepStyles.gap}>
        <View style={styles.markRow}>{preview.listening ? <AppText variant="previewMark">♪ listening…</AppText> : null}</View>
      </FadeIn>
      <FadeIn delay={1800} style={stepStyles.gap}>
        <AppText variant="stepDisplayItalic">{close}</AppText>
      </FadeIn>
    </StepFrame>
  );
}

/**
 * The row keeps its 24 units with or without the mark, so the mark's arrival does not shift the
 * vertically centred lines.
 */
const styles = StyleSheet.create({
  markRow: { height: 24, justifyContent: 'center' },
});
