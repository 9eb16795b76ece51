/*
 * Writes a study in running semiquavers as a flat list of notes, bar by bar, from one harmony per
 * bar. A figure turns the bar's broken chord or scale into sixteen pitches, and a beat rhythm then
 * places them in time. Section roles decide loudness, figure and register, and a contrast section
 * gives the run to the left hand with a slow tune above. Elsewhere the left hand plays an
 * accompaniment pattern. Beat rhythms and patterns are chosen once per phrase and remembered in
 * maps, so the bars of a phrase match.
 */
import { broken, chromaOf, nearest, pitchesOf, stepAlong } from '../pitches.ts';
import type { ScoreNote } from '../score.ts';
import { arch, barsOf, bassIn, pieceHarmony, touch, type Texture } from './common.ts';

type Figure = (chord: readonly number[], scale: readonly number[], from: number) => number[];

// Sixteen semiquavers a bar, over the bar's chord broken upwards from `from`.
const FIGURES: Record<string, Figure> = {
  sweep: (c) => [0, 1, 2, 3, 4, 5, 6, 7, 8, 7, 6, 5, 4, 3, 2, 1].map((i) => c[i]!),
  rolling: (c) => [0, 2, 1, 3, 1, 3, 2, 4, 2, 4, 3, 5, 3, 5, 4, 6].map((i) => c[i]!),
  turning: (c) => [0, 1, 2, 1, 1, 2, 3, 2, 2, 3, 4, 3, 3, 4, 5, 4].map((i) => c[i]!),
  // Climbs eight scale steps and comes back to one step above `from`: offsets 0 to 8, then 7 down
  // to 1.
  run: (_c, scale, from) => Array.from({ length: 16 }, (_, i) => stepAlong(from, i < 9 ? i : 16 - i, scale)),
};
/**
 * Reads up to index 10, so the broken chord passed in needs at least eleven notes.
 */
const WIDE: Figure = (c) => [0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 9, 8, 7, 6, 5, 3].map((i) => c[i]!);

/**
 * `at` counts beats from the start of the bar, and `accent` is added to the section's velocity.
 * Patterns may run past the bar line, as the caller drops or shortens what does not fit.
 */
type Accompaniment = (
  bass: number,
  chord: readonly number[],
  barBeats: number,
) => { at: number; beats: number; pitches: number[]; accent: number }[];

// The left hand under the running right: one pattern a phrase, so each piece's phrases move in their own way.
const ACCOMPANIMENTS: Record<string, Accompaniment> = {
  stride: (bass, chord, beats) =>
    Array.from({ length: Math.ceil(beats / 2) }, (_, k) => [
      { at: k * 2, beats: 0.9, pitches: [bass, bass + 12], accent: 2 },
      { at: k * 2 + 1, beats: 0.9, pitches: [...chord], accent: -12 },
    ]).flat(),
  pulse: (bass, _chord, beats) =>
    Array.from({ length: beats }, (_, k) => ({
      at: k,
      beats: 0.9,
      pitches: k % 2 === 0 ? [bass, bass + 12] : [bass + 12],
      accent: k % 2 === 0 ? 2 : -6,
    })),
  offbeat: (bass, chord, beats) =>
    Array.from({ length: beats }, (_, k) => [
      { at: k, beats: 0.45, pitches: [bass], accent: 0 },
      { at: k + 0.5, beats: 0.45, pitches: [...chord], accent: -12 },
    ]).flat(),
  held: (bass, chord, beats) =>
    Array.from({ length: Math.ceil(beats / 2) }, (_, k) => [
      { at: k * 2, beats: 1.9, pitches: [bass, bass + 12], accent: 2 },
      { at: k * 2 + 1.5, beats: 0.5, pitches: [...chord], accent: -10 },
    ]).flat(),
  gallop: (bass, chord, beats) =>
    Array.from({ length: beats }, (_, k) => [
      { at: k, beats: 0.7, pitches: [bass], accent: 0 },
      { at: k + 0.75, beats: 0.25, pitches: [...chord].slice(0, 2), accent: -12 },
    ]).flat(),
};

