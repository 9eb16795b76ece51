/*
 * Keeps the number of the current step and mounts only the screen that belongs to it. The carousel
 * hands up an index, which becomes the form id that the promise step and the final save use. Most
 * steps advance by one, while "skip" jumps to the account step, where completing the sign-in saves
 * the result and opens the dashboard.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FORMS } from '@/domain/forms';
import { openAlone } from '@/screens/openAlone';
import { recoveryRedirect } from '@/screens/resetPassword/recoveryPage';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { AppText } from '@/ui/AppText';
import { useAllFaces } from '@/ui/faceLoading';
import { phoneColumn } from '@/ui/phoneColumn';
import { BLACK } from '@/ui/theme';
import { touchArea } from '@/ui/touchArea';

import { AuthScreen } from './AuthScreen';
import { finishOnboarding } from './finishOnboarding';
import { HookScreen } from './HookScreen';
import { MoodCarousel } from './MoodCarousel';
import { PromiseScreen } from './PromiseScreen';
import { RevealScreen } from './RevealScreen';
import { WelcomeScreen } from './WelcomeScreen';

/**
 * Steps count from 0, so this is the sixth. A step added before it means raising this number along
 * with the ones compared in the render.
 */
const ACCOUNT_STEP = 5;
/** "skip" (about 24 × 20) takes 12 more above and below and 16 on each side: 56 × 44. */
const SKIP_TOUCH = { top: 12, bottom: 12, left: 16, right: 16 };

/** The first-run flow: six steps, one at a time, with no way back. */
export function Onboarding() {
  const [step, setStep] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  const next = () => setStep((current) => current + 1);
  // Null until the carousel has reported a form, and also for an index outside FORMS.
  const formId = selected === null ? null : (FORMS[selected]?.id ?? null);
  // Start-up waits only for the welcome's faces; the steps after it wait for the others.
  const allFaces = useAllFaces();
  // With the faces still loading, step 1 gives null and only the black background shows. The step
  // itself is kept, so its screen mounts as soon as they arrive.
  const shown = step === 0 || allFaces ? step : null;

  // Leaves selected alone, so the form on display when the user skips is the one that gets saved.
  const skip = () => {
    track(Events.ONBOARDING_MOOD_SKIPPED);
    setStep(ACCOUNT_STEP);
  };

  // A false answer keeps the account step on screen, and signing in again runs this once more.
  const finish = async () => {
    if (await finishOnboarding(formId)) openAlone('/dashboard');
  };

  return (
    <View style={styles.screen} testID="onboarding-screen">
      {shown === 0 ? <WelcomeScreen onNext={next} /> : null}
      {shown === 1 ? <HookScreen onNext={next} /> : null}
      {shown === 2 ? <MoodCarousel selected={selected} onSelect={setSelected} onNext={next} /> : null}
      {shown === 3 ? <RevealScreen onNext={next} /> : null}
      {shown === 4 ? <PromiseScreen moodId={formId} onNext={next} /> : null}
      {shown === ACCOUNT_STEP ? <AuthScreen onComplete={finish} recoveryRedirect={recoveryRedirect} /> : null}
      {shown === 2 ? (
        <Pressable
          accessibilityRole="button"
          onPress={skip}
          style={[styles.skip, touchArea(SKIP_TOUCH)]}
          testID="onboarding-skip"
        >
          <AppText variant="skipLabel">skip</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * "skip" is positioned absolutely and rendered after the step, so it lies over the carousel and
 * takes no room in its layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK, ...phoneColumn },
  // Under the progress line, within the steps' side margin.
  skip: { position: 'absolute', top: 40, right: 28 },
});
