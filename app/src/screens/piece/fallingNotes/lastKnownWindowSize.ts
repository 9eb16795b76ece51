import { Dimensions } from 'react-native';

export type WindowSize = { width: number; height: number };

let lastKnown: WindowSize | undefined;

/**
 * The window size the falling-notes view draws with: read from the platform on first use, and
 * after that changed only by `useScreenDimensions` while an owner holds it.
 */
export function getLastKnownWindowSize(): WindowSize {
  if (!lastKnown) {
    const { width, height } = Dimensions.get('window');
    lastKnown = { width, height };
  }
  return lastKnown;
}

export function setLastKnownWindowSize(size: WindowSize): void {
  lastKnown = { width: size.width, height: size.height };
}
