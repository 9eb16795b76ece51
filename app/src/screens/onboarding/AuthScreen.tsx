/*
 * Runs the account step as one component with three views: the sign-up or sign-in form, the inbox
 * notice after a sign-up, and the forgotten-password view. A submit goes to the auth context; a
 * refusal is shown in the form, a successful sign-in finishes at once, and a successful sign-up
 * opens the inbox, where an effect finishes once a session is present. Email and password are held
 * here rather than in the views, so the email carries over between them. Refs guard against
 * overlapping submits and overlapping finishes.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, View } from 'react-native';

import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { useAuth } from '@/services/backend/useAuth';
import { AppText } from '@/ui/AppText';
import { breakableAddress } from '@/ui/breakableAddress';
import { CTA } from '@/ui/CTA';
import { FadeIn } from '@/ui/FadeIn';
import { FadeSlide } from '@/ui/FadeSlide';
import { ProgressBar } from '@/ui/ProgressBar';
import { scaledTextStyle } from '@/ui/textFit';
import { textRoles } from '@/ui/textRoles';
import { touchArea } from '@/ui/touchArea';
import { useTextFit } from '@/ui/useTextFit';

import { isValidAccountInput } from './accountInput';
import { accountStyles, LINK_SLOP } from './accountStyles';
import { EmailField } from './EmailField';
import { ForgotPasswordView } from './ForgotPasswordView';
import { keyboardBehavior } from './keyboardAvoidance';
import { PasswordField } from './PasswordField';

type AuthMode = 'signup' | 'signin';

const TEXTS = {
  signup: {
    eyebrow: 'CREATE YOUR ACCOUNT',
    headline: 'Keep every soul\nyou discover.',
    button: 'CREATE ACCOUNT',
    toggle: 'Already have an account? Sign in',
  },
  signin: {
    eyebrow: 'WELCOME BACK',
    headline: 'Pick up where\nyou left off.',
    button: 'SIGN IN',
    toggle: "Don't have an account? Create one",
  },
} as const;

type Props = {
  /** Called once the user is signed in; it may run again after a finish that failed. */
  onComplete: () => Promise<unknown> | void;
  /** The page a password-recovery link opens. */
  recoveryRedirect: () => string;
};

