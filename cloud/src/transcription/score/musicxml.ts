import type { GridNote } from './quantise.ts';
import { signatureAlters, spell, type Spelled } from './spelling.ts';

export interface ScoreInput {
  title: string;
  right: readonly GridNote[];
  left: readonly GridNote[];
  beatsPerBar: 3 | 4;
  /** Quarter notes a minute, written as the tempo. */
  tempo: number;
  fifths: number;
}

/** XML has no place for most control characters, even escaped. */
const allowedInXml = (c: string) => {
  const code = c.charCodeAt(0);
  return code >= 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
};

/** Text for XML character data and attribute values. */
export const escapeXml = (text: string) =>
  [...text]
    .filter(allowedInXml)
    .join('')
    .replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

/**
 * The title as the page's text face can print it: that face has no music flat or sharp, so they
 * are written out as a French title reads them ("Ut♯ mineur" as "Ut dièse mineur").
 */
export const printableTitle = (title: string) => title.replace(/\s*\u266F/g, ' dièse').replace(/\s*\u266D/g, ' bémol');

/** One event of a staff within a bar: a chord or a rest, in sixteenths. */
interface Event {
  pitches: number[];
  start: number;
  length: number;
  /** Tied from the bar before, tied to the bar after. */
  tiedIn: boolean;
  tiedOut: boolean;
}

// Written lengths in sixteenths, with their MusicXML type and dot.
const VALUES: readonly [number, string, boolean][] = [
  [16, 'whole', false],
  [12, 'half', true],
  [8, 'half', false],
  [6, 'quarter', true],
  [4, 'quarter', false],
  [3, 'eighth', true],
  [2, 'eighth', false],
  [1, '16th', false],
];

/** A length cut into written values, longest first. */
export function writtenValues(length: number): (typeof VALUES)[number][] {
  const out: (typeof VALUES)[number][] = [];
  let left = length;
  while (left > 0) {
    const v = VALUES.find(([n]) => n <= left)!;
    out.push(v);
    left -= v[0];
  }
  return out;
}

/** A staff's notes as chords (notes struck together), each lasting until the next chord at the latest. */
function chordsOf(notes: readonly GridNote[]): { pitches: number[]; start: number; length: number }[] {
  const byStart = new Map<number, GridNote[]>();
  for (const n of notes) byStart.set(n.start, [...(byStart.get(n.start) ?? []), n]);
  const starts = [...byStart.keys()].sort((a, b) => a - b);
  return starts.map((start, i) => {
    const group = byStart.get(start)!;
    const longest = Math.max(...group.map((n) => n.length));
    const next = starts[i + 1] ?? Number.POSITIVE_INFINITY;
    return {
      pitches: [...new Set(group.map((n) => n.pitch))].sort((a, b) => a - b),
      start,
      length: Math.min(longest, next - start),
    };
  });
}

/** Each bar's events for a staff: chords split at bar lines with ties, rests in the gaps. */
export function barsOf(notes: readonly GridNote[], barLength: number, bars: number): Event[][] {
  const out: Event[][] = Array.from({ length: bars }, () => []);
  for (const chord of chordsOf(notes)) {
    let start = chord.start;
    const end = chord.start + chord.length;
    while (start < end) {
      const bar = Math.floor(start / barLength);
      const barEnd = (bar + 1) * barLength;
      const pieceEnd = Math.min(end, barEnd);
      out[bar]?.push({
        pitches: chord.pitches,
        start: start - bar * barLength,
        length: pieceEnd - start,
        tiedIn: start > chord.start,
        tiedOut: pieceEnd < end,
      });
      start = pieceEnd;
    }
  }
  return out.map((events) => {
    const filled: Event[] = [];
    let at = 0;
    for (const e of events) {
      if (e.start > at) filled.push({ pitches: [], start: at, length: e.start - at, tiedIn: false, tiedOut: false });
      filled.push(e);
      at = e.start + e.length;
    }
    if (at < barLength) filled.push({ pitches: [], start: at, length: barLength - at, tiedIn: false, tiedOut: false });
    return filled;
  });
}

const ACCIDENTALS: Record<number, string> = { [-2]: 'flat-flat', [-1]: 'flat', 0: 'natural', 1: 'sharp', 2: 'double-sharp' };

/**
 * The accidentals of one staff, bar by bar. An accidental holds for its letter and octave until
 * the bar line; a note that differs from what holds gets one. After a bar that altered a note, the
 * first return of that note to the key signature in the next bar gets a courtesy accidental.
 */
export class Accidentals {
  readonly #signature: Map<Spelled['step'], number>;
  #current = new Map<string, number>();
  #alteredBefore = new Set<string>();
  #reminded = new Set<string>();

  constructor(fifths: number) {
    this.#signature = signatureAlters(fifths);
  }

