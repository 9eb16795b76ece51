import { useNavigation } from 'expo-router';
import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * True for a screen that has left its stack but is still drawn while it fades out. The web's
 * stack keeps a leaving screen mounted for its fade, as the native stack keeps it for its
 * animation.
 */
export const ScreenLeavingContext = createContext(false);

/**
 * Calls `onLeave` once the screen starts to leave its stack: when its route is about to be
 * removed (a back, a replace, a reset), or, on the web, when its card starts to fade out,
 * whichever comes first, and so before the screen unmounts. What must stop with the screen stops
 * there. It may be called more than once.
 */
export function useScreenLeave(onLeave: () => void): void {
  const navigation = useNavigation();
  const leaving = useContext(ScreenLeavingContext);
  const latest = useRef(onLeave);
  useEffect(() => {
    latest.current = onLeave;
  });
  useEffect(() => navigation.addListener('beforeRemove', () => latest.current()), [navigation]);
  useEffect(() => {
    if (leaving) latest.current();
  }, [leaving]);
}
