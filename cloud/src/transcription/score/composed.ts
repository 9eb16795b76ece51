import { Chord, Key } from 'tonal';
import type { Piece } from '../../music/piece.ts';
import type { ScoreNote } from '../../music/score.ts';
import { Accidentals, escapeXml, scoreDocument } from './musicxml.ts';
import { engravedPdf } from './score.ts';
import { spell, type Spelled } from './spelling.ts';

/** Divisions of a quarter note: the composer writes nothing finer than a demisemiquaver. */
export const DIVISIONS = 8;

// Written lengths in divisions, with their MusicXML type, dot and beams.
const VALUES: readonly { length: number; type: string; dot: boolean; beams: number }[] = [
  { length: 48, type: 'whole', dot: true, beams: 0 },
  { length: 32, type: 'whole', dot: false, beams: 0 },
  { length: 24, type: 'half', dot: true, beams: 0 },
  { length: 16, type: 'half', dot: false, beams: 0 },
  { length: 12, type: 'quarter', dot: true, beams: 0 },
  { length: 8, type: 'quarter', dot: false, beams: 0 },
  { length: 6, type: 'eighth', dot: true, beams: 1 },
  { length: 4, type: 'eighth', dot: false, beams: 1 },
  { length: 3, type: '16th', dot: true, beams: 2 },
  { length: 2, type: '16th', dot: false, beams: 2 },
  { length: 1, type: '32nd', dot: false, beams: 3 },
];
type Value = (typeof VALUES)[number];

interface Metre {
  numerator: number;
  denominator: number;
}

const compound = (m: Metre) => m.denominator === 8 && m.numerator % 3 === 0;
/** The bar's beat in divisions: a dotted crotchet in compound time, a crotchet otherwise. */
const beatOf = (m: Metre) => (compound(m) ? 12 : (DIVISIONS * 4) / m.denominator);

/**
 * A length from `start` cut into written values the way a reader expects: whole beats from a beat
 * as one value where one exists, anything else cut at the next beat, each part as few values as it takes.
 */
export function valuesFor(start: number, length: number, barLength: number, m: Metre): Value[] {
  const beat = beatOf(m);
  const out: Value[] = [];
  let at = start;
  let left = length;
  while (left > 0) {
    const onBeat = at % beat === 0;
    const toBeat = onBeat ? left : Math.min(left, beat - (at % beat));
    let room = toBeat;
    if (onBeat) {
      // From a beat: the longest value of whole beats that fits (a whole note, dotted or not, only fills its own bar).
      // From a beat: whole beats, or less than a beat; in a bar of four, nothing across its middle.
      const fits = (v: Value) =>
        v.length <= left &&
        at + v.length <= barLength &&
        (v.length < 32 || barLength === v.length) &&
        (v.length % beat === 0 || v.length < beat || !compound(m)) &&
        (barLength !== 32 || at === 0 || Math.floor(at / 16) === Math.floor((at + v.length - 1) / 16));
      const whole = VALUES.find(fits);
      room = whole ? whole.length : Math.min(left, beat);
    }
    while (room > 0) {
      const v = VALUES.find((x) => x.length <= room)!;
      out.push(v);
      room -= v.length;
      at += v.length;
      left -= v.length;
    }
  }
  return out;
}

/** The key signature of a key, in fifths (flats negative). */
export const fifthsOf = (tonic: string, mode: 'major' | 'minor') => (mode === 'major' ? Key.majorKey(tonic) : Key.minorKey(tonic)).alteration;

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

/** A sounding length as the nearest written value when one is close, else in whole divisions. */
function niceLength(length: number): number {
  const near = VALUES.find((v) => Math.abs(v.length - length) <= 0.2 * length);
  return near ? near.length : Math.max(1, Math.round(length));
}

interface Strike {
  pitches: number[];
  start: number;
  length: number;
  rolled: boolean;
  velocity: number;
}

/** A hand's notes as chords struck together, each written up to the hand's next strike at the latest. */
function strikesOf(notes: readonly ScoreNote[]): Strike[] {
  const byStart = new Map<number, ScoreNote[]>();
  for (const n of notes) {
    const start = Math.round(n.beat * DIVISIONS);
    byStart.set(start, [...(byStart.get(start) ?? []), n]);
  }
  const starts = [...byStart.keys()].sort((a, b) => a - b);
  return starts.map((start, i) => {
    const group = byStart.get(start)!;
    const longest = Math.max(...group.map((n) => Math.max(1, (n.beat + n.beats) * DIVISIONS - start)));
    const next = starts[i + 1] ?? Number.POSITIVE_INFINITY;
    // A note lifted a little before the next is written full length: the lift is touch, not rhythm.
    const length = longest >= 0.6 * (next - start) ? next - start : niceLength(longest);
    return {
      pitches: [...new Set(group.map((n) => n.pitch))].sort((a, b) => a - b),
      start,
      length: Math.min(Number.isFinite(length) ? length : niceLength(longest), next - start),
      rolled: group.some((n) => (n.roll ?? 0) > 0),
      velocity: Math.max(...group.map((n) => n.velocity)),
    };
  });
}

