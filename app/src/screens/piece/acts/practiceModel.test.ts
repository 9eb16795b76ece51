/*
 * Checks the practice model as a chain: notes and a grid become a setup, actions turn one choice
 * into the next, and a choice yields the loop that the roll, keyboard range, readout and reports
 * work from. The cases share one setup with bars, built once and never changed, while those for a
 * piece without bars build their own from a null or unreadable grid. Times are in the piece's
 * seconds unless a case lays passes end to end on the roll.
 */
import { GRID, note } from '@/domain/practice/practice.fixture';
import { timelineOf, practiceTimeOf } from '@/domain/practice/timeline';

import {
  BARS_MISSING_LINE,
  BARS_UNREADABLE_LINE,
  choose,
  HANDS_MISSING_LINE,
  initialChoice,
  isOtherHand,
  loopOf,
  passageLabel,
  passageRange,
  practiceSetupOf,
  readoutAt,
  readoutText,
  rollNotes,
  rollTimeAt,
  soundingPitches,
  unitAtFraction,
  type PracticeAction,
} from './practiceModel';
import { practiceEventOf } from './usePracticeView';

// Bars 1–8 of the fixture start at 0.5 + 2(n − 1) s; the right hand plays high, the left low.
const NOTES = [
  note(72, 0.5, 1.0, 'right'),
  note(48, 0.5, 2.5, 'left'),
  note(84, 8.5, 9.0, 'right'),
  note(36, 8.5, 9.5, 'left'),
  // Rings past the end of bar 8's passage start… and past bar 5's end.
  note(79, 10.0, 11.0, 'right'),
  note(55, 14.5, 17.0, 'left'),
];
const setup = practiceSetupOf(NOTES, GRID);
/**
 * These are indexes into the units, not bar numbers; they agree here because the upbeat, bar 0, is
 * unit 0.
 */
const barsFiveToEight = { ...initialChoice(setup), from: 5, to: 8 };

