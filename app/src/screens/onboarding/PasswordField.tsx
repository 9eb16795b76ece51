import { TextInput } from 'react-native';

import { AppText } from '@/ui/AppText';

import { passwordTooShort, PASSWORD_RULE } from './accountInput';
import { accountStyles, PLACEHOLDER_COLOUR } from './accountStyles';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** A password being chosen, or the one the account has: the system fills each its own way. */
  purpose: 'new' | 'current';
  onSubmit: () => void;
  testID: string;
};

/** The hidden password entry, and under it the length rule while what is typed is too short. */
export function PasswordField({ value, onChangeText, purpose, onSubmit, testID }: Props) {
  return (
    <>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Password"
        placeholderTextColor={PLACEHOLDER_COLOUR}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={purpose === 'new' ? 'new-password' : 'current-password'}
        textContentType={purpose === 'new' ? 'newPassword' : 'password'}
        returnKeyType="go"
        submitBehavior="submit"
        onSubmitEditing={onSubmit}
        style={accountStyles.input}
        testID={testID}
      />
      {passwordTooShort(value) ? (
        <AppText variant="authHint" testID={`${testID}-rule`}>
          {PASSWORD_RULE}
        </AppText>
      ) : null}
    </>
  );
}
