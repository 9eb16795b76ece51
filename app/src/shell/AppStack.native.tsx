/*
 * Draws the phone's routes with expo-router's own Stack, fading between them with the header,
 * presentation, fade length and background of the shared options.
 */
import { Stack } from 'expo-router';

import { sharedStackOptions } from './stackOptions';

export function AppStack() {
  return (
    <Stack
      screenOptions={{
        headerShown: sharedStackOptions.headerShown,
        presentation: sharedStackOptions.presentation,
        animation: 'fade',
        animationDuration: sharedStackOptions.fadeMs,
        contentStyle: { backgroundColor: sharedStackOptions.background },
      }}
    />
  );
}
