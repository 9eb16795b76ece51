const WHITE_CLASSES = new Set([0, 2, 4, 5, 7, 9, 11]);
const BLACK_CLASSES = new Set([1, 3, 6, 8, 10]);

/** The pitch class, 0 to 11, also for negative pitches. */
function pitchClass(pitch: number): number {
  return ((pitch % 12) + 12) % 12;
}

export function isWhite(pitch: number): boolean {
  return WHITE_CLASSES.has(pitchClass(pitch));
}

/** True for C, D, F, G and A: a black key lies between this key and the next white one. */
export function hasBlackAfter(pitch: number): boolean {
  return BLACK_CLASSES.has(pitchClass(pitch + 1));
}
