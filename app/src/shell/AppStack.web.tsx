import { FadeStack } from './fadeStack/FadeStack';
import { sharedStackOptions } from './stackOptions';

// The native stack does not animate in the browser: the web's own stack runs the same fade.
export function AppStack() {
  return (
    <FadeStack
      screenOptions={{ headerShown: sharedStackOptions.headerShown }}
      fadeMs={sharedStackOptions.fadeMs}
      cardColor={sharedStackOptions.background}
    />
  );
}