interface Event {
  pitches: number[];
  start: number;
  length: number;
  tiedIn: boolean;
  tiedOut: boolean;
  rolled: boolean;
}

/** Each bar's events for a hand: strikes cut at bar lines with ties, rests in the gaps. */
function barEvents(strikes: readonly Strike[], barLength: number, bars: number): Event[][] {
  const out: Event[][] = Array.from({ length: bars }, () => []);
  for (const s of strikes) {
    let start = s.start;
    const end = s.start + s.length;
    while (start < end) {
      const bar = Math.floor(start / barLength);
      const pieceEnd = Math.min(end, (bar + 1) * barLength);
      out[bar]?.push({ pitches: s.pitches, start: start - bar * barLength, length: pieceEnd - start, tiedIn: start > s.start, tiedOut: pieceEnd < end, rolled: s.rolled && start === s.start });
      start = pieceEnd;
    }
  }
  return out.map((events) => {
    const filled: Event[] = [];
    let at = 0;
    for (const e of events) {
      if (e.start > at) filled.push({ pitches: [], start: at, length: e.start - at, tiedIn: false, tiedOut: false, rolled: false });
      filled.push(e);
      at = e.start + e.length;
    }
    if (at < barLength) filled.push({ pitches: [], start: at, length: barLength - at, tiedIn: false, tiedOut: false, rolled: false });
    return filled;
  });
}

interface Written {
  event: Event;
  value: Value;
  start: number;
  tiedIn: boolean;
  tiedOut: boolean;
  beams: string[];
}

