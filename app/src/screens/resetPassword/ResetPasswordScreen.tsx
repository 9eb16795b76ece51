import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, View } from 'react-native';

import { isValidPassword } from '@/screens/onboarding/accountInput';
import { accountStyles as styles } from '@/screens/onboarding/accountStyles';
import { keyboardBehavior } from '@/screens/onboarding/keyboardAvoidance';
import { PasswordField } from '@/screens/onboarding/PasswordField';
import { openAlone } from '@/screens/openAlone';
import { setNewPassword } from '@/services/backend/passwordRecovery';
import { readRecoveryLink } from '@/services/backend/recoveryLink';
import { AppText } from '@/ui/AppText';
import { CTA } from '@/ui/CTA';
import { FadeIn } from '@/ui/FadeIn';
import { FadeSlide } from '@/ui/FadeSlide';
import { phoneColumn } from '@/ui/phoneColumn';

/**
 * The page a password-recovery link opens: it takes the session the link brought, asks for the
 * new password and sets it; the user is then signed in. A spent, expired or missing link says so.
 */
export function ResetPasswordScreen() {
  // The router keeps the address's fragment as the "#" parameter: read, then emptied, so the
  // session it holds is neither shown in the address bar nor kept in the history.
  const { '#': fragment } = useLocalSearchParams<{ '#'?: string }>();
  const navigation = useNavigation();
  const [link, setLink] = useState(() => readRecoveryLink(fragment));
  useEffect(() => {
    if (!fragment) return;
    setLink(readRecoveryLink(fragment));
    // After this commit: the router writes its first address once the whole tree has mounted.
    const later = setTimeout(() => navigation.setParams({ '#': '' } as never), 0);
    return () => clearTimeout(later);
  }, [fragment, navigation]);
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [done, setDone] = useState(false);
  const running = useRef(false);
  const valid = isValidPassword(password);

  const save = async () => {
    if (link.kind !== 'session' || !valid || running.current) return;
    running.current = true;
    setError(null);
    setSaving(true);
    const answer = await setNewPassword(link, password);
    running.current = false;
    setSaving(false);
    // Whatever the problem, the service's own words are what the user reads.
    if (answer.ok) setDone(true);
    else setError(answer.text);
  };

  const leave = () => openAlone('/');

  if (done || link.kind !== 'session') {
    const texts = done ? DONE : UNUSABLE;
    return (
      <View style={[styles.screen, phoneColumn]} testID={done ? 'reset-done' : 'reset-unusable'}>
        <View style={styles.content}>
          <AppText variant="stepEyebrow">{texts.eyebrow}</AppText>
          <AppText variant="stepDisplayLarge" style={styles.headline}>
            {texts.headline}
          </AppText>
          <AppText variant="stepBody" style={styles.description}>
            {texts.description}
          </AppText>
        </View>
        <View style={styles.bottom}>
          <CTA label={texts.button} onPress={leave} testID="reset-leave" />
        </View>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView behavior={keyboardBehavior} style={[styles.screen, phoneColumn]} testID="reset-password">
      <View style={styles.content}>
        <AppText variant="stepEyebrow">NEW PASSWORD</AppText>
        <FadeSlide style={styles.headline}>
          <AppText variant="stepDisplayLarge">{'Choose a new\npassword.'}</AppText>
        </FadeSlide>
        <FadeIn delay={300} style={styles.form}>
          <PasswordField
            value={password}
            onChangeText={setPassword}
            purpose="new"
            onSubmit={() => void save()}
            testID="reset-new-password"
          />
          {error ? (
            <AppText variant="authError" testID="reset-error">
              {error}
            </AppText>
          ) : null}
        </FadeIn>
      </View>
      <FadeIn delay={500} style={styles.bottom}>
        <CTA label="SET PASSWORD" onPress={() => void save()} disabled={!valid} loading={saving} testID="reset-submit" />
      </FadeIn>
    </KeyboardAvoidingView>
  );
}

const DONE = {
  eyebrow: 'PASSWORD SET',
  headline: 'You are signed in\nwith it now.',
  description: 'Use your new password the next time you sign in.',
  button: 'CONTINUE',
};

const UNUSABLE = {
  eyebrow: 'NEW PASSWORD',
  headline: 'This link can no\nlonger be used.',
  description:
    'A link to set a new password works once, for an hour. Ask for a new one with "Forgot password?" when you sign in.',
  button: 'BACK TO VELANTIS',
};
