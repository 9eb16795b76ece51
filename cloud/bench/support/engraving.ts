// Reads an engraved MusicXML score back, as a player would, and measures it against the notes
// it was engraved from.
import type { ScoreNote } from '../../src/music/score.ts';
import { outside, type Clef } from '../../src/transcription/score/clefs.ts';

export interface ReadNote {
  pitch: number;
  /** Divisions from the start of the piece. */
  start: number;
  /** Written length, ties followed. */
  length: number;
  pieces: number;
  triplet: boolean;
  staccato: boolean;
  staff: number;
  voice: number;
}

export interface ReadScore {
  divisions: number;
  barLength: number;
  notes: ReadNote[];
  /** Each bar's written length on each voice. */
  voiceLengths: Map<string, number>[];
  /** Bars written short on purpose: an upbeat. */
  implicit: Set<number>;
  /** Bars (one a staff) with a note more than an octave off the staff as it is read, clef and octave sign taken into account. */
  farOff: number;
}

const STEPS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

export function readScore(xml: string): ReadScore {
  const divisions = Number(/<divisions>(\d+)<\/divisions>/.exec(xml)?.[1] ?? 1);
  const time = /<beats>(\d+)<\/beats><beat-type>(\d+)<\/beat-type>/.exec(xml);
  const barLength = time ? (Number(time[1]) * 4 * divisions) / Number(time[2]) : 4 * divisions;
  const clef: Record<string, Clef> = { 1: 'treble', 2: 'bass' };
  const sign: Record<string, number> = { 1: 0, 2: 0 };
  const notes: ReadNote[] = [];
  const open = new Map<string, ReadNote>();
  const voiceLengths: Map<string, number>[] = [];
  let farOff = 0;
  const measures = [...xml.matchAll(/<measure number="\d+"(?: implicit="yes")?>(.*?)<\/measure>/gs)];
  const implicit = new Set<number>();
  measures.forEach(([whole, body], bar) => {
    if (/^<measure number="\d+" implicit="yes">/.test(whole)) implicit.add(bar);
    let at = 0;
    let last = 0;
    let staccato = false;
    const lengths = new Map<string, number>();
    const far = new Set<string>();
    for (const [element, kind, inner] of body!.matchAll(/<(note|backup|forward|attributes|direction)\b[^>]*>(.*?)<\/\1>/gs)) {
      if (kind === 'attributes') {
        for (const c of inner!.matchAll(/<clef number="(\d)"><sign>([GF])<\/sign>/g))
          clef[c[1]!] = c[2] === 'G' ? 'treble' : 'bass';
        continue;
      }
      if (kind === 'direction') {
        const shift = /<octave-shift type="(\w+)" size="(8|15)" number="(\d)"\/>/.exec(inner!);
        if (shift) sign[shift[3]!] = shift[1] === 'stop' ? 0 : (shift[1] === 'down' ? 1 : -1) * (shift[2] === '15' ? 2 : 1);
        continue;
      }
      const duration = Number(/<duration>(\d+)<\/duration>/.exec(inner!)?.[1] ?? 0);
      if (kind === 'backup') {
        at -= duration;
        continue;
      }
      const voice = /<voice>(\d+)<\/voice>/.exec(inner!)?.[1] ?? '1';
      if (kind === 'forward') {
        lengths.set(voice, (lengths.get(voice) ?? 0) + duration);
        at += duration;
        continue;
      }
      const chord = element.includes('<chord/>');
      const start = chord ? last : at;
      // A chord's articulation is written once, on its first note.
      if (!chord) staccato = inner!.includes('<staccato/>');
      if (!chord) {
        lengths.set(voice, (lengths.get(voice) ?? 0) + duration);
        last = at;
        at += duration;
      }
      const p = /<step>([A-G])<\/step>(?:<alter>(-?\d)<\/alter>)?<octave>(\d)<\/octave>/.exec(inner!);
      if (!p) continue;
      const staff = /<staff>(\d)<\/staff>/.exec(inner!)?.[1] ?? '1';
      const pitch = (Number(p[3]) + 1) * 12 + STEPS[p[1]!]! + Number(p[2] ?? 0);
      if (outside(pitch - 12 * sign[staff]!, clef[staff]!) > 12) far.add(staff);
      const key = `${staff}:${voice}:${pitch}`;
      const from = bar * barLength + start;
      const tiedIn = inner!.includes('<tie type="stop"/>');
      const before = open.get(key);
      if (tiedIn && before && before.start + before.length === from) {
        before.length += duration;
        before.pieces++;
      } else {
        const n: ReadNote = {
          pitch,
          start: from,
          length: duration,
          pieces: 1,
          triplet: inner!.includes('<time-modification>'),
          staccato,
          staff: Number(staff),
          voice: Number(voice),
        };
        notes.push(n);
        open.set(key, n);
      }
    }
    voiceLengths.push(lengths);
    farOff += far.size;
  });
  return { divisions, barLength, notes, voiceLengths, implicit, farOff };
}

