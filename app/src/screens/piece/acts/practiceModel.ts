import { computePianoRange } from '@/domain/computePianoRange';
import type { NoteRecord, PianoRange } from '@/domain/notes';
import { barEnd } from '@/domain/practice/grid';
import { handOf, hasHands, type HandChoice } from '@/domain/practice/hands';
import { passageOfBars, passageOfTime, type Loop } from '@/domain/practice/passage';
import { practiceGridOf, type PracticeGrid } from '@/domain/practice/practiceGrid';
import { MAX_TEMPO_PERCENT, MIN_TEMPO_PERCENT, snapTempoPercent, TEMPO_STEP_PERCENT } from '@/domain/practice/tempo';
import type { PracticePosition, Timeline } from '@/domain/practice/timeline';
import { placeAt } from '@/domain/practice/whereInPiece';

/**
 * One step of a passage, as the pianist chooses it: a bar (labelled by its engraved number) for a
 * piece with its bars, a whole second (labelled by its minute and second) for one without.
 */
export type PassageUnit = { label: string; start: number; end: number };

/** What a piece offers practice, read once from its notes and its grid. */
export type PracticeSetup = {
  readonly grid: PracticeGrid;
  /** The notes by start time. */
  readonly notes: readonly NoteRecord[];
  /** Whether a hand can be chosen: the piece has bars and every note names its hand. */
  readonly hands: boolean;
  readonly units: readonly PassageUnit[];
  /** One plain line on what this piece lacks for practice, or null when it lacks nothing. */
  readonly missing: string | null;
};

/** What the pianist has chosen. `from` and `to` index the setup's units, `from` never after `to`. */
export type PracticeChoice = {
  readonly hand: HandChoice;
  /** Sound the practised hand as well. */
  readonly hear: boolean;
  readonly from: number;
  readonly to: number;
  readonly tempo: number;
  readonly metronome: boolean;
};

export const BARS_MISSING_LINE =
  'This piece was stored before pieces kept their bars and hands: it is practised by time, both hands together, without count-in or metronome.';
export const BARS_UNREADABLE_LINE =
  "This piece's bars could not be read: it is practised by time, both hands together, without count-in or metronome.";
export const HANDS_MISSING_LINE = 'The notes of this piece do not say which hand plays them: both hands are practised together.';

