import type { Character } from '../character.ts';
import type { PlannedSection } from '../forms.ts';
import {
  chordOn,
  chordsOf,
  overPedal,
  phraseDegrees,
  relatedKey,
  secondaryDominantOf,
  type Cadence,
  type Harmony,
  type Tonality,
} from '../harmony.ts';
import { chromaOf, nearest, pitchesOf, stepAlong } from '../pitches.ts';
import type { Random } from '../random.ts';
import type { ScoreNote } from '../score.ts';

/** What a section does in its piece, read from its name and place. */
export type Role = 'opening' | 'statement' | 'contrast' | 'tension' | 'climax' | 'return' | 'fading' | 'close';

export interface SectionSlot extends PlannedSection {
  role: Role;
  /** 0-based index of the section's first bar. */
  startBar: number;
}

export interface TextureInput {
  random: Random;
  character: Character;
  home: Tonality;
  /** Quarter-note beats in a bar. */
  barBeats: number;
  /** Beats in a bar as the metre counts them (3 in 3/4, 6 in 6/8). */
  pulses: number;
  /** The metre as written, "6/8". */
  metreName: string;
  sections: readonly SectionSlot[];
  /** The loudness the piece sits at, as a MIDI velocity. */
  level: number;
}

export type Texture = (input: TextureInput) => ScoreNote[];