/** How far before the next strike a note may be lifted and still be written up to it. */
const liftOf = (length: number, divisions: number) => Math.min(0.25 * length, divisions / 2);

export interface EngravingFaults {
  notes: number;
  /** Notes written longer than they sound, shorter than they sound with a rest where they ring, staccato but not short, or not written at all. */
  valueDiffers: number;
  /** Notes off the plain grid of values (a triplet's) that are written tied, or not in a triplet. */
  tupletAsTies: number;
  tupletNotes: number;
  farOff: number;
}

/** The engraving faults of a score against the notes it was engraved from. */
export function engravingFaults(xml: string, written: readonly ScoreNote[]): EngravingFaults {
  const score = readScore(xml);
  const d = score.divisions;
  // Each hand is read on its own voices (the right hand's 1 to 4, the left's from 5), so a key both
  // hands strike at once is read in the hand that plays it; a line across the staves is in one voice.
  const handOf = (n: ReadNote) => (n.voice >= 5 ? 'left' : 'right');
  const byKey = new Map<string, ReadNote>();
  for (const n of score.notes) {
    byKey.set(`${handOf(n)}:${n.pitch}@${n.start}`, n);
    if (!byKey.has(`${n.pitch}@${n.start}`)) byKey.set(`${n.pitch}@${n.start}`, n);
  }
  const strikes = new Set(score.notes.map((n) => `${n.voice}@${n.start}`));
  let valueDiffers = 0;
  let tupletAsTies = 0;
  let tupletNotes = 0;
  const grain = d / 8;
  for (const n of written) {
    const start = Math.round(n.beat * d);
    const sounds = n.beats * d;
    const read = byKey.get(`${n.hand}:${n.pitch}@${start}`) ?? byKey.get(`${n.pitch}@${start}`);
    if (!Number.isInteger(start / grain)) {
      tupletNotes++;
      if (!read || !read.triplet || read.pieces > 1) tupletAsTies++;
    }
    if (!read) {
      valueDiffers++;
      continue;
    }
    const w = read.length;
    const lift = liftOf(w, d);
    // Held on past its written end, where its voice neither strikes again nor reaches a bar line: a rest is written where it rings.
    const end = read.start + w;
    const restWhileRinging = sounds > w + lift && !strikes.has(`${read.voice}@${end}`) && end % score.barLength !== 0;
    if (read.staccato ? sounds >= w || sounds < 0.2 * w : sounds < w - lift || restWhileRinging) valueDiffers++;
  }
  return { notes: written.length, valueDiffers, tupletAsTies, tupletNotes, farOff: score.farOff };
}

/** The share of bars whose every voice's written durations fill the metre. */
export function fullBars(xml: string): number {
  const score = readScore(xml);
  const bars = score.voiceLengths.filter((_, bar) => !score.implicit.has(bar));
  const full = bars.filter((voices) => voices.size > 0 && [...voices.values()].every((l) => l === score.barLength)).length;
  return full / Math.max(1, bars.length);
}
