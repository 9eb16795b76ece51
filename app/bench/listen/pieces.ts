// The bench's pieces: the first 16 bars of a composed piece of each form, by hand, as the
// cloud's composer writes them, and the right hand rendered by FluidSynth as the cloud renders.
// The cloud's code is loaded at run time through tsx, so the app's build never takes it in.
import { createHash } from 'node:crypto';
import { access, mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { NoteRecord } from '../../src/domain/notes';

export const FORMS = ['nocturne', 'etude', 'prelude', 'ballade', 'meditation'] as const;
export type Form = (typeof FORMS)[number];
export const BARS = 16;
export const SAMPLE_RATE = 48_000;

type CloudNote = { pitch: number; startTime: number; endTime: number; velocity: number };
type Written = { pitch: number; beat: number; beats: number; velocity: number; hand: 'right' | 'left'; roll?: number };
type Compose = {
  composePiece: (request: { soul: unknown; form: Form; seed: string }) => {
    written: Written[];
    meta: { tempo: number; metre: { numerator: number; denominator: number } };
  };
};
type Score = { timedNotes: (placed: readonly Written[], clock: (beat: number) => number) => CloudNote[] };
type Midi = { writeMidi: (notes: readonly CloudNote[], o: { tempo: number; tailSeconds?: number }) => Uint8Array };
type Synth = {
  SOUNDFONT: string;
  renderMidis: (
    renders: readonly { midi: Uint8Array }[],
    o: { soundfont?: string; sampleRate?: number },
  ) => Promise<{ sampleRate: number; channels: Float32Array[] }[]>;
};

const MUSIC = resolve(__dirname, '../../../cloud/src/music');
const load = <T>(name: string): Promise<T> => import(join(MUSIC, name)) as Promise<T>;

export type BenchPiece = { form: Form; tempo: number; metre: string; end: number; right: NoteRecord[]; left: NoteRecord[] };

/** The first `BARS` bars of each form's piece, each note with its hand, in seconds at the written tempo. */
export async function composeBenchPieces(seed: string): Promise<BenchPiece[]> {
  const { composePiece } = await load<Compose>('compose.ts');
  const { timedNotes } = await load<Score>('score.ts');
  return FORMS.map((form) => {
    const piece = composePiece({ soul: {}, form, seed });
    const { tempo, metre } = piece.meta;
    const barBeats = (metre.numerator * 4) / metre.denominator;
    // The closing broadening lies well past bar 16: the first bars keep the written tempo.
    const clock = (beat: number) => (beat * 60) / tempo;
    const end = clock(BARS * barBeats);
    const handNotes = (hand: 'right' | 'left') =>
      timedNotes(
        piece.written.filter((n) => n.hand === hand && n.beat < BARS * barBeats),
        clock,
      ).map((n) => ({ ...n, hand }) as NoteRecord);
    return {
      form,
      tempo,
      metre: `${metre.numerator}/${metre.denominator}`,
      end,
      right: handNotes('right'),
      left: handNotes('left'),
    };
  });
}

export const SECOND_SOUNDFONT = '/usr/share/sounds/sf2/TimGM6mb.sf2';

/** The soundfont the cloud renders with, and the second piano sound (Debian's timgm6mb-soundfont) where it is installed. */
export async function soundfonts(): Promise<{ name: string; path: string }[]> {
  const { SOUNDFONT } = await load<Synth>('fluidsynth.ts');
  const second = await access(SECOND_SOUNDFONT).then(
    () => [{ name: 'TimGM6mb', path: SECOND_SOUNDFONT }],
    () => [],
  );
  return [{ name: 'FluidR3 (the cloud’s)', path: SOUNDFONT }, ...second];
}

const CACHE = join(tmpdir(), 'velantis-listen-bench');

/**
 * Renders each list of notes with FluidSynth as the cloud calls it, mono at `SAMPLE_RATE`; a
 * render made before from the same notes and soundfont is read back from the temp folder.
 */
export async function renderAll(
  jobs: readonly { notes: readonly NoteRecord[]; tempo: number; soundfont: string }[],
): Promise<Float32Array[]> {
  const { writeMidi } = await load<Midi>('midi.ts');
  const { renderMidis } = await load<Synth>('fluidsynth.ts');
  await mkdir(CACHE, { recursive: true });
  const keyed = jobs.map((job) => {
    const notes = job.notes.map(({ pitch, startTime, endTime, velocity }) => ({ pitch, startTime, endTime, velocity }));
    const midi = writeMidi(notes, { tempo: job.tempo, tailSeconds: 1.5 });
    const key = createHash('sha256').update(job.soundfont).update(midi).digest('hex').slice(0, 24);
    return { midi, soundfont: job.soundfont, file: join(CACHE, `${key}.f32`) };
  });
  const out: (Float32Array | null)[] = await Promise.all(
    keyed.map(async ({ file }) =>
      readFile(file).then(
        (b) => new Float32Array(b.buffer, b.byteOffset, b.byteLength / 4),
        () => null,
      ),
    ),
  );
  const missing = keyed.map((k, i) => ({ ...k, i })).filter((k) => out[k.i] === null);
  for (const soundfont of new Set(missing.map((m) => m.soundfont))) {
    const batch = missing.filter((m) => m.soundfont === soundfont);
    const pcms = await renderMidis(batch, { soundfont, sampleRate: SAMPLE_RATE });
    await Promise.all(
      batch.map(async (m, j) => {
        const [l, r] = pcms[j]!.channels as [Float32Array, Float32Array];
        const mono = new Float32Array(l.length);
        for (let n = 0; n < l.length; n++) mono[n] = (l[n]! + r[n]!) / 2;
        out[m.i] = mono;
        await writeFile(m.file, new Uint8Array(mono.buffer));
      }),
    );
  }
  return out as Float32Array[];
}
