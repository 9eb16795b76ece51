import { useCallback, useEffect, useRef, useState } from 'react';

export type TimedLock = {
  /** True while the lock is on; re-renders its owner when it changes. */
  locked: boolean;
  /** Turns the lock on for the lock's time and answers true, or answers false when it is already on. */
  tryLock: () => boolean;
};

/** A lock that only its own timer releases; the timer goes with the owner. */
export function useTimedLock(durationMs: number): TimedLock {
  const [locked, setLocked] = useState(false);
  const lockedNow = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const tryLock = useCallback(() => {
    if (lockedNow.current) return false;
    lockedNow.current = true;
    setLocked(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      lockedNow.current = false;
      setLocked(false);
    }, durationMs);
    return true;
  }, [durationMs]);

  return { locked, tryLock };
}
