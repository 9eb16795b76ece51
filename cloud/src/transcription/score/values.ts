/**
 * Note values: how a length in a bar is written (values, dots, ties), and where three notes take
 * the time of two (triplets). Lengths are in divisions of a quarter note.
 */

/** Divisions of a quarter note: a demisemiquaver is three, a triplet quaver eight. */
export const DIVISIONS = 24;

/** The smallest binary value the composer writes: a demisemiquaver. */
const GRID = DIVISIONS / 8;

export interface Value {
  length: number;
  type: string;
  dot: boolean;
  beams: number;
}

// Written lengths, longest first, with their MusicXML type, dot and beams.
export const VALUES: readonly Value[] = [
  { length: 6 * DIVISIONS, type: 'whole', dot: true, beams: 0 },
  { length: 4 * DIVISIONS, type: 'whole', dot: false, beams: 0 },
  { length: 3 * DIVISIONS, type: 'half', dot: true, beams: 0 },
  { length: 2 * DIVISIONS, type: 'half', dot: false, beams: 0 },
  { length: 1.5 * DIVISIONS, type: 'quarter', dot: true, beams: 0 },
  { length: DIVISIONS, type: 'quarter', dot: false, beams: 0 },
  { length: 0.75 * DIVISIONS, type: 'eighth', dot: true, beams: 1 },
  { length: 0.5 * DIVISIONS, type: 'eighth', dot: false, beams: 1 },
  { length: 0.375 * DIVISIONS, type: '16th', dot: true, beams: 2 },
  { length: 0.25 * DIVISIONS, type: '16th', dot: false, beams: 2 },
  { length: 0.125 * DIVISIONS, type: '32nd', dot: false, beams: 3 },
];

export interface Metre {
  numerator: number;
  denominator: number;
}

export const compound = (m: Metre) => m.denominator === 8 && m.numerator % 3 === 0;
/** The bar's beat in divisions: a dotted crotchet in compound time, the metre's note otherwise. */
export const beatOf = (m: Metre) => (compound(m) ? 1.5 * DIVISIONS : (DIVISIONS * 4) / m.denominator);
export const barLengthOf = (m: Metre) => (m.numerator * DIVISIONS * 4) / m.denominator;

/** A place on the binary grid: reachable with plain and dotted values. */
export const binary = (x: number) => x % GRID === 0;

/**
 * A length from `start` cut into written values the way a reader expects: whole beats from a beat
 * as one value where one exists, anything else cut at the next beat, each part as few values as it takes.
 */
export function valuesFor(start: number, length: number, barLength: number, m: Metre): Value[] {
  return cutValues(start, length, barLength, beatOf(m), compound(m));
}

/** `valuesFor` over a bar of any beat: the metre's, or a tuplet's written time. */
function cutValues(start: number, length: number, barLength: number, beat: number, inCompound: boolean): Value[] {
  const out: Value[] = [];
  const half = barLength === 4 * DIVISIONS ? 2 * DIVISIONS : 0;
  let at = start;
  let left = length;
  while (left > 0) {
    const onBeat = at % beat === 0;
    const toBeat = onBeat ? left : Math.min(left, beat - (at % beat));
    let room = toBeat;
    if (onBeat) {
      // From a beat: whole beats, or less than a beat (a whole note, dotted or not, only fills its own bar); in a bar of four, nothing across its middle.
      const fits = (v: Value) =>
        v.length <= left &&
        at + v.length <= barLength &&
        (v.length < 4 * DIVISIONS || barLength === v.length) &&
        (v.length % beat === 0 || v.length < beat || !inCompound) &&
        (half === 0 || at === 0 || Math.floor(at / half) === Math.floor((at + v.length - 1) / half));
      const whole = VALUES.find(fits);
      room = whole ? whole.length : Math.min(left, beat);
    }
    while (room > 0) {
      const v = VALUES.find((x) => x.length <= room) ?? VALUES.at(-1)!;
      out.push(v);
      room -= Math.min(room, v.length);
      at += v.length;
      left -= v.length;
    }
  }
  return out;
}

/** Three notes in the time of two, over `length` divisions from `start` in the bar. */
export interface Tuplet {
  start: number;
  length: number;
}

/**
 * The spans of a bar written as triplets, for a staff whose events meet at `bounds` (starts and
 * ends, in the bar). A span is a beat, two beats or a bar of four, the smallest that holds every
 * event that falls off the binary grid within it; its events then lie on a grid of its thirds
 * (halved at most twice). Compound time divides in three already and takes none.
 */
export function tupletsOf(events: readonly { start: number; length: number }[], barLength: number, m: Metre): Tuplet[] {
  if (compound(m) || events.every((e) => binary(e.start) && binary(e.length))) return [];
  const beat = beatOf(m);
  const sizes = [beat, 2 * beat, 4 * beat].filter((s) => s <= barLength && barLength % s === 0);
  const out: Tuplet[] = [];
  let at = 0;
  while (at < barLength) {
    if (!offGrid(events, at, beat) && !crossedOffGrid(events, at, beat)) {
      at += beat;
      continue;
    }
    const size = sizes.find((s) => at % s === 0 && offGrid(events, at, s) && spanFits(events, at, s));
    if (size !== undefined) out.push({ start: at, length: size });
    at += size ?? beat;
  }
  return out;
}

const within = (x: number, from: number, size: number) => x > from && x < from + size;

/** Whether an event off the binary grid has an edge strictly inside the span. */
function offGrid(events: readonly { start: number; length: number }[], from: number, size: number): boolean {
  return events.some((e) => [e.start, e.start + e.length].some((x) => within(x, from, size) && !binary(x)));
}

/** Whether an event off the binary grid runs over an edge of the span. */
function crossedOffGrid(events: readonly { start: number; length: number }[], from: number, size: number): boolean {
  return events.some((e) => {
    const end = e.start + e.length;
    const crosses = (e.start < from && end > from) || (e.start < from + size && end > from + size);
    return crosses && (!binary(e.start) || !binary(end));
  });
}

/** A span takes its events when none off the grid crosses its edges and all its inner edges fall on its thirds' grid. */
function spanFits(events: readonly { start: number; length: number }[], from: number, size: number): boolean {
  if (size % 3 !== 0 || crossedOffGrid(events, from, size)) return false;
  const fine = size / 3 / 4;
  return events.every((e) =>
    [e.start, e.start + e.length].every((x) => !within(x, from, size) || Number.isInteger((x - from) / fine)),
  );
}

/**
 * A length from `start` inside a triplet span, as the values it is written with (each sounds two
 * thirds of its written length): one value where one exists, else cut at the span's thirds.
 */
export function tupletValues(start: number, length: number, t: Tuplet): Value[] {
  const written = (x: number) => ((x - t.start) * 3) / 2;
  const from = written(start);
  const size = written(start + length) - from;
  const one = VALUES.find((v) => v.length === size && v.length < 4 * DIVISIONS);
  return one ? [one] : cutValues(from, size, written(t.start + t.length), written(t.start + t.length) / 3, false);
}
