import { execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { access, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const FLUIDSYNTH = '/usr/bin/fluidsynth';
export const SOUNDFONT = '/usr/share/sounds/sf2/FluidR3_GM.sf2';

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
export const PERIOD_SIZE = 1024;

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
export async function checkSynth(o: SynthOptions = {}): Promise<void> {
  const binary = o.fluidsynth ?? FLUIDSYNTH;
  const soundfont = o.soundfont ?? SOUNDFONT;
  if (!(await present(binary, constants.X_OK))) {
    throw new SynthMissing(`FluidSynth was not found at ${binary} (Debian package fluidsynth)`);
  }
  if (!(await present(soundfont, constants.R_OK))) {
    throw new SynthMissing(`The piano soundfont was not found at ${soundfont} (Debian package fluid-soundfont-gm)`);
  }
}

function run(binary: string, args: readonly string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(binary, args, { timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 1 << 20 }, (error, _stdout, stderr) => {
      if (!error) return resolve();
      const why = error.killed ? `it took longer than ${timeoutMs} ms` : String(stderr).trim().split('\n').slice(-3).join(' ') || error.message;
      reject(new RenderError(`FluidSynth could not render the piece: ${why}`));
    });
  });
}

/**
 * Renders a MIDI file to WAVE bytes with FluidSynth's fast file renderer (no audio driver), in a
 * private folder that is removed afterwards whatever happens.
 */
export async function renderMidi(midi: Uint8Array, o: SynthOptions = {}): Promise<Uint8Array> {
  await checkSynth(o);
  const folder = await mkdtemp(join(tmpdir(), 'velantis-render-'));
  try {
    const input = join(folder, 'piece.mid');
    const output = join(folder, 'piece.wav');
    await writeFile(input, midi, { mode: 0o600 });
    const sampleRate = o.sampleRate ?? 44_100;
    await run(
      o.fluidsynth ?? FLUIDSYNTH,
      ['-n', '-i', '-q', '-R', '1', '-C', '0', '-g', '0.6', '-r', String(sampleRate), '-z', String(o.periodSize ?? PERIOD_SIZE), ...(o.wholeSoundfont ? [] : ['-o', 'synth.dynamic-sample-loading=1']), '-T', 'wav', '-O', 's16', '-F', output, o.soundfont ?? SOUNDFONT, input],
      o.timeoutMs ?? 120_000,
    );
    return await readFile(output);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