// How the right hand runs through a beat: the figure's four semiquavers, or fewer of them lengthened.
const BEAT_RHYTHMS: readonly (readonly number[])[] = [
  [0.25, 0.25, 0.25, 0.25],
  [0.5, 0.25, 0.25],
  [0.25, 0.25, 0.5],
  [0.375, 0.125, 0.25, 0.25],
  [0.25, 0.5, 0.25],
];

/** Running semiquaver figuration over a left hand that changes its step phrase by phrase; the reprise spreads over three octaves. */
export const etude: Texture = (input) => {
  const { random, character, barBeats, level } = input;
  const harmony = pieceHarmony(input);
  const shift = character.register * 4;
  const names = Object.keys(FIGURES);
  const main = random.pick(names);
  // Leaving `main` out ensures that the two figures of a statement differ.
  const varied = random.pick(names.filter((n) => n !== main));
  const patterns = Object.keys(ACCOMPANIMENTS);
  const left = new Map<string, string>();
  // Each phrase's beat rhythm for its second and fourth beats; the others always run.
  const beatRhythm = new Map<string, readonly number[]>();
  const r = random.fork('etude');
  const notes: ScoreNote[] = [];
  const step = 0.25;
  const perBar = Math.round(barBeats / step);
  const detached = character.articulation === 'detached';

  for (const [s, section] of input.sections.entries()) {
    for (const b of barsOf(section)) {
      const h = harmony[b.bar]!;
      const start = b.bar * barBeats;
      // Over a four-bar phrase this gives about -4, 3, 6 and -4. The divisor is at least 1, so a
      // one-bar phrase stays at -4 instead of dividing by zero.
      const swell = arch(b.inPhrase / Math.max(1, b.phraseLength - 1), -4, 6);
      const roleLevel =
        section.role === 'climax'
          ? level + 14
          : section.role === 'close'
            ? level + 4
            : section.role === 'contrast'
              ? level - 6
              : level;
      const leftHanded = section.role === 'contrast';

      if (section.role === 'close' && b.lastOfSection) {
        // Tonic chords, struck and held.
        const top = pitchesOf(h.tones, 72 + shift, 84 + shift);
        // In a bar of four beats the chords fall on beats 0, 1 and 2. The first two last half a
        // beat and the third fills the remaining two.
        const strikes = [0, barBeats / 4, barBeats / 2];
        strikes.forEach((at, k) => {
          const length = k === 2 ? barBeats - at : barBeats / 8;
          for (const p of top.slice(0, 3))
            notes.push({ pitch: p, beat: start + at, beats: length, velocity: touch(r, roleLevel + 6), hand: 'right' });
          for (const p of [bassIn(h, 31), bassIn(h, 43)])
            notes.push({ pitch: p, beat: start + at, beats: length, velocity: touch(r, roleLevel + 6), hand: 'left' });
        });
        continue;
      }

      // Statements alternate the two figures by the bar's index in the whole piece, even bars
      // taking `main`.
      const figure =
        section.role === 'climax'
          ? WIDE
          : section.role === 'close'
            ? FIGURES.run!
            : FIGURES[b.bar % 2 === 0 || section.role !== 'statement' ? main : varied]!;
      // The climax starts five semitones lower because its figure reaches further up the chord.
      const base = leftHanded ? bassIn(h, 40) : bassIn(h, (section.role === 'climax' ? 55 : 60) + shift);
      const chord = broken(base, h.tones, 12);
      // A figure fills a bar of four beats; a bar of two takes its first or second half in turn.
      const whole = figure(chord, h.scale, base);
      const line = perBar >= 16 ? whole : whole.slice((b.inSection % 2) * perBar, (b.inSection % 2) * perBar + perBar);
      // Phrase ends breathe: the run stops half-way and holds a chord tone.
      const breathe = b.inPhrase === b.phraseLength - 1 && !b.lastOfSection && !leftHanded;
      // A bar of 16 keeps 8 notes, so the held note enters on beat 2; a bar of 8 keeps 4 and holds
      // from beat 1.
      const running = breathe ? line.slice(0, Math.max(4, perBar / 2)) : line;
      // Phrase numbers restart in each section, so the section index is needed to keep the keys
      // apart.
      const key = `${s}:${b.phrase}`;
      if (!beatRhythm.has(key)) beatRhythm.set(key, section.role === 'climax' ? BEAT_RHYTHMS[0]! : random.pick(BEAT_RHYTHMS));
      running.forEach((pitch, i) => {
        const beat = Math.floor(i / 4);
        const lengths = beat % 2 === 1 ? beatRhythm.get(key)! : BEAT_RHYTHMS[0]!;
        const within = i % 4;
        // A rhythm of three lengths drops the figure's fourth note. With 0.5, 0.25, 0.25 on the
        // second beat, notes 4, 5 and 6 start at 1, 1.5 and 1.75, and note 7 is left out. Each
        // rhythm adds up to one beat, so the next beat still starts on time.
        if (within >= lengths.length) return;
        const at = beat + lengths.slice(0, within).reduce((a, x) => a + x, 0);
        const accent = within === 0 ? 10 : 0;
        notes.push({
          pitch,
          beat: start + at,
          beats: lengths[within]! * (detached ? 0.6 : 0.95),
          velocity: touch(r, roleLevel - 6 + accent + swell),
          hand: leftHanded ? 'left' : 'right',
        });
      });
      if (breathe) {
        const at = running.length * step;
        const held = nearest(pitchesOf(h.tones, base + 7, base + 19), running.at(-1)! + 2);
        notes.push({ pitch: held, beat: start + at, beats: barBeats - at, velocity: touch(r, roleLevel + 4), hand: 'right' });
      }

      if (leftHanded) {
        // The right hand takes a tune in long notes over the left hand's running.
        const tune = pitchesOf(h.tones, 67 + shift, 81 + shift);
        const target = arch(b.inPhrase / Math.max(1, b.phraseLength - 1), 69 + shift, 80 + shift);
        const first = nearest(tune, target);
        notes.push({ pitch: first, beat: start, beats: barBeats / 2, velocity: touch(r, roleLevel + 14 + swell), hand: 'right' });
        // The neighbour is kept only if it belongs to the chord; otherwise the second half of the
        // bar repeats the first note.
        const second = stepAlong(first, b.inPhrase % 2 === 0 ? 1 : -1, h.scale);
        notes.push({
          pitch: h.tones.includes(chromaOf(second)) ? second : first,
          beat: start + barBeats / 2,
          beats: barBeats / 2,
          velocity: touch(r, roleLevel + 12 + swell),
          hand: 'right',
        });
        continue;
      }
      // Left hand: the phrase's pattern, a bass in octaves and chords between.
      if (!left.has(key)) left.set(key, random.pick(patterns));
      const bass = bassIn(h, 31 + (shift < 0 ? -3 : 0));
      // Starting at 13 semitones keeps these chords above the bass's upper octave.
      const between = pitchesOf(h.tones, bass + 13, bass + 24).slice(0, 3);
      for (const e of ACCOMPANIMENTS[left.get(key)!]!(bass, between, barBeats)) {
        // In a bar of three beats, `stride` also produces a chord at beat 3, which belongs to the
        // next bar and is dropped here. A `held` bass at beat 2 is cut from 1.9 beats to 1.
        if (e.at >= barBeats) continue;
        for (const pitch of e.pitches)
          notes.push({
            pitch,
            beat: start + e.at,
            beats: Math.min(e.beats, barBeats - e.at),
            velocity: touch(r, roleLevel + e.accent),
            hand: 'left',
          });
      }
    }
  }
  // Notes are grouped by bar and by hand, so they are not sorted by beat.
  return notes;
};
