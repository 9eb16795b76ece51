import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, View } from 'react-native';

import { requestPasswordReset } from '@/services/backend/passwordRecovery';
import { AppText } from '@/ui/AppText';
import { CTA } from '@/ui/CTA';
import { FadeIn } from '@/ui/FadeIn';
import { FadeSlide } from '@/ui/FadeSlide';
import { ProgressBar } from '@/ui/ProgressBar';

import { accountStyles as styles, LINK_SLOP } from './accountStyles';
import { EmailField } from './EmailField';
import { keyboardBehavior } from './keyboardAvoidance';

type Props = {
  /** The email typed on the sign-in view, to start from. */
  initialEmail: string;
  /** The page the mailed link opens. */
  redirectTo: string;
  /** Back to signing in, with the email as it now stands. */
  onBack: (email: string) => void;
};

/**
 * "Forgot password?": asks for the link that sets a new password. What follows a request reads
 * the same whether or not the address has an account, so it tells nobody who has one.
 */
export function ForgotPasswordView({ initialEmail, redirectTo, onBack }: Props) {
  const [email, setEmail] = useState(initialEmail);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const running = useRef(false);
  const valid = email.includes('@');

  const send = async () => {
    if (!valid || running.current) return;
    running.current = true;
    setError(null);
    setSending(true);
    const answer = await requestPasswordReset(email.trim(), redirectTo);
    running.current = false;
    setSending(false);
    // Whatever the problem, the service's own words are what the user reads.
    if (answer.ok) setSentTo(email.trim());
    else setError(answer.text);
  };

  const back = (
    <Pressable accessibilityRole="button" hitSlop={LINK_SLOP} onPress={() => onBack(email)} style={styles.toggleRow}>
      <AppText variant="authToggle">Back to sign in</AppText>
    </Pressable>
  );

  if (sentTo !== null) {
    return (
      <View style={styles.screen} testID="onboarding-reset-sent">
        <ProgressBar progress={1} />
        <View style={styles.content}>
          <AppText variant="stepEyebrow">CHECK YOUR INBOX</AppText>
          <AppText variant="stepDisplayLarge" style={styles.headline}>
            {'A link is on\nits way.'}
          </AppText>
          <AppText variant="stepBody" style={styles.description} testID="reset-sent-description">
            {`If an account uses ${sentTo}, we have sent it a link to choose a new password. The link works for an hour.`}
          </AppText>
        </View>
        <View style={styles.bottom}>{back}</View>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView behavior={keyboardBehavior} style={styles.screen} testID="onboarding-forgot">
      <ProgressBar progress={1} />
      <View style={styles.content}>
        <AppText variant="stepEyebrow">FORGOT PASSWORD</AppText>
        <FadeSlide style={styles.headline}>
          <AppText variant="stepDisplayLarge">{'A new password,\nby email.'}</AppText>
        </FadeSlide>
        <FadeIn delay={300} style={styles.form}>
          <AppText variant="stepBody">
            Type the email of your account, and we will send it a link to choose a new password.
          </AppText>
          <EmailField value={email} onChangeText={setEmail} onSubmit={() => void send()} testID="forgot-email" />
          {error ? (
            <AppText variant="authError" testID="forgot-error">
              {error}
            </AppText>
          ) : null}
        </FadeIn>
      </View>
      <FadeIn delay={500} style={styles.bottom}>
        <CTA label="SEND THE LINK" onPress={() => void send()} disabled={!valid} loading={sending} testID="forgot-submit" />
        {back}
      </FadeIn>
    </KeyboardAvoidingView>
  );
}
