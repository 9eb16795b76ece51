import { characterOf, type Character } from './character.ts';
import { FORM_PLANS, sectionsOf, type FormId, type PlannedSection } from './forms.ts';
import type { Mode, Tonality } from './harmony.ts';
import type { Metre, Piece, PieceSection } from './piece.ts';
import { seededRandom, type Random } from './random.ts';
import { clockOf, PIANO_HIGH, PIANO_LOW, timedNotes } from './score.ts';
import { ballade } from './textures/ballade.ts';
import { pieceHarmony, roleOf, type SectionSlot, type Texture, type TextureInput } from './textures/common.ts';
import { etude } from './textures/etude.ts';
import { meditation } from './textures/meditation.ts';
import { nocturne } from './textures/nocturne.ts';
import { prelude } from './textures/prelude.ts';

export interface CompositionRequest {
  /** The soul record, as the text model wrote it. */
  soul: unknown;
  form: FormId;
  /** The same seed (a work id) always gives the same piece. */
  seed: string;
  /** Sections and bars to write instead of the form's own plan (a short preview, say). */
  plan?: readonly PlannedSection[];
  /** The key to write in (the one the piece's title names); drawn from the soul and the seed when absent. */
  key?: Tonality;
}

interface FormStyle {
  texture: Texture;
  metres: readonly Metre[];
  /** Quarter notes per minute, from the stillest register to the most driven. */
  tempo: readonly [number, number];
  /** The form's usual loudness, as a MIDI velocity. */
  level: number;
  /** Bars the close broadens over, and by how much its last beat is slower. */
  ritardando: readonly [number, number];
}

const m = (numerator: number, denominator: number): Metre => ({ numerator, denominator });

// Each form's metres, from the stillest to the most driven; a piece takes one near its register.
const STYLES: Readonly<Record<FormId, FormStyle>> = {
  nocturne: {
    texture: nocturne,
    metres: [m(12, 8), m(3, 4), m(6, 8), m(4, 4)],
    tempo: [52, 72],
    level: 60,
    ritardando: [2, 0.4],
  },
  etude: { texture: etude, metres: [m(4, 4), m(2, 4)], tempo: [100, 132], level: 70, ritardando: [1, 0.3] },
  prelude: { texture: prelude, metres: [m(3, 4), m(4, 4)], tempo: [66, 96], level: 62, ritardando: [2, 0.5] },
  ballade: { texture: ballade, metres: [m(9, 8), m(6, 8)], tempo: [90, 120], level: 64, ritardando: [2, 0.4] },
  meditation: {
    texture: meditation,
    metres: [m(9, 8), m(4, 4), m(3, 4), m(6, 8)],
    tempo: [42, 58],
    level: 50,
    ritardando: [3, 0.5],
  },
};

/** A metre from the form's list: the soul's arousal sets where to look, the seed picks among the neighbours. */
function metreOf(metres: readonly Metre[], arousal: number, random: Random): Metre {
  const centre = ((arousal + 1) / 2) * (metres.length - 1);
  const near = metres.filter((_, i) => Math.abs(i - centre) <= 1.25);
  return random.pick(near.length > 0 ? near : metres);
}

// Tonics by mood: sharp keys sound brighter on the piano to most ears, flat keys warmer or darker.
const TONICS: Record<Mode, { driven: readonly string[]; still: readonly string[] }> = {
  major: { driven: ['D', 'A', 'E', 'G', 'C'], still: ['Db', 'Ab', 'Eb', 'F', 'Bb'] },
  minor: { driven: ['C', 'G', 'D', 'E', 'A'], still: ['F', 'Bb', 'C#', 'B', 'F#'] },
};

/** Where a soul whose register says nothing sits: drawn from the seed. */
function moodOf(character: Character, random: Random): { valence: number; arousal: number } {
  if (character.heard) return character;
  return { valence: random.between(-0.7, 0.7), arousal: random.between(-0.6, 0.6) };
}

const clamp = (x: number, low: number, high: number) => Math.max(low, Math.min(high, x));

/** Writes an original piano piece for a soul in a form's section plan. Pure: the same request gives the same piece. */
export function composePiece(request: CompositionRequest): Piece {
  const style = STYLES[request.form];
  const random = seededRandom(`${request.form}\u0000${request.seed}`);
  const character = characterOf(request.soul);
  const mood = moodOf(character, random.fork('mood'));

  const drawnMode: Mode = mood.valence < 0 || (mood.valence === 0 && random.chance(0.5)) ? 'minor' : 'major';
  const drawnTonic = random.pick(TONICS[drawnMode][mood.arousal >= 0 ? 'driven' : 'still']);
  const home: Tonality = request.key ?? { tonic: drawnTonic, mode: drawnMode };
  const { tonic, mode } = home;
  const metre = metreOf(style.metres, mood.arousal, random.fork('metre'));
  const barBeats = (metre.numerator * 4) / metre.denominator;
  const [slow, fast] = style.tempo;
  // A bar of twelve quavers is felt in four slow beats: its quarter-note tempo is quicker.
  const tempo = Math.round((slow + ((fast - slow) * (mood.arousal + 1)) / 2) * (barBeats >= 6 ? 1.3 : 1));
  const level = Math.round(clamp(style.level + mood.arousal * 8 + character.loudness * 10, 32, 96));

  const planned = request.plan ?? sectionsOf(FORM_PLANS[request.form]);
  let bar = 0;
  const sections: SectionSlot[] = planned.map((s, i) => {
    const slot = { ...s, role: roleOf(s.name, i, planned.length), startBar: bar };
    bar += s.bars;
    return slot;
  });
  const bars = bar;

  const textureInput: TextureInput = {
    random: random.fork('texture'),
    character,
    home,
    barBeats,
    pulses: metre.numerator,
    metreName: `${metre.numerator}/${metre.denominator}`,
    sections,
    level,
  };
  const placed = style.texture(textureInput);
  // The textures draw their chords from the same fork, so this is the harmony they wrote over.
  const chords = pieceHarmony(textureInput).map((h) => h.symbol);
  const totalBeats = bars * barBeats;
  const clock = clockOf(tempo, totalBeats, style.ritardando[0] * barBeats, style.ritardando[1]);
  const notes = timedNotes(placed, clock);

  const round = (x: number) => Math.round(x * 10000) / 10000;
  const pieceSections: PieceSection[] = sections.map((s) => ({
    name: s.name,
    firstBar: s.startBar + 1,
    lastBar: s.startBar + s.bars,
    startTime: round(clock(s.startBar * barBeats)),
    endTime: round(clock((s.startBar + s.bars) * barBeats)),
  }));
  const written = placed
    .filter((n) => n.pitch >= PIANO_LOW && n.pitch <= PIANO_HIGH && n.beats > 0)
    .sort((a, b) => a.beat - b.beat || a.pitch - b.pitch);
  return {
    notes,
    written,
    chords,
    meta: {
      form: request.form,
      seed: request.seed,
      key: `${tonic} ${mode}`,
      tonic,
      mode,
      tempo,
      metre,
      bars,
      ritardandoFrom: Math.max(1, bars - style.ritardando[0] + 1),
      duration: notes.reduce((end, n) => Math.max(end, n.endTime), 0),
      sections: pieceSections,
    },
  };
}
