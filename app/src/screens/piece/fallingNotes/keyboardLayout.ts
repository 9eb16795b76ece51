import type { PianoRange } from '@/domain/notes';
import { isWhite } from '@/domain/pitchClass';

export type KeyboardLayout = {
  /** The white pitches of the range, rising. */
  whiteKeys: number[];
  /** Width of one white-key column, whole layout units. */
  keyWidth: number;
  totalWidth: number;
  blackKeyWidth: number;
  whiteKeyHeight: number;
  blackKeyHeight: number;
};

export type KeyPlace = { x: number; w: number; isBlack: boolean };

const MIN_KEY_WIDTH = 14;
/** The keys fill the window less this margin. */
const WINDOW_MARGIN = 4;

/**
 * The keyboard for a range at a window width, or undefined when the range holds no white key.
 * Its keys are at least 14 units wide, and a wide range reaches past the window's edges; fitted
 * (`fit`), every key of the range is inside the window, however narrow that makes them.
 */
export function computeKeyboardLayout(
  range: PianoRange,
  windowWidth: number,
  fullscreen: boolean,
  fit = false,
): KeyboardLayout | undefined {
  const whiteKeys: number[] = [];
  for (let pitch = range.min; pitch <= range.max; pitch++) {
    if (isWhite(pitch)) whiteKeys.push(pitch);
  }
  if (whiteKeys.length === 0) return undefined;
  const share = Math.floor((windowWidth - WINDOW_MARGIN) / whiteKeys.length);
  const keyWidth = fit ? Math.max(1, share) : Math.max(MIN_KEY_WIDTH, share);
  return {
    whiteKeys,
    keyWidth,
    totalWidth: keyWidth * whiteKeys.length,
    // 0.6 of the key width; × 3 / 5 keeps it the nearest number to the exact value (18 × 0.6 is 10.799…).
    blackKeyWidth: (keyWidth * 3) / 5,
    whiteKeyHeight: fullscreen ? 64 : 52,
    blackKeyHeight: fullscreen ? 40 : 32,
  };
}

/**
 * Left edge of the black key after the white key at this index: centred on the boundary
 * with the next white key. (i + 1) × width − 0.3 × width, as one division so it stays exact.
 */
export function blackKeyLeft(whiteIndex: number, layout: KeyboardLayout): number {
  return (layout.keyWidth * (10 * whiteIndex + 7)) / 10;
}

/** Where a pitch's key lies; pitches outside the range go to the nearest end. */
export function pitchToX(pitch: number, layout: KeyboardLayout): KeyPlace {
  const { whiteKeys, keyWidth, blackKeyWidth } = layout;
  if (isWhite(pitch)) {
    let index = whiteKeys.findIndex((key) => key >= pitch);
    if (index === -1) index = whiteKeys.length - 1;
    return { x: index * keyWidth, w: keyWidth - 1, isBlack: false };
  }
  const below = whiteKeys.indexOf(pitch - 1);
  return { x: below === -1 ? 0 : blackKeyLeft(below, layout), w: blackKeyWidth, isBlack: true };
}
