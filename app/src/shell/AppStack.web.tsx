import JSStack from 'expo-router/js-stack';

import { sharedStackOptions } from './stackOptions';

// The native stack does not animate in the browser; the JS stack runs the same fade.
const fade = {
  animation: 'timing',
  config: { duration: sharedStackOptions.fadeMs },
} as const;

export function AppStack() {
  return (
    <JSStack
      screenOptions={{
        headerShown: sharedStackOptions.headerShown,
        presentation: sharedStackOptions.presentation,
        animation: 'fade',
        transitionSpec: { open: fade, close: fade },
        cardStyle: { backgroundColor: sharedStackOptions.background },
      }}
    />
  );
}