describe('what a piece offers practice', () => {
  it('offers hands, bars and no missing line for a composed piece', () => {
    expect(setup).toMatchObject({ hands: true, missing: null, grid: { kind: 'bars' } });
    // The upbeat is bar 0, and a unit of its own.
    expect(setup.units.map((u) => u.label)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
  });

  it.each([
    ['stored before grids were kept', null, BARS_MISSING_LINE],
    ['with a grid it cannot read', { tempo: 'slow' }, BARS_UNREADABLE_LINE],
  ])('a piece %s is practised by whole seconds, both hands, and says why', (_, grid, line) => {
    const old = practiceSetupOf(NOTES, grid);
    expect(old).toMatchObject({ hands: false, missing: line, grid: { kind: 'time', end: 17 } });
    // The last note ends at 17.0, so the piece divides into 17 one-second units, the last running
    // from 16 to 17.
    expect(old.units).toHaveLength(17);
    expect(old.units[16]).toEqual({ label: '0:16', start: 16, end: 17 });
    const choice = initialChoice(old);
    // Neither a hand nor a metronome can be chosen without bars.
    expect(choose(old, choice, { type: 'hand', hand: 'left' }).hand).toBe('both');
    expect(choose(old, choice, { type: 'metronome', on: true }).metronome).toBe(false);
    // Reversed bounds are put in order as units 4 to 9, and unit 9 ends at second 10, hence a loop
    // of 4 to 10.
    const passage = choose(old, choice, { type: 'passage', from: 9, to: 4 });
    expect(loopOf(old, passage)).toEqual({ start: 4, end: 10, countIn: 0 });
    expect(passageLabel(old, passage)).toBe('0:04\u20130:10');
  });

  it('a piece with bars whose notes do not all name a hand offers bars but no hands', () => {
    // One note without a hand is enough to withdraw the choice of hands for the whole piece.
    const partly = practiceSetupOf([...NOTES, note(60, 3, 4)], GRID);
    expect(partly).toMatchObject({ hands: false, missing: HANDS_MISSING_LINE, grid: { kind: 'bars' } });
  });
});

describe('choosing', () => {
  it.each<[string, PracticeAction, Partial<ReturnType<typeof initialChoice>>]>([
    ['a passage given backwards, in order', { type: 'passage', from: 8, to: 5 }, { from: 5, to: 8 }],
    ['a passage past the piece, clamped', { type: 'passage', from: -3, to: 40 }, { from: 0, to: 8 }],
    ['the start stepped past the end, taking it along', { type: 'from', step: 6 }, { from: 8, to: 8 }],
    ['the end stepped before the start, taking it along', { type: 'to', step: -6 }, { from: 2, to: 2 }],
    ['a tempo step down', { type: 'tempo', step: -1 }, { tempo: 95 }],
  ])('%s', (_, action, expected) => {
    // From 3 to 8, stepping the start by 6 gives 9, clamped to 8, the last unit; stepping the end
    // by -6 gives 2, which pulls the start down from 3.
    const start = { ...initialChoice(setup), from: 3, to: 8 };
    expect(choose(setup, start, action)).toMatchObject(expected);
  });

  it('keeps the tempo within 25 % and 120 % on its 5 % steps', () => {
    let choice = initialChoice(setup);
    // Thirty steps overshoot both limits: 100 to 25 takes 15 steps and 25 to 120 takes 19, so the
    // rest must leave the tempo where it is.
    for (let i = 0; i < 30; i++) choice = choose(setup, choice, { type: 'tempo', step: -1 });
    expect(choice.tempo).toBe(25);
    for (let i = 0; i < 30; i++) choice = choose(setup, choice, { type: 'tempo', step: 1 });
    expect(choice.tempo).toBe(120);
  });

  it('plays bars 5–8 with one bar of count-in', () => {
    // Bar 5 starts at 0.5 + 2 × 4 = 8.5 and bar 8 ends where a ninth would start, at 16.5; the
    // count-in is one bar of 2 seconds.
    expect(loopOf(setup, barsFiveToEight)).toEqual({ start: 8.5, end: 16.5, countIn: 2, fromBar: 5, toBar: 8 });
    expect(passageLabel(setup, barsFiveToEight)).toBe('5\u20138');
  });

  it.each([
    [0, 0],
    [0.5, 4],
    [0.999, 8],
    [1, 8],
    [-1, 0],
    [Number.NaN, 0],
  ])('a drag at %s of the strip is on unit %s', (fraction, unit) => {
    // With nine units, 0.5 falls at 4.5 and so on unit 4. The far edge, 1, would reach index 9,
    // and must stay on the last unit, 8.
    expect(unitAtFraction(setup, fraction)).toBe(unit);
  });
});

describe('the roll over the loop', () => {
  const loop = loopOf(setup, barsFiveToEight);
  const timeline = timelineOf(loop, 60);

  it('runs on without a jump at the seam: the next pass lies a loop further on', () => {
    // The seam is the practice time at which pass 1 reaches the loop's start; on the roll that is
    // 16.5, the same point as the end of pass 0.
    const seam = practiceTimeOf(timeline, 1, loop.start);
    expect(rollTimeAt(timeline, 0)).toBeCloseTo(loop.start - loop.countIn);
    expect(rollTimeAt(timeline, seam - 1e-6)).toBeCloseTo(loop.end, 5);
    expect(rollTimeAt(timeline, seam)).toBeCloseTo(loop.end, 9);
  });

  it('draws the next pass coming before this one ends, and cuts what rings past the loop', () => {
    // The loop lasts 8 seconds, so roll times 15 and 18 fall in passes 0 and 1. Both passes are
    // copied whole, which is why notes that ended before 15 are still listed.
    const rolled = rollNotes(setup.notes, loop, 15, 18);
    const length = loop.end - loop.start;
    expect(rolled.map((n) => [n.pitch, n.startTime, n.endTime])).toEqual([
      // This pass: the left hand's last note, cut at the loop's end.
      [84, 8.5, 9.0],
      [36, 8.5, 9.5],
      [79, 10, 11],
      [55, 14.5, 16.5],
      // The next pass.
      [84, 8.5 + length, 9.0 + length],
      [36, 8.5 + length, 9.5 + length],
      [79, 10 + length, 11 + length],
      [55, 14.5 + length, 16.5 + length],
    ]);
    // At the seam the cut note has ended and the next pass's first chord sounds.
    expect([...soundingPitches(rolled, 16.45)]).toEqual([55]);
    // A note sounds from its start up to, but not including, its end, so pitch 55 is gone at
    // exactly 16.5. Sorting makes the check independent of the set's insertion order.
    expect([...soundingPitches(rolled, 16.5)].sort()).toEqual([36, 84]);
  });

  it('fits the keyboard to the passage, and keeps the notes of both hands with their hand', () => {
    // The range widens to whole octaves: pitches 36 to 84 need the octave starting at 84, which
    // ends at 95.
    expect(passageRange(setup.notes, loop)).toEqual({ min: 36, max: 95 });
    expect(passageRange(setup.notes, loopOf(setup, { from: 1, to: 1 }))).toEqual({ min: 48, max: 83 });
    const rolled = rollNotes(setup.notes, loop, 8.5, 9);
    // Dimming follows the hand stored on each note, and with both hands practised nothing is
    // dimmed.
    expect(rolled.filter((n) => isOtherHand(n, 'right')).map((n) => n.pitch)).toEqual([36, 55]);
    expect(rolled.filter((n) => isOtherHand(n, 'both'))).toEqual([]);
  });
});

describe('the readout', () => {
  const loop = loopOf(setup, barsFiveToEight);
  it.each([
    [{ pass: 0, pieceTime: 7, countingIn: true }, 'COUNT-IN'],
    [{ pass: 0, pieceTime: 8.5, countingIn: false }, 'BAR 5 \u00B7 B'],
    [{ pass: 3, pieceTime: 16.4, countingIn: false }, 'BAR 8 \u00B7 B'],
  ])('at %j says %s', (position, text) => {
    expect(readoutText(readoutAt(setup, position, loop))).toBe(text);
  });

  it('says the time of a piece without bars', () => {
    const old = practiceSetupOf(NOTES, null);
    // Without bars the readout is the piece time rounded down to a second: 65.2 becomes 1:05.
    expect(readoutText(readoutAt(old, { pass: 1, pieceTime: 65.2, countingIn: false }, loopOf(old, initialChoice(old))))).toBe(
      '1:05',
    );
  });
});

describe('what practice reports', () => {
  const before = { ...initialChoice(setup), from: 5, to: 8 };
  it.each<[PracticeAction, unknown]>([
    [
      { type: 'hand', hand: 'right' },
      { event: 'practice_hand_chosen', properties: { hand: 'right', hear: false } },
    ],
    [
      { type: 'passage', from: 2, to: 4 },
      { event: 'practice_loop_set', properties: { by: 'bars', from: 2, to: 4 } },
    ],
    [
      { type: 'tempo', step: -8 },
      { event: 'practice_tempo_changed', properties: { tempo: 60 } },
    ],
    [
      { type: 'metronome', on: true },
      { event: 'practice_metronome_toggled', properties: { on: true } },
    ],
    // Nothing changed: nothing to report.
    [{ type: 'passage', from: 8, to: 5 }, null],
    [{ type: 'tempo', step: 1 }, null],
  ])('%j', (action, report) => {
    // Stepping the tempo up starts from 120, the upper limit, so the choice stays the same and no
    // report is expected.
    const start = action.type === 'tempo' && action.step > 0 ? { ...before, tempo: 120 } : before;
    expect(practiceEventOf(setup, start, choose(setup, start, action), action)).toEqual(report);
  });

  it('reports a loop by time in seconds', () => {
    const old = practiceSetupOf(NOTES, null);
    const start = initialChoice(old);
    const action: PracticeAction = { type: 'passage', from: 3, to: 6 };
    // The reported end is where the last unit stops, not its index: units 3 to 6 cover seconds 3
    // to 7.
    expect(practiceEventOf(old, start, choose(old, start, action), action)).toEqual({
      event: 'practice_loop_set',
      properties: { by: 'time', from: 3, to: 7 },
    });
  });
});
