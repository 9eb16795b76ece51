import { Chord, Key, Note } from 'tonal';
import type { Random } from './random.ts';

export type Mode = 'major' | 'minor';

export interface Tonality {
  tonic: string;
  mode: Mode;
}

/** One chord of a progression, spelled by tonal and read as pitch classes (0 = C). */
export interface Harmony {
  symbol: string;
  /** The chord's root first, then its other tones upwards. */
  tones: number[];
  /** The pitch class to put in the bass: the root, or another tone over a pedal or in inversion. */
  bass: number;
  /** The pitch classes of the key's scale to draw melody from while this chord sounds. */
  scale: number[];
}

type HarmonicFunction = 'T' | 'SD' | 'D';

const chroma = (name: string) => Note.chroma(name)!;

interface KeyView {
  scale: readonly string[];
  /** Over dominant chords the minor key's seventh is raised. */
  dominantScale: readonly string[];
  triads: readonly string[];
  sevenths: readonly string[];
  functions: readonly HarmonicFunction[];
  secondaryDominants: readonly string[];
}

function viewOf(t: Tonality): KeyView {
  if (t.mode === 'major') {
    const k = Key.majorKey(t.tonic);
    return {
      scale: k.scale,
      dominantScale: k.scale,
      triads: k.triads,
      sevenths: k.chords,
      functions: k.chordsHarmonicFunction as HarmonicFunction[],
      secondaryDominants: k.secondaryDominants,
    };
  }
  const { natural, harmonic } = Key.minorKey(t.tonic);
  // The dominant and leading-tone chords come from the harmonic minor, the rest from the natural.
  const pickDominant = <T>(n: readonly T[], h: readonly T[]) => n.map((x, i) => (i === 4 || i === 6 ? h[i]! : x));
  return {
    scale: natural.scale,
    dominantScale: harmonic.scale,
    triads: pickDominant(natural.triads, harmonic.triads),
    sevenths: pickDominant(natural.chords, harmonic.chords),
    functions: natural.chordsHarmonicFunction.map((f, i) => (i === 4 || i === 6 ? 'D' : f)) as HarmonicFunction[],
    secondaryDominants: natural.secondaryDominants,
  };
}

function harmonyOf(symbol: string, scale: readonly string[], bassName?: string): Harmony {
  const chord = Chord.get(symbol);
  const tones = chord.notes.map(chroma);
  return { symbol, tones, bass: bassName === undefined ? tones[0]! : chroma(bassName), scale: scale.map(chroma) };
}

/** The chord on a degree (1 to 7) of the key, as a triad or a seventh chord. */
export function chordOn(t: Tonality, degree: number, seventh = false): Harmony {
  const k = viewOf(t);
  const i = (degree - 1) % 7;
  const symbol = (seventh ? k.sevenths : k.triads)[i]!;
  return harmonyOf(symbol, k.functions[i] === 'D' ? k.dominantScale : k.scale);
}

/** The dominant of a degree's chord (V/V for 5). */
export function secondaryDominantOf(t: Tonality, degree: number): Harmony {
  const k = viewOf(t);
  const symbol = k.secondaryDominants[(degree - 1) % 7] || k.sevenths[4]!;
  return harmonyOf(symbol, k.dominantScale);
}

/** The same chord with another of the key's degrees in the bass, as over a pedal. */
export function overPedal(h: Harmony, t: Tonality, pedalDegree: number): Harmony {
  const k = viewOf(t);
  return { ...h, bass: chroma(k.scale[(pedalDegree - 1) % 7]!) };
}

/** The key a contrasting section moves to: the relative, or for a major key sometimes the subdominant. */
export function relatedKey(t: Tonality, random: Random): Tonality {
  if (t.mode === 'minor') return { tonic: Key.minorKey(t.tonic).relativeMajor, mode: 'major' };
  if (random.chance(0.6)) return { tonic: Key.majorKey(t.tonic).minorRelative, mode: 'minor' };
  return { tonic: Key.majorKey(t.tonic).scale[3]!, mode: 'major' };
}

export type Cadence = 'authentic' | 'half' | 'plagal' | 'open';

// The degrees that may stand for a function, the first (the primary chord) most often.
function degreeFor(t: Tonality, f: HarmonicFunction, random: Random, avoid?: number): number {
  const k = viewOf(t);
  // The mediant is a weak tonic in major; in minor it is the relative major and welcome.
  const degrees = k.functions.flatMap((g, i) => (g === f && (i !== 2 || t.mode === 'minor') ? [i + 1] : []));
  const primary = f === 'T' ? 1 : f === 'SD' ? 4 : 5;
  const weighted = [primary, primary, primary, ...degrees].filter((d) => d !== avoid);
  return weighted.length > 0 ? random.pick(weighted) : primary;
}

const NEXT: Record<HarmonicFunction, readonly HarmonicFunction[]> = {
  T: ['SD', 'SD', 'T', 'D'],
  SD: ['D', 'D', 'SD', 'T'],
  D: ['T', 'T', 'T', 'D'],
};

/**
 * Degrees for a phrase of `length` chords: it opens on the tonic (or `start`), walks through the
 * functions (tonic, predominant, dominant), and closes on the cadence asked for.
 */
export function phraseDegrees(t: Tonality, length: number, cadence: Cadence, random: Random, start = 1): number[] {
  const tail = cadence === 'authentic' ? [5, 1] : cadence === 'half' ? [5] : cadence === 'plagal' ? [4, 1] : [];
  if (length <= tail.length) return tail.slice(tail.length - length);
  const degrees = [start];
  const k = viewOf(t);
  while (degrees.length < length - tail.length) {
    const here = k.functions[degrees.at(-1)! - 1]!;
    const left = length - tail.length - degrees.length;
    // Lead into the cadence's dominant through a predominant chord.
    const f = left === 1 && tail[0] === 5 ? 'SD' : random.pick(NEXT[here]);
    degrees.push(degreeFor(t, f, random, degrees.at(-1)));
  }
  return [...degrees, ...tail];
}

/** Chords for degrees, with sevenths on dominants. */
export const chordsOf = (t: Tonality, degrees: readonly number[]): Harmony[] =>
  degrees.map((d) => chordOn(t, d, d === 5 || d === 7));
