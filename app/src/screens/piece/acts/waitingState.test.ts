/*
 * Checks the waiting overlay's pure rules with tables of cases: when the act waits, which message
 * follows and which glyph a genre gets. Notes change the answer only for ready music.
 */
import type { MusicStatus } from '@/domain/musicStatus';

import { isWaiting, nextMessageIndex, overlayOrnament } from './waitingState';

const note = { pitch: 60, startTime: 0, endTime: 1, velocity: 80 };

describe('waiting', () => {
  it.each<[MusicStatus, readonly unknown[], boolean]>([
    ['idle', [], true],
    ['idle', [note], true],
    ['generating', [], true],
    ['generating', [note], true],
    ['ready', [], true],
    ['ready', [note], false],
    ['failed', [], false],
    ['failed', [note], false],
  ])('music %s with notes %j: %p', (status, notes, waiting) => {
    expect(isWaiting(status, notes)).toBe(waiting);
  });

  // The eight messages have indices 0 to 7: (6 + 1) % 8 = 7, while (7 + 1) % 8 = 0 starts over.
  it.each([
    [0, 1],
    [6, 7],
    [7, 0],
  ])('the message after %p is %p', (index, next) => {
    expect(nextMessageIndex(index)).toBe(next);
  });
});

describe('the overlay ornament', () => {
  // Case and accents do not change the form found; a genre that names no form gets the fallback
  // glyph.
  it.each([
    ['\u00C9TUDE', '\u25C7'],
    ['\u00E9tude', '\u25C7'],
    ['etude', '\u25C7'],
    ['NOCTURNE', '\u25C6'],
    ['m\u00E9ditation', '\u25B3'],
    ['JAZZ', '\u25CF'],
    ['', '\u25CF'],
    [null, '\u25CF'],
  ])('genre %p shows %p', (genre, glyph) => {
    expect(overlayOrnament(genre)).toBe(glyph);
  });
});
