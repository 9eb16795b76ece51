/*
 * Checks which notes survive `preparePianoNotes` and in what order, first on hand-picked cases and
 * then against a slower reference. The tables fix the 0.04 s limits on duration and on the gap
 * between two starts of one pitch, including gaps that fall just under it in floating point.
 * `referenceWalk` states the same rule by comparing with every kept note, and random lists are run
 * through both. Notes are compared by identity there, so a copy with equal fields would not pass.
 */
import fc from 'fast-check';

import type { NoteRecord } from '@/domain/notes';

import { MIN_NOTE_SECONDS, preparePianoNotes, TIME_TOLERANCE } from './preparePianoNotes';

/**
 * The default end lies half a second after the start, far above the duration limit, so cases that
 * leave it out test only order or merging.
 */
const note = (pitch: number, startTime: number, endTime = startTime + 0.5, velocity = 64): NoteRecord => ({
  pitch,
  startTime,
  endTime,
  velocity,
});

describe('preparePianoNotes', () => {
  it('gives an empty list for an empty list, and for notes all too short', () => {
    expect(preparePianoNotes([])).toEqual([]);
    expect(preparePianoNotes([note(60, 1, 1.03), note(62, 2, 2.01)])).toEqual([]);
  });

  // The limit used is 0.04 less 1e-9, or 0.039999999 s. So 0.06 − 0.02, which misses 0.04 by a few
  // ulps, passes, while 0.0599 − 0.02 gives 0.0399 and fails.
  it.each([
    ['1.00–1.03 s is dropped', note(60, 1, 1.03), false],
    ['1.00–1.05 s survives', note(60, 1, 1.05), true],
    ['exactly 0.04 s survives', note(60, 0, 0.04), true],
    ['0.02–0.06 s, 0.0399… in floating point, survives', note(60, 0.02, 0.06), true],
    ['0.20–0.24 s survives', note(60, 0.2, 0.24), true],
    ['0.02–0.0599 s is dropped', note(60, 0.02, 0.0599), false],
  ])('%s', (_, only, kept) => {
    expect(preparePianoNotes([only])).toEqual(kept ? [only] : []);
  });

  // The four pitches differ, so nothing merges and only the sort shows. `b` starts first at 1 s;
  // at 2 s `c` leads with velocity 90, and `a` and `d`, both at 50, keep their input order.
  it('puts notes in start order, the louder first of two that start together, ties in their order', () => {
    const a = note(60, 2, 3, 50);
    const b = note(64, 1, 2, 50);
    const c = note(67, 2, 3, 90);
    const d = note(72, 2, 3, 50);
    expect(preparePianoNotes([a, b, c, d])).toEqual([b, c, a, d]);
  });

  // The last column holds indexes into the raw list, in output order. In the row 0, 0.035 and 0.07
  // s, the second is merged into the first and leaves the remembered start at 0, so the third is
  // 0.07 s away and stays.
  it.each([
    ['1.00 s then 1.02 s: the first wins, even when the second is louder', [note(60, 1, 2, 60), note(60, 1.02, 2, 100)], [0]],
    ['1.02 s given before 1.00 s: the earlier one still wins', [note(60, 1.02, 2), note(60, 1, 2)], [1]],
    ['two at 1.00 s with velocities 70 and 90: the louder wins', [note(62, 1, 2, 70), note(62, 1, 2, 90)], [1]],
    ['two pitches together: both kept, the louder first', [note(60, 1, 2, 70), note(64, 1, 2, 90)], [1, 0]],
    ['0.04 s apart: both kept', [note(60, 1, 2), note(60, 1.04, 2)], [0, 1]],
    ['0.05 s and 0.09 s, 0.0399… apart in floating point: both kept', [note(60, 0.05, 2), note(60, 0.09, 2)], [0, 1]],
    ['0.039 s apart: the second merged away', [note(60, 1, 2), note(60, 1.039, 2)], [0]],
    ['a dropped note does not merge the next one: 0, 0.035 and 0.07 s', [note(60, 1), note(60, 1.035), note(60, 1.07)], [0, 2]],
    ['a note too short to keep merges nothing: 1.00–1.01 s, then 1.02 s', [note(60, 1, 1.01), note(60, 1.02)], [1]],
  ])('%s', (_, raw, keptIndexes) => {
    expect(preparePianoNotes(raw)).toEqual(keptIndexes.map((i) => raw[i]));
  });

  it('keeps the records it was given, with any other fields, and leaves the input alone', () => {
    const raw = [
      { ...note(62, 2), id: 'b' },
      { ...note(60, 1), id: 'a' },
    ];
    // Copied before the call: compared with itself, `raw` would match even after a change to its
    // records or their order.
    const copy = raw.map((n) => ({ ...n }));
    const result = preparePianoNotes(raw);
    expect(result[0]).toBe(raw[1]);
    expect(result[1]).toBe(raw[0]);
    expect(raw).toEqual(copy);
  });
});