export function AuthScreen({ onComplete, recoveryRedirect }: Props) {
  const { signIn, signUp, session } = useAuth();
  const [mode, setMode] = useState<AuthMode>('signup');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [inbox, setInbox] = useState(false);
  const [forgot, setForgot] = useState(false);
  // A ref changes at once, while `submitting` shows only after a render, so a second tap in
  // between is still caught. The state is there for the button's loading look.
  const submitRunning = useRef(false);
  const completing = useRef(false);
  const complete = useRef(onComplete);
  // Without a dependency list this runs after each render and keeps the latest callback in the
  // ref. The inbox effect can then leave `onComplete` out of its dependencies; otherwise a parent
  // passing a new function on each render would set it off again.
  useEffect(() => {
    complete.current = onComplete;
  });

  const runComplete = async () => {
    // Calls that arrive while a finish is running are dropped, not queued. The flag is released in
    // `finally`, so a finish that failed can be tried again.
    if (completing.current) return;
    completing.current = true;
    try {
      await complete.current();
    } finally {
      completing.current = false;
    }
  };

  // A session in the inbox view means the new account is signed in, at once or after confirming.
  useEffect(() => {
    // The two conditions may come true in either order: a session already there when the inbox
    // opens finishes at once, and one that arrives later finishes then.
    if (!inbox || !session) return;
    track(Events.ONBOARDING_AUTH_COMPLETED, { mode: 'signup' });
    void runComplete();
  }, [inbox, session]);

  // Worked out afresh on each render and used by both the button and the submit handler. For
  // instance "a@" with "abcdef" passes, while a password of "12345" is one character short.
  const valid = isValidAccountInput(email, password);

  const handleSubmit = async () => {
    // The keyboard's submit comes here as well as the button, so the checks cannot be left to the
    // button's disabled state.
    if (!valid || submitRunning.current) return;
    // The toggle stays live during the request; this value decides both which call is made and how
    // its answer is handled, whatever mode is shown by then.
    const startedIn = mode;
    submitRunning.current = true;
    setError(null);
    setSubmitting(true);
    const answer = startedIn === 'signin' ? await signIn(email.trim(), password) : await signUp(email.trim(), password);
    submitRunning.current = false;
    setSubmitting(false);
    // Whatever the problem, the service's own words are what the user reads.
    if (!answer.ok) {
      setError(answer.text);
      return;
    }
    // A sign-in finishes from here without waiting for the session to appear in the context. A
    // sign-up only opens the inbox, because the account may still need confirming, and leaves the
    // finish to the effect.
    if (startedIn === 'signin') {
      track(Events.ONBOARDING_AUTH_COMPLETED, { mode: 'signin' });
      await runComplete();
    } else {
      // Tracked before the inbox opens, so that started precedes completed even when a session is
      // already present.
      track(Events.ONBOARDING_AUTH_STARTED, { mode: 'signup' });
      setInbox(true);
    }
  };

  const toggleMode = () => {
    setMode((current) => (current === 'signup' ? 'signin' : 'signup'));
    setError(null);
  };

  // Closing the inbox also stops its effect from finishing: a session that arrives from now on is
  // ignored there, and the sign-in submit does the finishing.
  const leaveInbox = () => {
    setInbox(false);
    setMode('signin');
    setPassword('');
  };

  // Back from "Forgot password?": signing in, with the email as typed there.
  const leaveForgot = (typed: string) => {
    // The form was replaced while the other view was open, so the address edited there has to be
    // copied back; an error from an earlier attempt would no longer fit it.
    setForgot(false);
    setEmail(typed);
    setPassword('');
    setError(null);
  };

  // These early returns must stay below all the hooks above, since React needs the same hooks in
  // the same order on each render.
  if (forgot) return <ForgotPasswordView initialEmail={email} redirectTo={recoveryRedirect()} onBack={leaveForgot} />;

  if (inbox) {
    return (
      <View style={styles.screen} testID="onboarding-inbox">
        <ProgressBar progress={1} />
        <View style={styles.content}>
          <AppText variant="stepEyebrow">CHECK YOUR INBOX</AppText>
          <InboxHeadline email={email} />
          <AppText variant="stepBody" style={styles.description}>
            Tap the link in the email to confirm your account, then come back here.
          </AppText>
        </View>
        <View style={styles.bottom}>
          <Pressable accessibilityRole="button" hitSlop={LINK_SLOP} onPress={leaveInbox}>
            <AppText variant="authToggle">Already confirmed? Sign in</AppText>
          </Pressable>
        </View>
      </View>
    );
  }

  const texts = TEXTS[mode];
  return (
    <KeyboardAvoidingView behavior={keyboardBehavior} style={styles.screen} testID="onboarding-auth">
      <ProgressBar progress={1} />
      <View style={styles.content}>
        <AppText variant="stepEyebrow">{texts.eyebrow}</AppText>
        <FadeSlide style={styles.headline}>
          <AppText variant="stepDisplayLarge">{texts.headline}</AppText>
        </FadeSlide>
        <FadeIn delay={300} style={styles.form}>
          <EmailField value={email} onChangeText={setEmail} testID="auth-email" />
          <PasswordField
            value={password}
            onChangeText={setPassword}
            purpose={mode === 'signup' ? 'new' : 'current'}
            onSubmit={() => void handleSubmit()}
            testID="auth-password"
          />
          {error ? (
            <AppText variant="authError" testID="auth-error">
              {error}
            </AppText>
          ) : null}
          {mode === 'signin' ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => setForgot(true)}
              style={[styles.forgot, touchArea(FORGOT_TOUCH)]}
              testID="auth-forgot"
            >
              <AppText variant="authToggle">Forgot password?</AppText>
            </Pressable>
          ) : null}
        </FadeIn>
      </View>
      <FadeIn delay={500} style={styles.bottom}>
        <CTA
          label={texts.button}
          onPress={() => void handleSubmit()}
          disabled={!valid}
          loading={submitting}
          testID="auth-submit"
        />
        <Pressable accessibilityRole="button" hitSlop={LINK_SLOP} onPress={toggleMode} style={styles.toggleRow}>
          <AppText variant="authToggle">{texts.toggle}</AppText>
        </Pressable>
      </FadeIn>
    </KeyboardAvoidingView>
  );
}

/**
 * "We sent a link" / "to " and the address as typed. An address has no spaces to break at: the
 * headline's type shrinks until the address's line fits, down to 60 % of its size, and a longer
 * one wraps after its "@" or before a "." rather than mid-word.
 */
function InboxHeadline({ email }: { email: string }) {
  const role = textRoles.stepDisplayLarge;
  // "to " is measured with the address because they share a line. The measured style must be the
  // one drawn below, or the resulting scale would not match the headline.
  const fit = useTextFit({ text: `to ${email}`, style: role, numberOfLines: 1, minimumFontScale: 0.6 });
  return (
    <AppText
      variant="stepDisplayLarge"
      style={[styles.headline, scaledTextStyle(role, fit.scale, true)]}
      onLayout={fit.onLayout}
      testID="inbox-headline"
    >
      {'We sent a link\nto '}
      {breakableAddress(email)}
    </AppText>
  );
}

/** "Forgot password?" (a 24-point line) takes 10 more above and below and 12 on each side. */
const FORGOT_TOUCH = { top: 10, bottom: 10, left: 12, right: 12 };

const styles = { ...accountStyles, ...StyleSheet.create({ forgot: { alignSelf: 'flex-end' } }) };