/** `m:ss` of a whole number of seconds. */
export function clockLabel(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

function unitsOf(grid: PracticeGrid): PassageUnit[] {
  if (grid.kind === 'bars') {
    const bars = grid.grid;
    return bars.bars.map((bar, index) => ({ label: String(bar.number), start: bar.start, end: barEnd(bars, index) }));
  }
  const count = Math.max(1, Math.ceil(grid.end));
  return Array.from({ length: count }, (_, i) => ({ label: clockLabel(i), start: i, end: Math.min(grid.end, i + 1) }));
}

/** What practice can offer for these notes and this grid as given (read here: a grid that cannot be read is none). */
export function practiceSetupOf(notes: readonly NoteRecord[], gridValue: unknown): PracticeSetup {
  const grid = practiceGridOf(gridValue, notes);
  const sorted = [...notes].sort((a, b) => a.startTime - b.startTime);
  const hands = grid.kind === 'bars' && hasHands(sorted);
  let missing: string | null = null;
  if (grid.kind === 'time') missing = grid.missing === 'absent' ? BARS_MISSING_LINE : BARS_UNREADABLE_LINE;
  else if (!hands) missing = HANDS_MISSING_LINE;
  return { grid, notes: sorted, hands, units: unitsOf(grid), missing };
}

/** Both hands, the whole piece, the written tempo, no metronome. */
export function initialChoice(setup: PracticeSetup): PracticeChoice {
  return { hand: 'both', hear: false, from: 0, to: setup.units.length - 1, tempo: 100, metronome: false };
}

export type PracticeAction =
  | { type: 'hand'; hand: HandChoice }
  | { type: 'hear'; on: boolean }
  | { type: 'passage'; from: number; to: number }
  | { type: 'from'; step: number }
  | { type: 'to'; step: number }
  | { type: 'tempo'; step: number }
  | { type: 'metronome'; on: boolean };

const clampIndex = (setup: PracticeSetup, index: number) => Math.min(setup.units.length - 1, Math.max(0, Math.round(index)));

/**
 * The choice after an action, kept within what the piece offers: a hand only where hands can be
 * chosen, a passage within the units and in order (a bound stepped past the other takes it
 * along), a tempo on its steps, a metronome only with bars.
 */
export function choose(setup: PracticeSetup, choice: PracticeChoice, action: PracticeAction): PracticeChoice {
  switch (action.type) {
    case 'hand':
      return setup.hands ? { ...choice, hand: action.hand } : choice;
    case 'hear':
      return { ...choice, hear: action.on };
    case 'passage': {
      const a = clampIndex(setup, action.from);
      const b = clampIndex(setup, action.to);
      return { ...choice, from: Math.min(a, b), to: Math.max(a, b) };
    }
    case 'from': {
      const from = clampIndex(setup, choice.from + action.step);
      return { ...choice, from, to: Math.max(from, choice.to) };
    }
    case 'to': {
      const to = clampIndex(setup, choice.to + action.step);
      return { ...choice, to, from: Math.min(to, choice.from) };
    }
    case 'tempo':
      return { ...choice, tempo: snapTempoPercent(choice.tempo + action.step * TEMPO_STEP_PERCENT) };
    case 'metronome':
      return setup.grid.kind === 'bars' ? { ...choice, metronome: action.on } : choice;
  }
}

export const canSlowDown = (choice: PracticeChoice) => choice.tempo > MIN_TEMPO_PERCENT;
export const canSpeedUp = (choice: PracticeChoice) => choice.tempo < MAX_TEMPO_PERCENT;

/** The loop the choice plays: whole bars with a bar of count-in, or whole seconds without. */
export function loopOf(setup: PracticeSetup, choice: Pick<PracticeChoice, 'from' | 'to'>): Loop {
  const { grid, units } = setup;
  const first = units[clampIndex(setup, choice.from)]!;
  const last = units[clampIndex(setup, choice.to)]!;
  if (grid.kind === 'bars') return passageOfBars(grid.grid, Number(first.label), Number(last.label));
  return passageOfTime(grid.end, first.start, last.end);
}

/**
 * The roll's time at practice time `time`: the piece's seconds laid end to end over the passes,
 * so it runs on without a jump at the seam. Pass n plays the loop's second `p` at
 * `p + n × length`; the count-in lies just before the loop's start.
 */
export function rollTimeAt(timeline: Timeline, time: number): number {
  return timeline.loop.start - timeline.loop.countIn + time * timeline.rate;
}

/** The loop's notes as the roll shows them over roll time [from, to]: each pass's copy, a note the loop's end cuts cut there. */
export function rollNotes(notes: readonly NoteRecord[], loop: Loop, from: number, to: number): NoteRecord[] {
  const length = loop.end - loop.start;
  const inLoop = notes.filter((note) => note.startTime >= loop.start && note.startTime < loop.end);
  if (length <= 0 || inLoop.length === 0) return [];
  const first = Math.max(0, Math.floor((from - loop.start) / length));
  const last = Math.max(first, Math.floor((to - loop.start) / length));
  const rolled: NoteRecord[] = [];
  for (let pass = first; pass <= last; pass++) {
    const shift = pass * length;
    for (const note of inLoop) {
      rolled.push({ ...note, startTime: note.startTime + shift, endTime: Math.min(note.endTime, loop.end) + shift });
    }
  }
  return rolled;
}

/** The pitches sounding at roll time `time`. */
export function soundingPitches(rolled: readonly NoteRecord[], time: number): Set<number> {
  const pitches = new Set<number>();
  for (const note of rolled) if (note.startTime <= time && time < note.endTime) pitches.add(note.pitch);
  return pitches;
}

/** The keyboard's range for the passage: whole octaves holding every note it strikes; the whole piece's when it strikes none. */
export function passageRange(notes: readonly NoteRecord[], loop: Loop): PianoRange {
  const struck = notes.filter((note) => note.startTime >= loop.start && note.startTime < loop.end);
  return computePianoRange(struck.length > 0 ? struck : notes);
}

/** Whether a note is drawn dim: it is the hand not practised. */
export function isOtherHand(note: NoteRecord, hand: HandChoice): boolean {
  return hand !== 'both' && handOf(note) !== hand;
}

/** Where practice is, as the readout says it: the count-in, or a bar and its section, or a time. */
export type Readout =
  { kind: 'countIn' } | { kind: 'bar'; bar: number; section: string | null } | { kind: 'time'; label: string };

export function readoutAt(setup: PracticeSetup, position: PracticePosition, loop: Loop): Readout {
  if (position.countingIn && loop.countIn > 0) return { kind: 'countIn' };
  const { grid } = setup;
  if (grid.kind === 'time') return { kind: 'time', label: clockLabel(position.pieceTime) };
  const place = placeAt(grid.grid, Math.max(loop.start, position.pieceTime));
  return place
    ? { kind: 'bar', bar: place.bar, section: place.section }
    : { kind: 'time', label: clockLabel(position.pieceTime) };
}

/** The text of a readout. */
export function readoutText(readout: Readout): string {
  switch (readout.kind) {
    case 'countIn':
      return 'COUNT-IN';
    case 'bar':
      return readout.section ? `BAR ${readout.bar} \u00B7 ${readout.section}` : `BAR ${readout.bar}`;
    case 'time':
      return readout.label;
  }
}

/** The unit under a point at `fraction` (0 to 1) of a strip that lays the units side by side. */
export function unitAtFraction(setup: PracticeSetup, fraction: number): number {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return clampIndex(setup, Math.floor(f * setup.units.length - 1e-9));
}

/** The passage's bounds as a pianist reads them: "5–8" (bars) or "0:04–0:09" (the start of the first second to the end of the last). */
export function passageLabel(setup: PracticeSetup, choice: PracticeChoice): string {
  const { units, grid } = setup;
  if (grid.kind === 'bars') return `${units[choice.from]!.label}\u2013${units[choice.to]!.label}`;
  return `${clockLabel(units[choice.from]!.start)}\u2013${clockLabel(Math.ceil(units[choice.to]!.end))}`;
}