/** The walk written out as described: every note is compared with every note kept so far. */
function referenceWalk(raw: readonly NoteRecord[]): NoteRecord[] {
  const limit = MIN_NOTE_SECONDS - TIME_TOLERANCE;
  if (raw.length === 0) return [];
  const long = raw.filter((n) => n.endTime - n.startTime >= limit);
  // Two starts of −Infinity subtract to NaN, which is falsy, so the velocity decides, just as it
  // does when `byStartThenLoudness` finds the starts equal.
  const sorted = [...long].sort((a, b) => a.startTime - b.startTime || b.velocity - a.velocity);
  const result: NoteRecord[] = [];
  for (const n of sorted) {
    // `===` never matches a NaN pitch and treats −0 and 0 as one, so the map in
    // `preparePianoNotes` has to do the same.
    const duplicate = result.some((k) => k.pitch === n.pitch && Math.abs(k.startTime - n.startTime) < limit);
    if (!duplicate) result.push(n);
  }
  return result;
}

describe('preparePianoNotes against the reference walk', () => {
  // Crowded: few pitches, times on a 5 ms grid and durations around the 0.04 s limit, so
  // collisions, boundary gaps and equal starts are common.
  const crowdedNote = fc.record({
    pitch: fc.integer({ min: 59, max: 62 }),
    startTime: fc.integer({ min: 0, max: 60 }).map((k) => k * 0.005),
    endTime: fc.constant(0),
    velocity: fc.integer({ min: 60, max: 63 }),
  });
  // Each end is the start plus 6 to 10 steps of 5 ms, so durations run from 0.03 to 0.05 s; the
  // zero `endTime` above is replaced here.
  const crowded = fc
    .array(fc.tuple(crowdedNote, fc.integer({ min: 6, max: 10 })), { maxLength: 60 })
    .map((pairs) => pairs.map(([n, steps]) => ({ ...n, endTime: n.startTime + steps * 0.005 })));

  const odd = fc.oneof(fc.constantFrom(NaN, Infinity, -Infinity, -0), fc.double());
  // Start and end are drawn independently, so negative durations occur too.
  const anything = fc.array(
    fc.record({
      pitch: fc.oneof(fc.integer({ min: 58, max: 60 }), odd),
      startTime: fc.oneof(
        fc.integer({ min: 0, max: 8 }).map((k) => k * 0.02),
        odd,
      ),
      endTime: fc.oneof(
        fc.integer({ min: 0, max: 10 }).map((k) => k * 0.02),
        odd,
      ),
      velocity: fc.oneof(fc.integer({ min: 0, max: 2 }), odd),
    }),
    { maxLength: 40 },
  );

  it.each([
    ['crowded lists', crowded],
    ['lists of any numbers, NaN and infinities included', anything],
  ])('gives the same notes, in the same order, for %s', (_, lists) => {
    fc.assert(
      fc.property(lists, (raw) => {
        const expected = referenceWalk(raw);
        const actual = preparePianoNotes(raw);
        // The length is checked first because the loop below visits only the notes returned and
        // would not notice one missing from the end.
        expect(actual).toHaveLength(expected.length);
        actual.forEach((n, i) => expect(n).toBe(expected[i]));
      }),
      { numRuns: 2000 },
    );
  });
});
