/*
 * Holds one set of stack options: headerless cards on black, fading.
 */
import { BLACK } from '@/ui/theme';

const STACK_FADE_MS = 300;

export const sharedStackOptions = {
  headerShown: false,
  presentation: 'card',
  background: BLACK,
  fadeMs: STACK_FADE_MS,
} as const;
