import { constants } from 'node:fs';
import { access, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAll } from './processes.ts';
import type { Pcm } from './wav.ts';

export const FLUIDSYNTH = '/usr/bin/fluidsynth';
const SOUNDFONT = '/usr/share/sounds/sf2/FluidR3_GM.sf2';

export interface SynthOptions {
  fluidsynth?: string;
  soundfont?: string;
  sampleRate?: number;
  /** Frames FluidSynth writes at a time. */
  periodSize?: number;
  /**
   * Loads every sample of the soundfont before rendering. By default FluidSynth reads only the
   * samples of the presets its channels are set to, the piano's and the drum kit's of its 141 MB:
   * the same sound, a tenth of a second sooner and 128 MB less memory.
   */
  wholeSoundfont?: boolean;
  /** The longest a render may take before it is stopped. */
  timeoutMs?: number;
}

/**
 * FluidSynth's file renderer writes a period at a time: at 1024 frames rather than its 64 it
 * renders a fifth faster. Notes still take effect on its 64-frame blocks, so the samples are the
 * same but for a note now and then starting one block (1.5 ms) apart; the end is rounded up to a
 * whole period, after the piece's tail.
 */
const PERIOD_SIZE = 1024;

/** FluidSynth or its soundfont is missing, or the render failed. */
export class RenderError extends Error {}
/** FluidSynth or the soundfont is not installed: no retry will help. */
export class SynthMissing extends RenderError {}

async function present(path: string, mode: number): Promise<boolean> {
  return access(path, mode).then(
    () => true,
    () => false,
  );
}

/** Stops a render that cannot succeed before it starts: FluidSynth renders silence for a missing soundfont. */
async function checkSynth(o: SynthOptions = {}): Promise<void> {
  const binary = o.fluidsynth ?? FLUIDSYNTH;
  const soundfont = o.soundfont ?? SOUNDFONT;
  if (!(await present(binary, constants.X_OK))) {
    throw new SynthMissing(`FluidSynth was not found at ${binary} (Debian package fluidsynth)`);
  }
  if (!(await present(soundfont, constants.R_OK))) {
    throw new SynthMissing(`The piano soundfont was not found at ${soundfont} (Debian package fluid-soundfont-gm)`);
  }
}

/** Frames of the render to keep: [from, to), to the end when `to` is absent. */
export interface KeptFrames {
  from?: number;
  to?: number;
}

/**
 * FluidSynth's 16-bit little-endian stereo as it streams in, the kept frames turned into samples
 * in [-1, 1) one channel each while the render goes on.
 */
class StereoS16 {
  #left = new Float32Array(1 << 16);
  #right = new Float32Array(1 << 16);
  #length = 0;
  /** Frames seen so far, kept or not. */
  #frame = 0;
  #carry = new Uint8Array(0);
  readonly #from: number;
  readonly #to: number;

  constructor(keep: KeptFrames, expected = 0) {
    this.#from = keep.from ?? 0;
    this.#to = keep.to ?? Infinity;
    // Room for the frames kept, when known, so that they are not copied as they grow.
    const room = keep.to === undefined ? expected : keep.to - this.#from;
    if (room > this.#left.length) [this.#left, this.#right] = [new Float32Array(room), new Float32Array(room)];
  }

  push(chunk: Uint8Array): void {
    const bytes = new Uint8Array(this.#carry.length + chunk.length);
    bytes.set(this.#carry);
    bytes.set(chunk, this.#carry.length);
    const frames = bytes.length >> 2;
    this.#carry = bytes.slice(frames << 2);
    const ints = new Int16Array(bytes.buffer, 0, frames * 2);
    const first = Math.max(0, this.#from - this.#frame);
    const last = Math.min(frames, this.#to - this.#frame);
    this.#frame += frames;
    if (last <= first) return;
    this.#grow(this.#length + last - first);
    const [left, right] = [this.#left, this.#right];
    let at = this.#length;
    for (let i = first; i < last; i++, at++) {
      left[at] = ints[2 * i]! / 32768;
      right[at] = ints[2 * i + 1]! / 32768;
    }
    this.#length = at;
  }

  #grow(length: number): void {
    if (length <= this.#left.length) return;
    const size = Math.max(length, 2 * this.#left.length);
    const [left, right] = [new Float32Array(size), new Float32Array(size)];
    left.set(this.#left.subarray(0, this.#length));
    right.set(this.#right.subarray(0, this.#length));
    [this.#left, this.#right] = [left, right];
  }

  /** Every frame the render wrote, kept or not. */
  get frames(): number {
    return this.#frame;
  }

  pcm(sampleRate: number): Pcm {
    const whole = this.#length === this.#left.length;
    return { sampleRate, channels: [this.#left, this.#right].map((c) => (whole ? c : c.slice(0, this.#length))) };
  }
}

/** One render: a MIDI file, the frames of it to keep and, when open-ended, about how many there will be. */
export interface MidiRender {
  midi: Uint8Array;
  keep?: KeptFrames;
  expectedFrames?: number;
}

/**
 * Renders MIDI files at once with FluidSynth's fast file renderer (no audio driver), each one's
 * audio read as it streams out and the frames asked for kept. The files are written to a private
 * folder that is removed afterwards whatever happens. Fails if any render fails.
 */
export async function renderMidis(renders: readonly MidiRender[], o: SynthOptions = {}): Promise<Pcm[]> {
  await checkSynth(o);
  const folder = await mkdtemp(join(tmpdir(), 'velantis-render-'));
  try {
    const sampleRate = o.sampleRate ?? 44_100;
    const outputs = renders.map((r) => new StereoS16(r.keep ?? {}, r.expectedFrames));
    const commands = await Promise.all(
      renders.map(async (r, k) => {
        const input = join(folder, `piece-${k}.mid`);
        await writeFile(input, r.midi, { mode: 0o600 });
        const args = [
          '-n',
          '-i',
          '-q',
          '-R',
          '1',
          '-C',
          '0',
          '-g',
          '0.6',
          '-r',
          String(sampleRate),
          '-z',
          String(o.periodSize ?? PERIOD_SIZE),
          ...(o.wholeSoundfont ? [] : ['-o', 'synth.dynamic-sample-loading=1']),
          '-T',
          'raw',
          '-O',
          's16',
          '-E',
          'little',
          '-F',
          '-',
          o.soundfont ?? SOUNDFONT,
          input,
        ];
        return { args: [o.fluidsynth ?? FLUIDSYNTH, ...args], onOutput: (b: Buffer) => outputs[k]!.push(b) };
      }),
    );
    const finished = await runAll(commands, o.timeoutMs ?? 120_000).catch((e: unknown) => {
      throw new RenderError(`FluidSynth could not render the piece: ${e instanceof Error ? e.message : String(e)}`);
    });
    return outputs.map((out, k) => {
      const { code, errors } = finished[k]!;
      if (code !== 0) throw new RenderError(`FluidSynth could not render the piece: ${errors || `exit ${code}`}`);
      const keep = renders[k]!.keep ?? {};
      if (out.frames < (keep.to ?? keep.from ?? 0))
        throw new RenderError(`FluidSynth rendered ${out.frames} frames, fewer than the ${keep.to ?? keep.from} asked for`);
      return out.pcm(sampleRate);
    });
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** Renders one MIDI file, as `renderMidis` does. */
export async function renderMidi(
  midi: Uint8Array,
  o: SynthOptions = {},
  keep: KeptFrames = {},
  expectedFrames?: number,
): Promise<Pcm> {
  const [pcm] = await renderMidis([{ midi, keep, expectedFrames }], o);
  return pcm!;
}
