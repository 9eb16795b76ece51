import { TextInput } from 'react-native';

import { accountStyles, PLACEHOLDER_COLOUR } from './accountStyles';

type Props = { value: string; onChangeText: (text: string) => void; onSubmit?: () => void; testID: string };

/** The email entry: no capitals, an email keyboard, filled by the system as an email address. */
export function EmailField({ value, onChangeText, onSubmit, testID }: Props) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder="Email"
      placeholderTextColor={PLACEHOLDER_COLOUR}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      returnKeyType={onSubmit ? 'send' : undefined}
      onSubmitEditing={onSubmit}
      style={accountStyles.input}
      testID={testID}
    />
  );
}