/** The bar's events as written values, with beams joining the short notes of each beat. */
function writtenBar(events: readonly Event[], barLength: number, m: Metre): Written[] {
  const out: Written[] = [];
  for (const e of events) {
    const values = valuesFor(e.start, e.length, barLength, m);
    let at = e.start;
    values.forEach((value, i) => {
      out.push({ event: e, value, start: at, tiedIn: e.tiedIn || i > 0, tiedOut: e.tiedOut || i < values.length - 1, beams: [] });
      at += value.length;
    });
  }
  const beat = beatOf(m);
  const beamable = (w: Written, level: number) => w.event.pitches.length > 0 && w.value.beams >= level;
  for (let level = 1; level <= 3; level++) {
    let i = 0;
    while (i < out.length) {
      if (!beamable(out[i]!, level) || (level > 1 && out[i]!.beams.length < level - 1)) {
        i++;
        continue;
      }
      let j = i;
      const group = Math.floor(out[i]!.start / beat);
      while (j + 1 < out.length && beamable(out[j + 1]!, level) && out[j + 1]!.beams.length >= level - 1 && Math.floor(out[j + 1]!.start / beat) === group) j++;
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

function noteXml(w: Written, staff: 1 | 2, spellOf: (pitch: number) => Spelled, marks: Accidentals): string {
  const voice = staff === 1 ? 1 : 5;
  const value = `<voice>${voice}</voice><type>${w.value.type}</type>${w.value.dot ? '<dot/>' : ''}`;
  if (w.event.pitches.length === 0) {
    const whole = w.event.length === w.value.length && w.event.start === 0 && w.event.length >= 16 ? ' measure="yes"' : '';
    return `<note><rest${whole}/><duration>${w.value.length}</duration>${value}<staff>${staff}</staff></note>`;
  }
  const beams = w.beams.map((b, k) => `<beam number="${k + 1}">${b}</beam>`).join('');
  return w.event.pitches
    .map((pitch, j) => {
      const s = spellOf(pitch);
      const mark = marks.mark(s, w.tiedIn);
      const ties = `${w.tiedIn ? '<tie type="stop"/>' : ''}${w.tiedOut ? '<tie type="start"/>' : ''}`;
      const tied = `${w.tiedIn ? '<tied type="stop"/>' : ''}${w.tiedOut ? '<tied type="start"/>' : ''}`;
      const roll = w.event.rolled && !w.tiedIn ? '<arpeggiate/>' : '';
      const notations = tied || roll ? `<notations>${tied}${roll}</notations>` : '';
      const accidental = mark ? `<accidental${mark.courtesy ? ' cautionary="yes" parentheses="yes"' : ''}>${ALTER_NAME[s.alter]}</accidental>` : '';
      return `<note>${j > 0 ? '<chord/>' : ''}<pitch><step>${s.step}</step>${s.alter ? `<alter>${s.alter}</alter>` : ''}<octave>${s.octave}</octave></pitch><duration>${w.value.length}</duration>${ties}${value}${accidental}<staff>${staff}</staff>${j === 0 ? beams : ''}${notations}</note>`;
    })
    .join('');
}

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
export function composedXml(piece: Piece, title: string): string {
  const { meta } = piece;
  const m = meta.metre;
  const barLength = (m.numerator * DIVISIONS * 4) / m.denominator;
  const fifths = fifthsOf(meta.tonic, meta.mode);
  const home = keyNames(meta.tonic, meta.mode);
  const bars = meta.bars;
  const hands = { right: piece.written.filter((n) => n.hand === 'right'), left: piece.written.filter((n) => n.hand === 'left') };
  const right = barEvents(strikesOf(hands.right), barLength, bars);
  const left = barEvents(strikesOf(hands.left), barLength, bars);
  const marks = { right: new Accidentals(fifths), left: new Accidentals(fifths) };
  const sectionAt = new Map(meta.sections.map((s) => [s.firstBar - 1, s.name]));

  // Each bar's loudness, and whether its left hand rings on (a note held past the hand's next strike).
  const barLevel = Array.from({ length: bars }, (_, bar) => {
    const inBar = piece.written.filter((n) => Math.floor((n.beat * DIVISIONS) / barLength) === bar);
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
  const rings = Array.from({ length: bars }, () => false);
  for (const n of hands.left) {
    const start = Math.round(n.beat * DIVISIONS);
    const next = leftStarts.find((s) => s > start);
    if (next !== undefined && Math.round((n.beat + n.beats) * DIVISIONS) > next + 1) rings[Math.floor(start / barLength)] = true;
  }

  const beatUnit = compound(m) ? '<beat-unit>quarter</beat-unit><beat-unit-dot/>' : `<beat-unit>${m.denominator === 2 ? 'half' : m.denominator === 8 ? 'eighth' : 'quarter'}</beat-unit>`;
  const perMinute = Math.round(compound(m) ? meta.tempo / 1.5 : m.denominator === 8 ? meta.tempo * 2 : meta.tempo);
  let printed: string | undefined;
  let pedalOn = false;
  const measures = right.map((events, bar) => {
    marks.right.newBar();
    marks.left.newBar();
    const names = [...(Chord.get(piece.chords[bar] ?? '').notes ?? []), ...home];
    const spellOf = (pitch: number) => spellIn(pitch, names, fifths);
    const parts: string[] = [];
    if (bar === 0) {
      parts.push(
        `<attributes><divisions>${DIVISIONS}</divisions><key><fifths>${fifths}</fifths><mode>${meta.mode}</mode></key><time><beats>${m.numerator}</beats><beat-type>${m.denominator}</beat-type></time><staves>2</staves><clef number="1"><sign>G</sign><line>2</line></clef><clef number="2"><sign>F</sign><line>4</line></clef></attributes>`,
        direction(
          `<direction-type><words font-weight="bold">${tempoWord(meta.tempo)}</words></direction-type><direction-type><metronome parentheses="no">${beatUnit}<per-minute>${perMinute}</per-minute></metronome></direction-type>`,
          'above',
          1,
          `<sound tempo="${meta.tempo}"/>`,
        ),
      );
    }
    const section = sectionAt.get(bar);
    if (section !== undefined) parts.push(direction(`<direction-type><rehearsal>${escapeXml(section)}</rehearsal></direction-type>`, 'above', 1));
    if (bar + 1 === meta.ritardandoFrom && bar > 0) parts.push(direction('<direction-type><words font-style="italic">rit.</words></direction-type>', 'above', 1));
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
    parts.push(...writtenBar(events, barLength, m).map((w) => noteXml(w, 1, spellOf, marks.right)));
    if (wedge) parts.push(direction('<direction-type><wedge type="stop"/></direction-type>', 'below', 1));
    parts.push(`<backup><duration>${barLength}</duration></backup>`);
    if (rings[bar]) {
      parts.push(direction(`<direction-type><pedal type="${pedalOn ? 'change' : 'start'}" line="no"/></direction-type>`, 'below', 2));
      pedalOn = true;
    } else if (pedalOn) {
      parts.push(direction('<direction-type><pedal type="stop" line="no"/></direction-type>', 'below', 2));
      pedalOn = false;
    }
    parts.push(...writtenBar(left[bar]!, barLength, m).map((w) => noteXml(w, 2, spellOf, marks.left)));
    if (bar === bars - 1 && pedalOn) parts.push(direction('<direction-type><pedal type="stop" line="no"/></direction-type>', 'below', 2));
    return `<measure number="${bar + 1}">${parts.join('')}</measure>`;
  });
  return scoreDocument(title, measures);
}

/** The score PDF of a composed piece, engraved from the composition. */
export const composedScorePdf = (piece: Piece, title: string) => engravedPdf(composedXml(piece, title), title);
