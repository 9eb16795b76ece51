import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps keyboard focus out of a covered part of the screen. On a phone, hiding it from touch and
 * from the screen reader is enough, so this does nothing here.
 */
export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}
