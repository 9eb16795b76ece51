import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import type { createAuthValue } from './AuthValueProvider';

/**
 * The app's one stack under the real router, with `auth` as the auth context and `beside` drawn
 * next to the stack as the shell draws its initialisers; opened at `initialUrl`.
 */
export function renderStack(
  auth: ReturnType<typeof createAuthValue>,
  routes: Record<string, ComponentType>,
  initialUrl: string,
  beside?: ReactNode,
) {
  const Layout = () => (
    <auth.Provider>
      {beside}
      <Stack screenOptions={{ headerShown: false }} />
    </auth.Provider>
  );
  return renderRouter({ _layout: Layout, ...routes }, { initialUrl });
}