export function roleOf(name: string, index: number, count: number): Role {
  const n = name.toLowerCase();
  if (/climax|virtuose/.test(n)) return 'climax';
  if (/tension/.test(n)) return 'tension';
  if (/dissolution|extinction/.test(n)) return 'fading';
  if (index === count - 1 || /coda/.test(n)) return 'close';
  if (/retour|dénouement|'/.test(n)) return 'return';
  if (index === 0) return 'opening';
  if (/^b$|narration|développement|expansion|variation|varié/.test(n))
    return /varié|variation/.test(n) && index === 1 ? 'statement' : 'contrast';
  return 'statement';
}

/** Bars of a section grouped into phrases of four, with a longer last phrase where they do not divide. */
function phraseLengths(bars: number): number[] {
  if (bars <= 5) return [bars];
  const out: number[] = [];
  let left = bars;
  while (left > 7) {
    out.push(4);
    left -= 4;
  }
  if (left === 6 || left === 7) out.push(left);
  else out.push(4, left - 4);
  return out.filter((n) => n > 0);
}

/** One chord per bar for a section, as its role asks. */
function sectionHarmony(section: SectionSlot, home: Tonality, random: Random, next?: Role): Harmony[] {
  const phrases = phraseLengths(section.bars);
  const lastCadence: Cadence =
    next === undefined || section.role === 'fading'
      ? 'authentic'
      : section.role === 'opening' || section.role === 'tension'
        ? 'half'
        : 'authentic';
  const out: Harmony[] = [];
  if (section.role === 'contrast') {
    const away = relatedKey(home, random);
    phrases.forEach((len, i) => {
      const last = i === phrases.length - 1;
      const degrees = phraseDegrees(away, len, last ? 'open' : i % 2 === 0 ? 'half' : 'authentic', random);
      const chords = chordsOf(away, degrees);
      // The section's last bar turns back to the home dominant.
      if (last) chords[chords.length - 1] = chordOn(home, 5, true);
      out.push(...chords);
    });
    return out;
  }
  if (section.role === 'tension') {
    phrases.forEach((len, i) => {
      const degrees = phraseDegrees(home, len, 'half', random, i === 0 ? 4 : 6);
      out.push(
        ...degrees.map((d, j) => {
          if (j === degrees.length - 2 && random.chance(0.7)) return secondaryDominantOf(home, 5);
          // Over a dominant pedal in the second half.
          const chord = chordOn(home, d, d === 5 || d === 7);
          return i > 0 || j >= len / 2 ? overPedal(chord, home, 5) : chord;
        }),
      );
    });
    return out;
  }
  if (section.role === 'close' || section.role === 'fading') {
    phrases.forEach((len, i) => {
      const last = i === phrases.length - 1;
      const degrees = phraseDegrees(home, len, last ? (random.chance(0.5) ? 'plagal' : 'authentic') : 'open', random);
      // A tonic pedal under the close, ending on the tonic.
      out.push(...chordsOf(home, degrees).map((c) => (section.role === 'close' ? overPedal(c, home, 1) : c)));
    });
    out[out.length - 1] = chordOn(home, 1);
    return out;
  }
  phrases.forEach((len, i) => {
    const last = i === phrases.length - 1;
    const cadence: Cadence = last ? lastCadence : i % 2 === 0 ? 'half' : 'authentic';
    out.push(...chordsOf(home, phraseDegrees(home, len, cadence, random)));
  });
  return out;
}

/** Chords for every bar of the piece, section by section. */
export function pieceHarmony(input: TextureInput): Harmony[] {
  const random = input.random.fork('harmony');
  return input.sections.flatMap((s, i) => sectionHarmony(s, input.home, random, input.sections[i + 1]?.role));
}

/** A rhythm of a bar: [offset, length] pairs in quarter-note beats. */
export type Rhythm = readonly (readonly [number, number])[];

/**
 * A melody over one bar: notes that fall on a beat are chord tones near the contour's target,
 * the others move along the scale in the motif's steps.
 */
export function melodyBar(
  harmony: Harmony,
  rhythm: Rhythm,
  target: number,
  steps: readonly number[],
  range: readonly [number, number],
): number[] {
  const chordTones = pitchesOf(harmony.tones, range[0], range[1]);
  const out: number[] = [];
  rhythm.forEach(([offset], i) => {
    const onBeat = Number.isInteger(offset) && (offset === 0 || i === rhythm.length - 1 || offset % 2 === 0);
    if (out.length === 0 || onBeat) {
      const aim = out.length === 0 ? target : (target + out.at(-1)! + (steps[i % steps.length] ?? 0) * 2) / 2;
      out.push(nearest(chordTones, aim));
    } else {
      const moved = stepAlong(out.at(-1)!, steps[i % steps.length] ?? 1, harmony.scale);
      out.push(Math.max(range[0], Math.min(range[1], moved)));
    }
  });
  return out;
}

/** The contour of a phrase: rising to a peak about two thirds in, falling to its cadence. */
export function arch(position: number, low: number, high: number, peak = 0.65): number {
  const x = position <= peak ? position / peak : 1 - (position - peak) / (1 - peak);
  return low + (high - low) * Math.sin((Math.PI / 2) * Math.max(0, Math.min(1, x)));
}

/** A cadence's last melody note: the tonic or third on a close, a chord tone near the target otherwise. */
export const cadenceNote = (harmony: Harmony, target: number, range: readonly [number, number]) =>
  nearest(pitchesOf([harmony.tones[0]!, harmony.tones[1]!], range[0], range[1]), target);

/**
 * Velocity with a little life in it. Below a soft knee the level is compressed rather than cut, so
 * the quietest passages keep their shading instead of piling up at the softest touch that speaks.
 */
export function touch(random: Random, level: number): number {
  const x = level + random.between(-4, 4);
  const knee = 40;
  const soft = x < knee ? knee - (knee - x) * 0.4 : x;
  return Math.round(Math.max(20, Math.min(124, soft)));
}

/** How long a note sounds for the soul's articulation, as a share of its written length. */
export const articulate = (character: Character, beats: number, legato = 1) =>
  beats *
  (character.articulation === 'detached'
    ? 0.5
    : character.articulation === 'legato'
      ? Math.min(1, legato)
      : Math.min(0.92, legato));

/** Iterates the bars of a section with each bar's place in its phrase. */
export function* barsOf(
  section: SectionSlot,
): Generator<{ bar: number; inSection: number; phrase: number; inPhrase: number; phraseLength: number; lastOfSection: boolean }> {
  let inSection = 0;
  for (const [phrase, length] of phraseLengths(section.bars).entries()) {
    for (let inPhrase = 0; inPhrase < length; inPhrase++, inSection++) {
      yield {
        bar: section.startBar + inSection,
        inSection,
        phrase,
        inPhrase,
        phraseLength: length,
        lastOfSection: inSection === section.bars - 1,
      };
    }
  }
}

/** The bass pitch of a chord in a register. */
export const bassIn = (h: Harmony, low: number) => low + ((h.bass - chromaOf(low) + 12) % 12);

/**
 * The closing chord, held for `beats`: the tonic in octaves in the left hand, the whole triad
 * (root, third and fifth, within an octave) under `top` in the right.
 */
export function finalChord(h: Harmony, start: number, beats: number, top: number, velocity: number, random: Random): ScoreNote[] {
  const bass = bassIn(h, 33);
  const upper = pitchesOf(h.tones.slice(0, 3), top - 11, top);
  return [
    ...[bass, bass + 12].map((pitch) => ({
      pitch,
      beat: start,
      beats,
      velocity: touch(random, velocity - 4),
      hand: 'left' as const,
    })),
    ...upper.map((pitch) => ({ pitch, beat: start, beats, velocity: touch(random, velocity), hand: 'right' as const })),
  ];
}
