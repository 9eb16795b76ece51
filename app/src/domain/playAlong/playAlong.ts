import { practiceTimeOf, type Timeline } from '../practice/timeline';

import type { Chord } from './chords';

/** `wait`: the roll stands at each chord of the practised hand until it is played. `follow`: the roll keeps time and each chord is scored. */
export type PlayAlongMode = 'wait' | 'follow';

export type PlayAlongSettings = {
  mode: PlayAlongMode;
  /** Seconds from the first of a chord's notes within which all of them must be played. */
  chordWindow: number;
  /** Seconds either side of a chord's time that are on time; a chord's notes count from this long before it. */
  onTime: number;
  /** Follow mode: seconds after its time a chord may still be played, late, where the next chord leaves it that long. */
  lateWindow: number;
  /**
   * Seconds a key played reaches the state after it was played: none from a MIDI keyboard, the
   * listener's decision time from the microphone. Keys come timed as played; the state judges
   * that much behind the clock, so a chord is neither missed nor waited for before its keys can
   * have arrived.
   */
  inputLatency: number;
};

export const DEFAULT_PLAY_ALONG_SETTINGS: PlayAlongSettings = {
  mode: 'wait',
  chordWindow: 0.35,
  onTime: 0.12,
  lateWindow: 1,
  inputLatency: 0,
};

/** A key played (`on`) or let go (`off`) at `at`, in seconds of the practice clock. */
export type KeyEvent = { kind: 'on' | 'off'; pitch: number; at: number };

export type ChordResult = 'onTime' | 'late' | 'missed';

export type ChordOutcome = {
  /** The chord's index among the loop's chords. */
  chord: number;
  result: ChordResult;
  /** Seconds from when the roll reached the chord to the first of its notes played; null when missed. */
  offset: number | null;
};

/** What one pass of the loop came to. */
export type PassResult = {
  pass: number;
  chords: number;
  onTime: number;
  late: number;
  missed: number;
  /** Keys played that were not in the chord awaited. */
  wrongNotes: number;
  outcomes: readonly ChordOutcome[];
};

/**
 * Play-along over a loop, on the practice clock: the practised hand's chords in the loop, where
 * the roll is, and what each pass came to. In wait mode the roll stands still at a chord until
 * it is played, so the roll's time (`rollTime`) runs behind the clock by every wait so far; the
 * piece, both hands of it, is shown and sounded at the roll's time.
 */
export type PlayAlongState = {
  readonly settings: PlayAlongSettings;
  readonly timeline: Timeline;
  /** The practised hand's chords in the loop, by time. */
  readonly chords: readonly Chord[];
  /** The clock the state was last brought up to, less the input latency. */
  readonly clock: number;
  /** Clock seconds the roll has stood still in all; the roll's time is the clock's less this, when not holding. */
  readonly waited: number;
  /** The roll stands at the awaited chord. */
  readonly holding: boolean;
  readonly pass: number;
  /** The index of the chord awaited in this pass; the chords' count once all are done. */
  readonly next: number;
  /** The awaited chord's pitches played so far, with the clock time each was last struck. */
  readonly struck: ReadonlyMap<number, number>;
  /** Keys held down that were wrong when struck: lit as wrong until let go. */
  readonly wrongKeys: ReadonlySet<number>;
  /** The pass under way. */
  readonly current: PassResult;
  /** Every pass finished, first to last. */
  readonly passes: readonly PassResult[];
};

type Draft = { -readonly [K in keyof PlayAlongState]: PlayAlongState[K] } & {
  struck: Map<number, number>;
  wrongKeys: Set<number>;
  current: PassResult & { outcomes: ChordOutcome[] };
  passes: PassResult[];
};

const emptyPass = (pass: number, chords: number): Draft['current'] => ({
  pass,
  chords,
  onTime: 0,
  late: 0,
  missed: 0,
  wrongNotes: 0,
  outcomes: [],
});

export function startPlayAlong(
  chords: readonly Chord[],
  timeline: Timeline,
  settings: Partial<PlayAlongSettings> = {},
): PlayAlongState {
  const sorted = [...chords].sort((a, b) => a.time - b.time);
  return {
    settings: { ...DEFAULT_PLAY_ALONG_SETTINGS, ...settings },
    timeline,
    chords: sorted,
    clock: 0,
    waited: 0,
    holding: false,
    pass: 0,
    next: 0,
    struck: new Map(),
    wrongKeys: new Set(),
    current: emptyPass(0, sorted.length),
    passes: [],
  };
}

/** The roll's time of chord `index` in pass `pass`. */
function chordTime(s: PlayAlongState, pass: number, index: number): number {
  return practiceTimeOf(s.timeline, pass, s.chords[index]!.time);
}

/**
 * From when chord `index` of `pass` takes its notes: `onTime` before it, or halfway from the
 * chord before where the two are closer than twice that, so that in a quick run a note a little
 * late for one chord is not early for the next.
 */
function opensAt(s: PlayAlongState, pass: number, index: number): number {
  const time = chordTime(s, pass, index);
  const before = index > 0 ? chordTime(s, pass, index - 1) : pass > 0 ? chordTime(s, pass - 1, s.chords.length - 1) : -Infinity;
  return time - Math.min(s.settings.onTime, (time - before) / 2);
}