  newBar(): void {
    this.#alteredBefore = new Set([...this.#current.keys()].filter((k) => this.#current.get(k) !== this.#signatureOf(k)));
    this.#current = new Map();
    this.#reminded = new Set();
  }

  /** The accidental to print for a note, if any; a tied continuation prints none but still counts. */
  mark(s: Spelled, tiedIn: boolean): { accidental: string; courtesy: boolean } | undefined {
    const key = `${s.step}${s.octave}`;
    const holding = this.#current.get(key) ?? this.#signatureOf(key);
    this.#current.set(key, s.alter);
    if (tiedIn) return undefined;
    if (holding !== s.alter) return { accidental: ACCIDENTALS[s.alter]!, courtesy: false };
    if (this.#alteredBefore.has(key) && !this.#reminded.has(key)) {
      this.#reminded.add(key);
      return { accidental: ACCIDENTALS[s.alter]!, courtesy: true };
    }
    return undefined;
  }

  #signatureOf(key: string): number {
    return this.#signature.get(key[0] as Spelled['step']) ?? 0;
  }
}

function eventXml(e: Event, staff: 1 | 2, fifths: number, marks: Accidentals): string {
  const parts: string[] = [];
  const values = writtenValues(e.length);
  values.forEach(([length, type, dotted], i) => {
    const tiedIn = e.tiedIn || i > 0;
    const tiedOut = e.tiedOut || i < values.length - 1;
    const common = (tie: string) =>
      `<duration>${length}</duration>${tie}<voice>${staff === 1 ? 1 : 5}</voice><type>${type}</type>${dotted ? '<dot/>' : ''}`;
    if (e.pitches.length === 0) {
      parts.push(`<note><rest/>${common('')}<staff>${staff}</staff></note>`);
    } else {
      e.pitches.forEach((pitch, j) => {
        const s = spell(pitch, fifths);
        const mark = marks.mark(s, tiedIn);
        const ties = `${tiedIn ? '<tie type="stop"/>' : ''}${tiedOut ? '<tie type="start"/>' : ''}`;
        const notations =
          tiedIn || tiedOut
            ? `<notations>${tiedIn ? '<tied type="stop"/>' : ''}${tiedOut ? '<tied type="start"/>' : ''}</notations>`
            : '';
        const accidental = mark
          ? `<accidental${mark.courtesy ? ' cautionary="yes" parentheses="yes"' : ''}>${mark.accidental}</accidental>`
          : '';
        parts.push(
          `<note>${j > 0 ? '<chord/>' : ''}<pitch><step>${s.step}</step>${s.alter ? `<alter>${s.alter}</alter>` : ''}<octave>${s.octave}</octave></pitch>${common(ties)}${accidental}<staff>${staff}</staff>${notations}</note>`,
        );
      });
    }
  });
  return parts.join('');
}

/** A two-staff piano score in MusicXML (partwise), the title on its first page. */
export function toMusicXml(input: ScoreInput): string {
  const barLength = input.beatsPerBar * 4;
  const last = Math.max(0, ...[...input.right, ...input.left].map((n) => n.start + n.length));
  const bars = Math.max(1, Math.ceil(last / barLength));
  const right = barsOf(input.right, barLength, bars);
  const left = barsOf(input.left, barLength, bars);
  const marks = { right: new Accidentals(input.fifths), left: new Accidentals(input.fifths) };
  const measures = right.map((events, i) => {
    marks.right.newBar();
    marks.left.newBar();
    const attributes =
      i === 0
        ? `<attributes><divisions>4</divisions><key><fifths>${input.fifths}</fifths></key><time><beats>${input.beatsPerBar}</beats><beat-type>4</beat-type></time><staves>2</staves><clef number="1"><sign>G</sign><line>2</line></clef><clef number="2"><sign>F</sign><line>4</line></clef></attributes><sound tempo="${Math.round(input.tempo)}"/>`
        : '';
    const upper = events.map((e) => eventXml(e, 1, input.fifths, marks.right)).join('');
    const lower = left[i]!.map((e) => eventXml(e, 2, input.fifths, marks.left)).join('');
    return `<measure number="${i + 1}">${attributes}${upper}<backup><duration>${barLength}</duration></backup>${lower}</measure>`;
  });
  return scoreDocument(input.title, measures);
}

/** A one-part piano score around its measures, the title printable and escaped. */
export function scoreDocument(title: string, measures: readonly string[]): string {
  const text = escapeXml(printableTitle(title));
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<score-partwise version="4.0">',
    `<work><work-title>${text}</work-title></work>`,
    `<movement-title>${text}</movement-title>`,
    '<part-list><score-part id="P1"><part-name>Piano</part-name></score-part></part-list>',
    `<part id="P1">${measures.join('')}</part>`,
    '</score-partwise>',
  ].join('\n');
}
