/*
 * Drives the play-along state machine with scripted key events and checks what it holds, scores
 * and keeps. A case builds a state through `play`, which steps it through rising clock times, and
 * then reads the roll's time, the outcomes so far and the finished passes. In wait mode the roll
 * stops at a chord until it is played; in follow mode it keeps time and judges chords as on time,
 * late or missed. Key events carry the moment they were played, which may lie well before the
 * clock of the step that delivers them.
 */
import type { Loop } from '../practice/passage';
import { timelineOf } from '../practice/timeline';

import type { Chord } from './chords';
import { passAccuracy, passageAccuracy } from './accuracy';
import {
  awaitedChord,
  rollTime,
  startPlayAlong,
  stepPlayAlong,
  type KeyEvent,
  type PlayAlongSettings,
  type PlayAlongState,
} from './playAlong';

// A loop of 4 s of the piece with a 1 s count-in, at 100 %: pass n plays the piece's second t at
// practice time 1 + 4n + t. Chord B shares its 60 with A; C, alone, is the hand's last.
const LOOP: Loop = { start: 0, end: 4, countIn: 1 };
/**
 * With the count-in, A, B and C fall due at practice times 1, 2 and 3.5 in pass 0, and at 5, 6 and
 * 7.5 in pass 1.
 */
const A: Chord = { time: 0, pitches: [60, 64, 67] };
const B: Chord = { time: 1, pitches: [60, 65, 69] };
const C: Chord = { time: 2.5, pitches: [72] };
const CHORDS = [A, B, C];

const on = (pitch: number, at: number): KeyEvent => ({ kind: 'on', pitch, at });
const off = (pitch: number, at: number): KeyEvent => ({ kind: 'off', pitch, at });
/**
 * Strikes the chord's keys in rising pitch, `gap` seconds apart: `chordAt(A, 1.7, 0.05)` gives 60
 * at 1.7, 64 at 1.75 and 67 at 1.8.
 */
const chordAt = (chord: Chord, at: number, gap = 0): KeyEvent[] => chord.pitches.map((p, i) => on(p, at + i * gap));

/**
 * Each step pairs a clock time with the events delivered at it. How the events are split over
 * steps matters, because a step to a later clock may already judge a chord before its keys arrive.
 */
function play(
  settings: Partial<PlayAlongSettings>,
  steps: readonly [number, KeyEvent[]][],
  chords: readonly Chord[] = CHORDS,
): PlayAlongState {
  let state = startPlayAlong(chords, timelineOf(LOOP, 100), settings);
  for (const [clock, events] of steps) state = stepPlayAlong(state, clock, events);
  return state;
}