/** Where pass `pass` hands over to the next: at its end, or earlier where the next pass's first chord already takes its notes. */
function passBoundary(s: PlayAlongState, pass: number): number {
  const end = practiceTimeOf(s.timeline, pass + 1, s.timeline.loop.start);
  return s.chords.length === 0 ? end : Math.min(end, opensAt(s, pass + 1, 0));
}

/** Until when a chord may still be played in follow mode: up to where the next one opens, and no more than the late window. */
function closesAt(s: PlayAlongState, index: number): number {
  const next = index + 1 < s.chords.length ? opensAt(s, s.pass, index + 1) : passBoundary(s, s.pass);
  return Math.min(next, Math.max(chordTime(s, s.pass, index) + s.settings.lateWindow, opensAt(s, s.pass, index)));
}

/**
 * The roll's time at clock `clock`, in seconds of the practice timeline: what to show and sound.
 * In wait mode it stops at the awaited chord; with an input latency it may stand there that long
 * before the state holds, and moves on from where the clock is once the chord is heard.
 */
export function rollTime(s: PlayAlongState, clock: number = s.clock + s.settings.inputLatency): number {
  if (s.holding) return chordTime(s, s.pass, s.next);
  const roll = clock - s.waited;
  if (s.settings.mode === 'wait' && s.next < s.chords.length) return Math.min(roll, chordTime(s, s.pass, s.next));
  return roll;
}

/** The roll's time as the state judges it: the clock's, less the input latency. */
function judgedRoll(s: PlayAlongState, judged: number): number {
  return s.holding ? chordTime(s, s.pass, s.next) : judged - s.waited;
}

/** The chord awaited now, or null between passes' last chord and the next pass. */
export function awaitedChord(s: PlayAlongState): Chord | null {
  return s.chords[s.next] ?? null;
}

function record(d: Draft, result: ChordResult, offset: number | null): void {
  d.current[result] += 1;
  d.current.outcomes.push({ chord: d.next, result, offset });
  d.next += 1;
  d.struck = new Map();
}

function closePass(d: Draft): void {
  d.passes.push(d.current);
  d.pass += 1;
  d.next = 0;
  d.struck = new Map();
  d.current = emptyPass(d.pass, d.chords.length);
}

/** Brings the roll up to clock `clock`: to the awaited chord (wait), past chords not played in time (follow), and over pass ends. */
function advance(d: Draft, clock: number): void {
  d.clock = Math.max(d.clock, clock);
  for (;;) {
    if (d.holding) return;
    const roll = d.clock - d.waited;
    if (d.next < d.chords.length) {
      if (d.settings.mode === 'wait') {
        // The roll reached the chord at clock `time + waited`, and stands there from then.
        if (roll >= chordTime(d, d.pass, d.next)) d.holding = true;
        return;
      }
      if (roll < closesAt(d, d.next)) return;
      record(d, 'missed', null);
      continue;
    }
    if (roll < passBoundary(d, d.pass)) return;
    closePass(d);
  }
}

function strike(d: Draft, pitch: number, at: number): void {
  const chord = d.chords[d.next];
  const roll = judgedRoll(d, at);
  const open = chord !== undefined && (d.holding || roll >= opensAt(d, d.pass, d.next));
  if (chord && chord.pitches.includes(pitch)) {
    // A key of the chord struck before the chord takes notes is too early to count, and no mistake.
    if (!open) return;
    d.struck.set(pitch, at);
    const from = at - d.settings.chordWindow;
    const times = chord.pitches.map((p) => d.struck.get(p));
    if (!times.every((t) => t !== undefined && t >= from)) return;
    const first = Math.min(...(times as number[]));
    const time = chordTime(d, d.pass, d.next);
    // The clock at which the roll reached (or will reach) the chord.
    const offset = first - (time + d.waited);
    const result = offset <= d.settings.onTime ? 'onTime' : 'late';
    if (d.holding) {
      d.waited = at - time;
      d.holding = false;
    }
    record(d, result, offset);
    return;
  }
  d.current.wrongNotes += 1;
  d.wrongKeys.add(pitch);
}

/**
 * The state at clock `clock`, after the keys played since the last step (in time order; one
 * timed before the last step counts as played then). The state's own clock is `clock` less the
 * input latency. Pure: the state given is left as it was.
 */
export function stepPlayAlong(state: PlayAlongState, clock: number, events: readonly KeyEvent[] = []): PlayAlongState {
  const d: Draft = {
    ...state,
    struck: new Map(state.struck),
    wrongKeys: new Set(state.wrongKeys),
    current: { ...state.current, outcomes: [...state.current.outcomes] },
    passes: [...state.passes],
  };
  const ordered = events.map((event, i) => ({ event, i })).sort((a, b) => a.event.at - b.event.at || a.i - b.i);
  for (const { event } of ordered) {
    const at = Math.max(d.clock, event.at);
    advance(d, at);
    if (event.kind === 'on') strike(d, event.pitch, at);
    else d.wrongKeys.delete(event.pitch);
    advance(d, at);
  }
  advance(d, clock - d.settings.inputLatency);
  return d;
}
