/*
 * Checks the change from page milliseconds to audio seconds, including a moment before the stamp,
 * which must count backwards.
 */
import { contextTimeOf } from './contextTime';

describe('a MIDI event on the audio clock', () => {
  it.each([
    ['at the stamp', 5000, 2],
    ['250 ms after it', 5250, 2.25],
    ['before it, as an event queued while the stamp was read', 4900, 1.9],
  ])('%s', (_, ms, seconds) => {
    expect(contextTimeOf(ms, { contextTime: 2, performanceTime: 5000 })).toBeCloseTo(seconds, 12);
  });
});