describe('waiting for the practised hand', () => {
  it('holds the roll, and with it the other hand, at the next chord until it is played, then goes on from there', () => {
    const waiting = play({ mode: 'wait' }, [[1.6, []]]);
    expect(waiting.holding).toBe(true);
    expect(rollTime(waiting, 1.6)).toBe(1);
    expect(awaitedChord(waiting)).toBe(A);

    const released = stepPlayAlong(waiting, 2, chordAt(A, 1.7, 0.05));
    expect(released.holding).toBe(false);
    // Released at 1.8, the roll moves on from the chord's time: 0.2 s later it is at 1.2.
    expect(rollTime(released, 2)).toBeCloseTo(1.2, 9);
    // The offset runs from the chord's due time to its first key, 1.7 - 1 = 0.7, while the release
    // comes with the last key at 1.8.
    expect(released.current.outcomes).toEqual([{ chord: 0, result: 'late', offset: expect.closeTo(0.7, 9) as number }]);
    expect(awaitedChord(released)).toBe(B);
  });

  // The keys span 0.34 s in the first row and 0.36 s in the second, on either side of the default
  // chord window. In the third, the repeated 60 replaces the one at 1.5, so the span is 1.7 to 2.
  // In the last, 67 is never struck.
  it.each([
    ['all within the window', [on(60, 1.5), on(64, 1.7), on(67, 1.84)], false],
    ['the last just past the window from the first', [on(60, 1.5), on(64, 1.7), on(67, 1.86)], true],
    ['the first struck again within the window of the others', [on(60, 1.5), on(64, 1.7), on(67, 1.9), on(60, 2)], false],
    ['a repeated key does not stand for another', [on(60, 1.5), on(64, 1.55), on(64, 1.6)], true],
  ])('releases a chord whose notes come %s: holding %p', (_, events, holding) => {
    expect(play({ mode: 'wait' }, [[2.2, events]]).holding).toBe(holding);
  });

  it('lights a wrong key while it is held, counts it and does not advance', () => {
    const wrong = play({ mode: 'wait' }, [[1.5, [on(61, 1.3)]]]);
    expect(wrong.holding).toBe(true);
    expect(wrong.next).toBe(0);
    expect(wrong.current.wrongNotes).toBe(1);
    expect([...wrong.wrongKeys]).toEqual([61]);
    const letGo = stepPlayAlong(wrong, 1.6, [off(61, 1.55)]);
    expect([...letGo.wrongKeys]).toEqual([]);
    expect(letGo.current.wrongNotes).toBe(1);
  });

  it('takes a chord played a little before the roll reaches it as on time, without stopping', () => {
    // The last key lands at 0.94, before A falls due at 1, so the roll has nothing to wait for.
    const state = play({ mode: 'wait' }, [[1.2, chordAt(A, 0.9, 0.02)]]);
    expect(state.holding).toBe(false);
    expect(state.waited).toBe(0);
    expect(state.current.outcomes[0]).toEqual({ chord: 0, result: 'onTime', offset: expect.closeTo(-0.1, 9) as number });
  });

  it('does not take a chord played well before its time, nor count it wrong', () => {
    const state = play({ mode: 'wait' }, [[1.3, chordAt(A, 0.5)]]);
    expect(state.holding).toBe(true);
    expect(state.current.wrongNotes).toBe(0);
    expect(state.current.outcomes).toEqual([]);
  });

  it('waits for a key held over from the last chord to be struck again', () => {
    // A is played and 60 kept down; B's other keys alone do not release it.
    const held = play({ mode: 'wait' }, [
      [1.1, chordAt(A, 1)],
      [2.3, [on(65, 2.2), on(69, 2.2)]],
    ]);
    expect(held.holding).toBe(true);
    expect(awaitedChord(held)).toBe(B);
    // B needs 60 as a fresh strike: let go at 2.2 and struck at 2.3, it joins 65 and 69 from 2.2.
    // B was due at 2, so it counts as late.
    const struck = stepPlayAlong(held, 2.4, [off(60, 2.2), on(60, 2.3)]);
    expect(struck.holding).toBe(false);
    expect(struck.current.outcomes.map((o) => o.result)).toEqual(['onTime', 'late']);
  });

  it('after the hand’s last chord runs to the end of the pass, keeps the pass and waits at the first chord again', () => {
    const state = play({ mode: 'wait' }, [
      [1.05, chordAt(A, 1)],
      [2.05, chordAt(B, 2)],
      [3.55, chordAt(C, 3.5)],
      [7, []],
    ]);
    expect(state.passes).toHaveLength(1);
    expect(state.passes[0]).toMatchObject({ pass: 0, chords: 3, onTime: 3, late: 0, missed: 0, wrongNotes: 0 });
    expect(state.pass).toBe(1);
    expect(state.holding).toBe(true);
    // Pass 1 puts A at 1 + 4 = 5, so the roll stands there although the clock has gone on to 7.
    expect(rollTime(state, 7)).toBe(5);
    expect(state.current.outcomes).toEqual([]);
  });

  it('carries every wait into the next pass: the roll keeps its lag, and the next pass starts clean', () => {
    const state = play({ mode: 'wait' }, [
      [2, [on(60, 1.8), on(64, 1.8), on(73, 1.9)]],
      [2.1, [on(67, 2)]],
      [3.1, chordAt(B, 3)],
      [4.6, chordAt(C, 4.5)],
      [9, []],
    ]);
    // A waited 1 s; every later chord came on time after it.
    expect(state.passes[0]).toMatchObject({ onTime: 2, late: 1, wrongNotes: 1 });
    // A was due at 1 and completed at 2. From then on the roll runs 1 s behind the clock, so B at
    // clock 3 and C at 4.5 are on time. The roll reaches A again at clock 6, and the wait still
    // under way at 9 is not yet counted in `waited`.
    expect(state.waited).toBeCloseTo(1, 9);
    expect(rollTime(state, 9)).toBe(5);
    expect(state.struck.size).toBe(0);
    expect(state.current.wrongNotes).toBe(0);
  });

  it('with no chord of the hand in the passage, never waits and keeps empty passes', () => {
    // Passes end at 5 and 9, so two are kept by 9.5. With no chord to match, the 60 counts as a
    // wrong note of the first.
    const state = play({ mode: 'wait' }, [[9.5, [on(60, 2)]]], []);
    expect(state.holding).toBe(false);
    expect(rollTime(state, 9.5)).toBe(9.5);
    expect(state.passes.map((p) => [p.chords, p.wrongNotes])).toEqual([
      [0, 1],
      [0, 0],
    ]);
  });

  it('a chord window set wider takes notes further apart', () => {
    const events = [on(60, 1.5), on(64, 1.7), on(67, 2)];
    expect(play({ mode: 'wait' }, [[2.1, events]]).holding).toBe(true);
    expect(play({ mode: 'wait', chordWindow: 0.6 }, [[2.1, events]]).holding).toBe(false);
  });

  it('leaves the state it was given as it was', () => {
    const before = play({ mode: 'wait' }, [[1.5, []]]);
    // `struck` and `current` get copies of their own, since a plain spread would share them with
    // `before` and a change made in place would then show on both sides of the comparison.
    const copy = { ...before, struck: new Map(before.struck), current: { ...before.current } };
    stepPlayAlong(before, 2, [...chordAt(A, 1.6), on(61, 1.7)]);
    expect(before).toEqual(copy);
  });
});

