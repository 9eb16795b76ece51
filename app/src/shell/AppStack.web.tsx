import JSStack from 'expo-router/js-stack';

import { sharedStackOptions } from './stackOptions';

// The native stack does not animate in the browser; the JS stack runs the same fade.
const fade = {
  animation: 'timing',
  config: { duration: sharedStackOptions.fadeMs },
} as const;

// The JS stack lets a card grow past the window so that the page itself would scroll, but the
// page never scrolls here (the document's body hides its overflow): a long screen could not be
// scrolled to its end. Held to the window, each screen's own scroll views do the scrolling.
const heldToWindow = { flex: 1, overflow: 'hidden' } as const;

export function AppStack() {
  return (
    <JSStack
      screenOptions={{
        headerShown: sharedStackOptions.headerShown,
        presentation: sharedStackOptions.presentation,
        animation: 'fade',
        transitionSpec: { open: fade, close: fade },
        cardStyle: { backgroundColor: sharedStackOptions.background, ...heldToWindow },
      }}
    />
  );
}
