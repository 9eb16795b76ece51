import { Chord, Key } from 'tonal';
import type { Piece } from '../../music/piece.ts';
import type { ScoreNote } from '../../music/score.ts';
import { Accidentals, escapeXml, scoreDocument } from './musicxml.ts';
import { clefsOf, octaveSigns, type Clef } from './clefs.ts';
import { spell, type Spelled } from './spelling.ts';
import {
  barLengthOf,
  beatOf,
  binary,
  compound,
  DIVISIONS,
  tupletsOf,
  tupletValues,
  valuesFor,
  VALUES,
  type Metre,
  type Tuplet,
  type Value,
} from './values.ts';

export { DIVISIONS, valuesFor } from './values.ts';

/** The key signature of a key, in fifths (flats negative). */
export const fifthsOf = (tonic: string, mode: 'major' | 'minor') =>
  (mode === 'major' ? Key.majorKey(tonic) : Key.minorKey(tonic)).alteration;

const NAME = /^([A-G])(#{1,2}|b{1,2})?$/;

/** A pitch spelled with one of `names` when one has its pitch class (the bar's chord, then the key), else as the key signature leans. */
export function spellIn(pitch: number, names: readonly string[], fifths: number): Spelled {
  for (const name of names) {
    const m = NAME.exec(name);
    if (!m) continue;
    const step = m[1] as Spelled['step'];
    const alter = m[2] ? (m[2].startsWith('#') ? m[2].length : -m[2].length) : 0;
    const natural = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[step];
    if ((((natural + alter - pitch) % 12) + 12) % 12 !== 0) continue;
    return { step, alter, octave: Math.floor((pitch - alter) / 12) - 1 };
  }
  return spell(pitch, fifths);
}

/** The names of the key's notes, with the minor key's raised sixth and seventh. */
function keyNames(tonic: string, mode: 'major' | 'minor'): string[] {
  if (mode === 'major') return [...Key.majorKey(tonic).scale];
  const k = Key.minorKey(tonic);
  return [...new Set([...k.natural.scale, ...k.harmonic.scale, ...k.melodic.scale])];
}

/** Lengths written as one value in a triplet. */
const TRIPLET_VALUES = VALUES.map((v) => (v.length * 2) / 3).filter(Number.isInteger);

/**
 * A sounding length as the nearest written value when one is close (a triplet's, for a note
 * that starts off the plain grid), else in whole demisemiquavers.
 */
function soundingValue(length: number, inTriplet = false): number {
  const grain = DIVISIONS / 8;
  const near = (inTriplet ? TRIPLET_VALUES : VALUES.map((v) => v.length)).reduce((a, v) =>
    Math.abs(v - length) < Math.abs(a - length) ? v : a,
  );
  return Math.abs(near - length) <= 0.2 * length ? near : Math.max(grain, Math.round(length / grain) * grain);
}

/** How far before the next strike a note may be lifted and still be written up to it: that lift is touch, not rhythm. */
const liftOf = (gap: number) => Math.min(0.25 * gap, DIVISIONS / 2);

/** A length written as one value, plain, dotted or in a triplet. */
const oneValue = (length: number) => VALUES.some((v) => v.length === length || v.length === length * 1.5);

const divisionOf = (beat: number) => Math.round(beat * DIVISIONS);

export interface Strike {
  pitches: number[];
  start: number;
  /** The written length, in divisions. */
  length: number;
  /** Sounding on at least to the next strike (under the fingers or the pedal). */
  rings: boolean;
  staccato: boolean;
  rolled: boolean;
  /** The staff of the hand that strikes it; `mixed` when both hands strike at once. */
  staff: 1 | 2;
  mixed: boolean;
  /** In the hand's second voice: the part of a chord held for another value than its top note's. */
  second: boolean;
}

/**
 * Notes as chords struck together, each written as it sounds: up to the next strike when it is
 * held there (or lifted only a little before), a short note lifted well before as the value up to
 * the next strike with a staccato dot, anything else as the value it sounds and a rest; never
 * tied over a bar line it does not sound across. With `voices`, a chord whose notes are held for
 * different values is written in two voices: the notes held as long as its top note in the
 * first, the others in a second.
 */
export function strikesOf(notes: readonly ScoreNote[], barLength: number, o: { voices?: boolean } = {}): Strike[] {
  const byStart = new Map<number, ScoreNote[]>();
  for (const n of notes) {
    const start = divisionOf(n.beat);
    byStart.set(start, [...(byStart.get(start) ?? []), n]);
  }
  const starts = [...byStart.keys()].sort((a, b) => a - b);
  return starts.flatMap((start, i) => {
    const group = byStart.get(start)!;
    const soundingOf = (n: ScoreNote) => Math.max(1, divisionOf(n.beat + n.beats) - start);
    const sounding = Math.max(...group.map(soundingOf));
    // The last strike keeps the value of the figure it ends, or is as long as it sounds.
    const gap =
      i + 1 < starts.length
        ? starts[i + 1]! - start
        : Math.max(i > 0 ? start - starts[i - 1]! : 0, soundingValue(sounding, !binary(start)));
    const barEnd = (Math.floor(start / barLength) + 1) * barLength;
    const hand = group[0]!.hand;
    const strike = (members: readonly ScoreNote[], second: boolean): Strike => {
      const held = Math.max(...members.map(soundingOf));
      return {
        pitches: [...new Set(members.map((n) => n.pitch))].sort((a, b) => a - b),
        start,
        ...writtenValue(start, held, gap, barEnd),
        rings: held >= Math.min(gap, barEnd - start) - 1,
        rolled: group.some((n) => (n.roll ?? 0) > 0),
        staff: hand === 'right' ? 1 : 2,
        mixed: group.some((n) => n.hand !== hand),
        second,
      };
    };
    if (!o.voices || group.length < 2) return [strike(group, false)];
    const valueOf = (n: ScoreNote) => {
      const v = writtenValue(start, soundingOf(n), gap, barEnd);
      return `${v.length}${v.staccato ? '.' : ''}`;
    };
    const top = group.reduce((a, n) => (n.pitch > a.pitch ? n : a));
    const first = group.filter((n) => valueOf(n) === valueOf(top));
    const other = group.filter((n) => valueOf(n) !== valueOf(top));
    return other.length === 0 ? [strike(group, false)] : [strike(first, false), strike(other, true)];
  });
}

/** The value a strike is written with, held `sounding` divisions and `gap` before the hand's next strike. */
function writtenValue(start: number, sounding: number, gap: number, barEnd: number): { length: number; staccato: boolean } {
  let length: number;
  let staccato = false;
  if (sounding >= gap - liftOf(gap)) length = gap;
  else if (gap <= DIVISIONS && sounding >= 0.2 * gap && oneValue(gap) && start + gap <= barEnd) {
    length = gap;
    staccato = true;
  } else {
    // As long as the longest value it is held nearly to, else the value it sounds.
    const held = (!binary(start) ? TRIPLET_VALUES : VALUES.map((v) => v.length)).find(
      (v) => v <= gap && sounding >= v - liftOf(v) && sounding <= v,
    );
    length = held ?? Math.min(soundingValue(sounding, !binary(start)), gap);
  }
  if (start + length > barEnd && start + sounding <= barEnd + liftOf(barEnd - start)) length = barEnd - start;
  return { length, staccato };
}

/**
 * The bars whose hands make one broken line between them, as a pedalled arpeggio does: both hands
 * play, never together, and every note rings on to the next of either hand. Such a bar is written
 * as one line crossing the staves.
 */
export function brokenLineBars(both: readonly Strike[], barLength: number, bars: number): boolean[] {
  return Array.from({ length: bars }, (_, bar) => {
    const inBar = both.filter((s) => Math.floor(s.start / barLength) === bar);
    return inBar.length >= 3 && inBar.every((s) => !s.mixed && s.rings) && new Set(inBar.map((s) => s.staff)).size === 2;
  });
}

interface Event {
  pitches: number[];
  start: number;
  length: number;
  tiedIn: boolean;
  tiedOut: boolean;
  rolled: boolean;
  staccato: boolean;
  staff: 1 | 2;
  /** A rest that fills its bar. */
  wholeBar?: boolean;
  /** Time a second voice is silent in, written as space rather than rests. */
  space?: boolean;
}

const rest = (start: number, length: number, staff: 1 | 2, barLength: number, space: boolean): Event => ({
  pitches: [],
  start,
  length,
  tiedIn: false,
  tiedOut: false,
  rolled: false,
  staccato: false,
  staff,
  wholeBar: start === 0 && length === barLength,
  space,
});

/**
 * Each bar's events for a voice of a staff: strikes cut at bar lines with ties, rests in the gaps
 * (space, for a second voice); nothing in the bars it does not write, nor, for a second voice, in
 * bars where it has no notes.
 */
function barEvents(
  strikes: readonly Strike[],
  barLength: number,
  bars: number,
  staff: 1 | 2,
  writes: (bar: number) => boolean,
  second = false,
): Event[][] {
  const out: Event[][] = Array.from({ length: bars }, () => []);
  for (const s of strikes) {
    let start = s.start;
    const end = s.start + s.length;
    while (start < end) {
      const bar = Math.floor(start / barLength);
      const pieceEnd = Math.min(end, (bar + 1) * barLength);
      if (writes(bar)) {
        const tiedOut = pieceEnd < end && writes(bar + 1);
        out[bar]?.push({
          pitches: s.pitches,
          start: start - bar * barLength,
          length: pieceEnd - start,
          tiedIn: start > s.start,
          tiedOut,
          rolled: s.rolled && start === s.start,
          staccato: s.staccato,
          staff: s.staff,
        });
      }
      start = pieceEnd;
    }
  }
  return out.map((events, bar) => {
    if (!writes(bar) || (second && events.length === 0)) return [];
    const filled: Event[] = [];
    let at = 0;
    for (const e of events) {
      if (e.start > at) filled.push(rest(at, e.start - at, staff, barLength, second));
      filled.push(e);
      at = e.start + e.length;
    }
    if (at < barLength) filled.push(rest(at, barLength - at, staff, barLength, second));
    return filled;
  });
}

interface Written {
  event: Event;
  value: Value;
  start: number;
  /** What it lasts, in divisions: its value's length, or two thirds of it in a triplet. */
  duration: number;
  tiedIn: boolean;
  tiedOut: boolean;
  beams: string[];
  tuplet?: Tuplet;
  tupletMark?: 'start' | 'stop' | 'both';
}

/** The bar's events as written values, triplets where the notes fall in thirds, with beams joining the short notes of each beat. */
function writtenBar(events: readonly Event[], barLength: number, m: Metre): Written[] {
  const tuplets = tupletsOf(events, barLength, m);
  const out: Written[] = [];
  for (const e of events) {
    const end = e.start + e.length;
    const pieces: { value: Value; start: number; duration: number; tuplet?: Tuplet }[] = [];
    let at = e.start;
    // Space is written as one stretch of time, whatever values it would take.
    if (e.space) {
      pieces.push({ value: VALUES.at(-1)!, start: at, duration: e.length });
      at = end;
    }
    while (at < end) {
      const t = tuplets.find((x) => at >= x.start && at < x.start + x.length);
      if (t) {
        const pieceEnd = Math.min(end, t.start + t.length);
        for (const value of tupletValues(at, pieceEnd - at, t)) {
          pieces.push({ value, start: at, duration: (value.length * 2) / 3, tuplet: t });
          at += (value.length * 2) / 3;
        }
      } else {
        const pieceEnd = Math.min(end, tuplets.find((x) => x.start > at)?.start ?? end);
        for (const value of valuesFor(at, pieceEnd - at, barLength, m)) {
          pieces.push({ value, start: at, duration: value.length });
          at += value.length;
        }
      }
    }
    pieces.forEach((p, i) =>
      out.push({ event: e, ...p, tiedIn: e.tiedIn || i > 0, tiedOut: e.tiedOut || i < pieces.length - 1, beams: [] }),
    );
  }
  for (const t of tuplets) {
    const members = out.filter((w) => w.tuplet === t && !w.event.space);
    if (members.length === 1) members[0]!.tupletMark = 'both';
    else if (members.length > 1) {
      members[0]!.tupletMark = 'start';
      members.at(-1)!.tupletMark = 'stop';
    }
  }
  const beat = beatOf(m);
  const beamable = (w: Written, level: number) => w.event.pitches.length > 0 && w.value.beams >= level;
  const together = (a: Written, b: Written) => Math.floor(a.start / beat) === Math.floor(b.start / beat) && a.tuplet === b.tuplet;
  for (let level = 1; level <= 3; level++) {
    let i = 0;
    while (i < out.length) {
      if (!beamable(out[i]!, level) || (level > 1 && out[i]!.beams.length < level - 1)) {
        i++;
        continue;
      }
      let j = i;
      while (
        j + 1 < out.length &&
        beamable(out[j + 1]!, level) &&
        out[j + 1]!.beams.length >= level - 1 &&
        together(out[i]!, out[j + 1]!)
      )
        j++;
      if (j > i) {
        for (let k = i; k <= j; k++) out[k]!.beams.push(k === i ? 'begin' : k === j ? 'end' : 'continue');
      } else if (level > 1) {
        // A lone shorter note in a beamed group: a hook towards its neighbour.
        out[i]!.beams.push(out[i]!.beams[0] === 'begin' ? 'forward hook' : 'backward hook');
      }
      i = j + 1;
    }
  }
  return out;
}

const ALTER_NAME: Record<number, string> = { [-2]: 'flat-flat', [-1]: 'flat', 0: 'natural', 1: 'sharp', 2: 'double-sharp' };
const TRIPLET = '<time-modification><actual-notes>3</actual-notes><normal-notes>2</normal-notes></time-modification>';

function noteXml(w: Written, voice: number, spellOf: (pitch: number) => Spelled, marks: Record<1 | 2, Accidentals>): string {
  const staff = w.event.staff;
  if (w.event.space) return `<forward><duration>${w.duration}</duration><voice>${voice}</voice><staff>${staff}</staff></forward>`;
  const value = `<voice>${voice}</voice><type>${w.value.type}</type>${w.value.dot ? '<dot/>' : ''}`;
  const modified = w.tuplet ? TRIPLET : '';
  const tuplet =
    w.tupletMark === 'start' || w.tupletMark === 'both'
      ? `<tuplet type="start" bracket="yes"/>${w.tupletMark === 'both' ? '<tuplet type="stop"/>' : ''}`
      : w.tupletMark === 'stop'
        ? '<tuplet type="stop"/>'
        : '';
  if (w.event.pitches.length === 0) {
    // A bar's rest, drawn in its middle; a rest of part of a bar is not one, however long.
    const whole = w.event.wholeBar && w.event.length === w.value.length ? ' measure="yes"' : '';
    return `<note><rest${whole}/><duration>${w.duration}</duration>${value}${modified}<staff>${staff}</staff>${tuplet ? `<notations>${tuplet}</notations>` : ''}</note>`;
  }
  const beams = w.beams.map((b, k) => `<beam number="${k + 1}">${b}</beam>`).join('');
  return w.event.pitches
    .map((pitch, j) => {
      const s = spellOf(pitch);
      const mark = marks[staff].mark(s, w.tiedIn);
      const ties = `${w.tiedIn ? '<tie type="stop"/>' : ''}${w.tiedOut ? '<tie type="start"/>' : ''}`;
      const tied = `${w.tiedIn ? '<tied type="stop"/>' : ''}${w.tiedOut ? '<tied type="start"/>' : ''}`;
      const roll = w.event.rolled && !w.tiedIn ? '<arpeggiate/>' : '';
      const dot = j === 0 && w.event.staccato && !w.tiedIn ? '<articulations><staccato/></articulations>' : '';
      const inner = `${tied}${j === 0 ? tuplet : ''}${roll}${dot}`;
      const notations = inner ? `<notations>${inner}</notations>` : '';
      const accidental = mark
        ? `<accidental${mark.courtesy ? ' cautionary="yes" parentheses="yes"' : ''}>${ALTER_NAME[s.alter]}</accidental>`
        : '';
      return `<note>${j > 0 ? '<chord/>' : ''}<pitch><step>${s.step}</step>${s.alter ? `<alter>${s.alter}</alter>` : ''}<octave>${s.octave}</octave></pitch><duration>${w.duration}</duration>${ties}${value}${accidental}${modified}<staff>${staff}</staff>${j === 0 ? beams : ''}${notations}</note>`;
    })
    .join('');
}

const CLEF_XML: Record<Clef, string> = { treble: '<sign>G</sign><line>2</line>', bass: '<sign>F</sign><line>4</line>' };

/** A dynamic for a bar's loudness, from its notes' velocities. */
export function dynamicOf(velocity: number): string {
  if (velocity < 36) return 'pp';
  if (velocity < 50) return 'p';
  if (velocity < 62) return 'mp';
  if (velocity < 76) return 'mf';
  if (velocity < 92) return 'f';
  return 'ff';
}

/** The tempo's word, by quarter notes a minute. */
export function tempoWord(beatsPerMinute: number): string {
  if (beatsPerMinute < 46) return 'Largo';
  if (beatsPerMinute < 60) return 'Lento';
  if (beatsPerMinute < 72) return 'Adagio';
  if (beatsPerMinute < 96) return 'Andante';
  if (beatsPerMinute < 112) return 'Moderato';
  if (beatsPerMinute < 140) return 'Allegro';
  return 'Presto';
}

const direction = (inner: string, placement: 'above' | 'below', staff: 1 | 2, sound = '') =>
  `<direction placement="${placement}">${inner}<staff>${staff}</staff>${sound}</direction>`;

/**
 * The MusicXML of a composed piece as its composer wrote it: metre, tempo with its word, key
 * signature, each hand on its staff, note values, ties and rests, dynamics and hairpins from the
 * bars' loudness, pedalling where the left hand's notes ring past the next ones, rolled chords,
 * the sections as rehearsal marks, and the title.
 */
export function composedXml(piece: Piece, title: string, o: { pickup?: number } = {}): string {
  const { meta } = piece;
  const m = meta.metre;
  const barLength = barLengthOf(m);
  const fifths = fifthsOf(meta.tonic, meta.mode);
  const home = keyNames(meta.tonic, meta.mode);
  const bars = meta.bars;
  const hands = { right: piece.written.filter((n) => n.hand === 'right'), left: piece.written.filter((n) => n.hand === 'left') };
  // A bar whose hands break one chord between them is one line across the staves.
  const line = brokenLineBars(strikesOf(piece.written, barLength), barLength, bars);
  const own = (bar: number) => !line[bar];
  // Each hand in a voice, and a second one where a chord's notes are held for different values.
  const voicesOf = (notes: readonly ScoreNote[], staff: 1 | 2) => {
    const strikes = strikesOf(notes, barLength, { voices: true });
    return [false, true].map((second) =>
      barEvents(
        strikes.filter((s) => s.second === second),
        barLength,
        bars,
        staff,
        own,
        second,
      ),
    );
  };
  const [right, right2] = voicesOf(hands.right, 1) as [Event[][], Event[][]];
  const [left, left2] = voicesOf(hands.left, 2) as [Event[][], Event[][]];
  // On the line, each note sits on the staff its pitch reads best on.
  const onStaves = strikesOf(piece.written, barLength).map((s): Strike => ({ ...s, staff: s.pitches[0]! >= 60 ? 1 : 2 }));
  const lines = barEvents(onStaves, barLength, bars, 1, (bar) => line[bar] === true);
  const upper = right.map((events, bar) => (line[bar] ? lines[bar]! : events));
  const both = upper.map((events, bar) =>
    [...events, ...right2[bar]!, ...left[bar]!, ...left2[bar]!].sort((a, b) => a.start - b.start),
  );
  // Clefs beat by beat: a hand that stays out of its staff changes clef, at a bar line where it can.
  const beat = beatOf(m);
  const beatsInBar = barLength / beat;
  const unitOf = (bar: number, e: Event) => bar * beatsInBar + Math.floor(e.start / beat);
  const unitPitches = (staff: 1 | 2) => {
    const units: number[][] = Array.from({ length: bars * beatsInBar }, () => []);
    both.forEach((events, bar) => events.forEach((e) => e.staff === staff && units[unitOf(bar, e)]!.push(...e.pitches)));
    return units;
  };
  const midBar = (unit: number) => (unit % beatsInBar === 0 ? 1 : 1.5);
  const clefs = { 1: clefsOf(unitPitches(1), 'treble', midBar), 2: clefsOf(unitPitches(2), 'bass', midBar) };
  const clefAt = (staff: 1 | 2, bar: number, e: Event) => clefs[staff][unitOf(bar, e)]!;
  // Runs far above the treble or below the bass go under an octave sign.
  const octaveOf = new Map<Event, number>();
  for (const staff of [1, 2] as const) {
    const strikes = both.flatMap((events, bar) =>
      events
        .filter((e) => e.staff === staff && e.pitches.length > 0)
        .map((e) => ({ e, pitches: e.pitches, clef: clefAt(staff, bar, e) })),
    );
    octaveSigns(strikes).forEach((octave, i) => octave !== 0 && octaveOf.set(strikes[i]!.e, octave));
  }
  const clefOn: Record<1 | 2, Clef> = { 1: clefs[1][0] ?? 'treble', 2: clefs[2][0] ?? 'bass' };
  const clefChange = (staff: 1 | 2, clef: Clef) => {
    if (clefOn[staff] === clef) return '';
    clefOn[staff] = clef;
    return `<attributes><clef number="${staff}">${CLEF_XML[clef]}</clef></attributes>`;
  };
  const signOn: Record<1 | 2, number> = { 1: 0, 2: 0 };
  const octaveSign = (staff: 1 | 2, octave: number) => {
    if (octave === signOn[staff]) return '';
    const was = signOn[staff];
    signOn[staff] = octave;
    const size = (o: number) => (Math.abs(o) === 2 ? 15 : 8);
    const stop =
      was === 0
        ? ''
        : direction(
            `<direction-type><octave-shift type="stop" size="${size(was)}" number="${staff}"/></direction-type>`,
            was > 0 ? 'above' : 'below',
            staff,
          );
    const start =
      octave === 0
        ? ''
        : direction(
            `<direction-type><octave-shift type="${octave > 0 ? 'down' : 'up'}" size="${size(octave)}" number="${staff}"/></direction-type>`,
            octave > 0 ? 'above' : 'below',
            staff,
          );
    return stop + start;
  };
  /** A voice's written notes, each under the octave sign its run takes (its pitch stays the one it sounds). */
  const voiceXml = (written: readonly Written[], bar: number, voice: number, spellOf: (pitch: number) => Spelled) =>
    written.map((w) => {
      const staff = w.event.staff;
      const octave = w.event.pitches.length > 0 ? (octaveOf.get(w.event) ?? 0) : signOn[staff];
      const clef = w.event.pitches.length > 0 ? clefChange(staff, clefAt(staff, bar, w.event)) : '';
      return clef + octaveSign(staff, octave) + noteXml(w, voice, spellOf, marks);
    });
  const marks = { 1: new Accidentals(fifths), 2: new Accidentals(fifths) };
  const sectionAt = new Map(meta.sections.map((s) => [s.firstBar - 1, s.name]));

  // Each bar's loudness, and whether its left hand rings on (a note held past the hand's next strike).
  const byBar: ScoreNote[][] = Array.from({ length: bars }, () => []);
  for (const n of piece.written) byBar[Math.floor((n.beat * DIVISIONS) / barLength)]?.push(n);
  const barLevel = byBar.map((inBar) => {
    const melody = inBar.filter((n) => n.hand === 'right');
    const from = melody.length > 0 ? melody : inBar;
    return from.length === 0 ? undefined : from.reduce((a, n) => a + n.velocity, 0) / from.length;
  });
  // Marked as the phrase moves, not bar by bar: each bar's level is taken with its neighbours'.
  const loudness = barLevel.map((v, bar) => {
    const near = [barLevel[bar - 1], v, barLevel[bar + 1]].filter((x): x is number => x !== undefined);
    return v === undefined ? undefined : near.reduce((a, x) => a + x, 0) / near.length;
  });
  const leftStarts = [...new Set(hands.left.map((n) => Math.round(n.beat * DIVISIONS)))].sort((a, b) => a - b);
  const rings = line.slice();
  const nextLeft = new Map(leftStarts.map((s, i) => [s, leftStarts[i + 1]]));
  for (const n of hands.left) {
    const start = Math.round(n.beat * DIVISIONS);
    const next = nextLeft.get(start);
    if (next !== undefined && Math.round((n.beat + n.beats) * DIVISIONS) > next + DIVISIONS / 8)
      rings[Math.floor(start / barLength)] = true;
  }

  const beatUnit = compound(m)
    ? '<beat-unit>quarter</beat-unit><beat-unit-dot/>'
    : `<beat-unit>${m.denominator === 2 ? 'half' : m.denominator === 8 ? 'eighth' : 'quarter'}</beat-unit>`;
  const perMinute = Math.round(compound(m) ? meta.tempo / 1.5 : m.denominator === 8 ? meta.tempo * 2 : meta.tempo);
  let printed: string | undefined;
  let pedalOn = false;
  // An upbeat: the first bar is written from where its notes begin, as a short bar before the first bar line.
  const pickup = Math.min(barLength, Math.round((o.pickup ?? 0) * DIVISIONS));
  const from = (bar: number) => (bar === 0 && pickup > 0 ? barLength - pickup : 0);
  const played = (events: readonly Event[], bar: number) =>
    events
      .filter((e) => e.start + e.length > from(bar))
      .map((e) => (e.start >= from(bar) ? e : { ...e, start: from(bar), length: e.start + e.length - from(bar) }));
  const measures = upper.map((events, bar) => {
    marks[1].newBar();
    marks[2].newBar();
    const names = [...(Chord.get(piece.chords[bar] ?? '').notes ?? []), ...home];
    const spellOf = (pitch: number) => spellIn(pitch, names, fifths);
    const parts: string[] = [];
    if (bar === 0) {
      parts.push(
        `<attributes><divisions>${DIVISIONS}</divisions><key><fifths>${fifths}</fifths><mode>${meta.mode}</mode></key><time><beats>${m.numerator}</beats><beat-type>${m.denominator}</beat-type></time><staves>2</staves><clef number="1">${CLEF_XML[clefOn[1]]}</clef><clef number="2">${CLEF_XML[clefOn[2]]}</clef></attributes>`,
        // The space after the word keeps the metronome mark's note from touching it on the page.
        direction(
          `<direction-type><words font-weight="bold">${tempoWord(meta.tempo)} </words></direction-type><direction-type><metronome parentheses="no">${beatUnit}<per-minute>${perMinute}</per-minute></metronome></direction-type>`,
          'above',
          1,
          `<sound tempo="${meta.tempo}"/>`,
        ),
      );
    }
    const section = sectionAt.get(bar);
    if (section !== undefined)
      parts.push(direction(`<direction-type><rehearsal>${escapeXml(section)}</rehearsal></direction-type>`, 'above', 1));
    if (bar + 1 === meta.ritardandoFrom && bar > 0)
      parts.push(direction('<direction-type><words font-style="italic">rit.</words></direction-type>', 'above', 1));
    const level = loudness[bar];
    let wedge: string | undefined;
    if (level !== undefined) {
      const mark = dynamicOf(level);
      if (mark !== printed) {
        parts.push(direction(`<direction-type><dynamics><${mark}/></dynamics></direction-type>`, 'below', 1));
        printed = mark;
      } else {
        const next = loudness[bar + 1];
        if (next !== undefined && dynamicOf(next) !== mark) wedge = next > level ? 'crescendo' : 'diminuendo';
      }
    }
    if (wedge) parts.push(direction(`<direction-type><wedge type="${wedge}"/></direction-type>`, 'below', 1));
    parts.push(...voiceXml(writtenBar(played(events, bar), barLength, m), bar, 1, spellOf));
    if (wedge) parts.push(direction('<direction-type><wedge type="stop"/></direction-type>', 'below', 1));
    const back = `<backup><duration>${barLength - from(bar)}</duration></backup>`;
    parts.push(back);
    if (right2[bar]!.length > 0)
      parts.push(...voiceXml(writtenBar(played(right2[bar]!, bar), barLength, m), bar, 2, spellOf), back);
    if (rings[bar]) {
      parts.push(
        direction(`<direction-type><pedal type="${pedalOn ? 'change' : 'start'}" line="no"/></direction-type>`, 'below', 2),
      );
      pedalOn = true;
    } else if (pedalOn) {
      parts.push(direction('<direction-type><pedal type="stop" line="no"/></direction-type>', 'below', 2));
      pedalOn = false;
    }
    if (line[bar]) parts.push(`<forward><duration>${barLength - from(bar)}</duration><voice>5</voice><staff>2</staff></forward>`);
    else parts.push(...voiceXml(writtenBar(played(left[bar]!, bar), barLength, m), bar, 5, spellOf));
    if (left2[bar]!.length > 0)
      parts.push(back, ...voiceXml(writtenBar(played(left2[bar]!, bar), barLength, m), bar, 6, spellOf));
    if (bar === bars - 1) parts.push(octaveSign(1, 0), octaveSign(2, 0));
    if (bar === bars - 1 && pedalOn)
      parts.push(direction('<direction-type><pedal type="stop" line="no"/></direction-type>', 'below', 2));
    return pickup > 0
      ? `<measure number="${bar}"${bar === 0 ? ' implicit="yes"' : ''}>${parts.join('')}</measure>`
      : `<measure number="${bar + 1}">${parts.join('')}</measure>`;
  });
  return scoreDocument(title, measures);
}