describe('keys that arrive late, as the microphone hears them', () => {
  it('in follow mode scores a chord by when it was played, not when it was heard', () => {
    // Heard 0.15 s after it was played: without the latency, the state has already judged past it.
    const without = play({ mode: 'follow' }, [
      [1.15, []],
      [1.25, chordAt(A, 1.1)],
    ]);
    // At clock 1.15 the roll is 0.15 s past A, beyond the 0.12 s on-time window. Allowing for the
    // latency, keys are settled only up to 1.15 - 0.12 = 1.03, so the strike at 1.1 can still
    // count.
    const withLatency = play({ mode: 'follow', inputLatency: 0.12 }, [
      [1.15, []],
      [1.25, chordAt(A, 1.1)],
    ]);
    expect(without.current.outcomes[0]).toMatchObject({ result: 'late' });
    expect(withLatency.current.outcomes[0]).toEqual({ chord: 0, result: 'onTime', offset: expect.closeTo(0.1, 9) as number });
    const run: Chord[] = [60, 62].map((pitch, i) => ({ time: i * 0.14, pitches: [pitch] }));
    // The second of two quick notes, played on time and heard 0.1 s later, is not missed.
    const quick = play(
      { mode: 'follow', inputLatency: 0.12 },
      [
        [1.05, [on(60, 1)]],
        [1.24, [on(62, 1.14)]],
        [1.5, []],
      ],
      run,
    );
    expect(quick.current.outcomes.map((o) => o.result)).toEqual(['onTime', 'onTime']);
    const quickWithout = play(
      { mode: 'follow' },
      [
        [1.05, [on(60, 1)]],
        [1.24, [on(62, 1.14)]],
        [1.5, []],
      ],
      run,
    );
    // The latency makes no difference here: the step before ended at 1.05, ahead of the second
    // note's due time of 1.14, so nothing had been judged past it.
    expect(quickWithout.current.outcomes.map((o) => o.result)).toEqual(['onTime', 'onTime']);
  });

  it('in wait mode stops the roll at the chord, and holds only once the latency has passed without it', () => {
    // The roll reaches A at 1, but a key played by then may be heard as late as 1.1, so at 1.05
    // the roll stands still without holding yet.
    let state = play({ mode: 'wait', inputLatency: 0.1 }, [[1.05, []]]);
    expect(state.holding).toBe(false);
    expect(rollTime(state, 1.05)).toBe(1);
    state = stepPlayAlong(state, 1.12, chordAt(A, 0.98));
    expect(state.holding).toBe(false);
    expect(state.waited).toBe(0);
    // Heard after the roll reached it, the chord was on time: the roll moves on as if it had not stopped.
    expect(rollTime(state, 1.12)).toBeCloseTo(1.12, 9);
    expect(state.current.outcomes[0]).toMatchObject({ result: 'onTime' });
    // B is due at 2 and its latency runs out at 2.1; at 2.3 with no key heard, the wait is a real
    // one.
    state = stepPlayAlong(state, 2.3);
    expect(state.holding).toBe(true);
    expect(rollTime(state, 2.3)).toBe(2);
  });
});

