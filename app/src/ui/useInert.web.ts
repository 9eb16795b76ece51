import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps keyboard focus out of a covered part of the page: while `inert`, nothing inside can be
 * tabbed to, clicked or read by a screen reader.
 */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useLayoutEffect(() => {
    // react-native-web hands over the view's own element.
    const element = ref.current as unknown as HTMLElement | null;
    if (!element) return;
    element.inert = inert;
    if (inert && element.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }, [ref, inert]);
}
