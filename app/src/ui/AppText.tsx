import type { ComponentPropsWithRef } from 'react';
import { Animated, Text } from 'react-native';

import { textRoles, type TextRole } from './textRoles';

// `role` is taken by the accessibility role, so the text role is the `variant`.
type Props = ComponentPropsWithRef<typeof Text> & { variant: TextRole };

/** Text in one of the app's text roles; `style` adds layout (alignment, margins) on top of it. */
export function AppText({ variant, style, ...props }: Props) {
  return <Text {...props} style={[textRoles[variant], style]} />;
}

/** `AppText` whose style may hold animated values. */
export const AnimatedAppText = Animated.createAnimatedComponent(AppText);