describe('following in time', () => {
  // A is due at 1 and opens at 0.88, so 0.8 is too early. B opens at 1.88, so A's keys at 1.9 come
  // after its turn has passed.
  it.each([
    ['on time, a little early', chordAt(A, 0.9, 0.01), 'onTime'],
    ['on time, a little late', chordAt(A, 1.1, 0.005), 'onTime'],
    ['late', chordAt(A, 1.3), 'late'],
    ['missed: played too late to count before the next chord opens', chordAt(A, 1.9), 'missed'],
    ['missed: too early', chordAt(A, 0.8), 'missed'],
    ['missed: one key short', [on(60, 1), on(64, 1)], 'missed'],
  ])('scores a chord %s', (_, events, result) => {
    const state = play({ mode: 'follow' }, [[2.5, events]]);
    expect(state.current.outcomes[0]!.result).toBe(result);
    expect(state.holding).toBe(false);
  });

  it('keeps time whatever is played, counts wrong notes, and scores a pass of chords on time, late and missed', () => {
    const state = play({ mode: 'follow' }, [
      [1.5, [...chordAt(A, 1), on(62, 1.2)]],
      [3, [...chordAt(B, 2.4), on(50, 2.5)]],
      [5.5, [on(61, 3.5)]],
    ]);
    expect(rollTime(state, 5.5)).toBe(5.5);
    // A at 1 is on time, B at 2.4 is 0.4 s late and C is never struck. The wrong notes are 62, 50
    // and 61, and wrong keys do not spoil the chords around them.
    expect(state.passes[0]).toMatchObject({ chords: 3, onTime: 1, late: 1, missed: 1, wrongNotes: 3 });
  });

  it('gives the hand’s last chord the late window, up to the pass’s end, and takes the next pass’s first chord a little early across the seam', () => {
    // C is due at 3.5; the pass ends at 5, where A is due again; A opens at 4.88.
    const late = play({ mode: 'follow' }, [[4.85, [on(72, 4.3)]]]);
    expect(late.current.outcomes[2]).toEqual({ chord: 2, result: 'late', offset: expect.closeTo(0.8, 9) as number });
    // C played at 4.6 is 1.1 s late, past the default late window, so it is missed and its key
    // counts as wrong. A late window of 2 s would run to 5.5, but the pass's end cuts it off.
    const tooLate = play({ mode: 'follow' }, [[4.85, [on(72, 4.6)]]]);
    expect(tooLate.current).toMatchObject({ missed: 3, wrongNotes: 1 });
    const longWindow = play({ mode: 'follow', lateWindow: 2 }, [[4.85, [on(72, 4.8)]]]);
    expect(longWindow.current.outcomes[2]).toMatchObject({ result: 'late' });
    const seam = play({ mode: 'follow' }, [[5.5, chordAt(A, 4.9)]]);
    expect(seam.passes[0]).toMatchObject({ missed: 3, wrongNotes: 0 });
    expect(seam.current.outcomes[0]).toMatchObject({ result: 'onTime' });
  });

  it('in a quick run splits the time between two chords halfway, so a note a little late is not early for the next', () => {
    // Semiquavers 0.14 s apart: each chord takes its notes from 0.07 s before it.
    const run: Chord[] = [60, 62, 64, 65].map((pitch, i) => ({ time: i * 0.14, pitches: [pitch] }));
    // The borders lie at 1.07, 1.21 and 1.35: 62 at 1.205 still belongs to its own chord, 64 at
    // 1.22 to the next, and 65 at 1.34 falls just short. The clock of 4.95 is past 4.88, where the
    // next pass's first chord opens, and the first pass is already kept by then.
    const state = play(
      { mode: 'follow' },
      [[4.95, [on(60, 1.05), on(62, 1.14 + 0.065), on(64, 1.28 - 0.06), on(65, 1.42 - 0.08)]]],
      run,
    );
    expect(state.passes[0]!.outcomes.map((o) => o.result)).toEqual(['onTime', 'onTime', 'onTime', 'missed']);
    // The last, 0.08 s early, came before its chord took notes: too early to count, and no mistake.
    expect(state.passes[0]!.wrongNotes).toBe(0);
  });
});

describe('accuracy', () => {
  it('is the chords on time over chords and wrong notes, per pass and over the passage', () => {
    const state = play({ mode: 'follow' }, [
      [5.1, [...chordAt(A, 1), ...chordAt(B, 2), on(61, 2.1)]],
      [9.1, [...chordAt(A, 5), ...chordAt(B, 6), ...chordAt(C, 7.5)]],
    ]);
    expect(state.passes.map(passAccuracy)).toEqual([2 / 4, 1]);
    // The total is taken over the summed counts, (2 + 3) / (4 + 3) = 5/7, and not as the mean of
    // the two passes, which would be 0.75.
    expect(passageAccuracy(state.passes)).toEqual({ passes: 2, accuracy: 5 / 7, byPass: [0.5, 1] });
  });

  it('has none for passes with nothing played or to play', () => {
    expect(passageAccuracy([])).toEqual({ passes: 0, accuracy: null, byPass: [] });
    // Chords and wrong notes add up to zero here, and null stands in for the NaN that 0 / 0 would
    // give.
    expect(passAccuracy({ pass: 0, chords: 0, onTime: 0, late: 0, missed: 0, wrongNotes: 0, outcomes: [] })).toBeNull();
  });
});
