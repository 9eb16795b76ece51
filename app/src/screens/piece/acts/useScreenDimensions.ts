import { useEffect, useState } from 'react';
import { Dimensions } from 'react-native';

import { getLastKnownWindowSize, setLastKnownWindowSize, type WindowSize } from '../fallingNotes/lastKnownWindowSize';

/**
 * The window size, kept current while the owner stays open: each change becomes the last-known
 * size and redraws the owner. Changes while no owner listens are not recorded.
 */
export function useScreenDimensions(): WindowSize {
  const [size, setSize] = useState(getLastKnownWindowSize);

  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ window }) => {
      setLastKnownWindowSize(window);
      setSize(getLastKnownWindowSize());
    });
    return () => subscription.remove();
  }, []);

  return size;
}
