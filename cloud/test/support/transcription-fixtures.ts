/*
 * Turns a list of notes into real audio: the notes become a MIDI file, FluidSynth plays it to a
 * WAV, and the WAV is read back, mixed to one channel and encoded as MP3. Since the notes are
 * generated first, the audio comes with its exact pitches and times. Rendering runs a program and
 * a sound font at fixed paths, so both must be installed.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Mp3Encoder } from '@breezystack/lamejs';
import { Midi } from '@tonejs/midi';
import type { Note } from '../../src/music/note.ts';

const run = promisify(execFile);

/** A little two-hand phrase: a left-hand broken chord under a right-hand tune, `bars` bars of 4/4 at 100. */
export function phrase(bars: number): Note[] {
  const beat = 0.6;
  const tune = [72, 74, 76, 79, 77, 76, 74, 72, 71, 72, 74, 67, 69, 71, 72, 76];
  const notes: Note[] = [];
  for (let bar = 0; bar < bars; bar++) {
    // Four bass notes and sixteen tune notes both last four bars, so the phrase repeats from the
    // fifth bar on.
    const bass = [48, 43, 45, 41][bar % 4]!;
    for (let b = 0; b < 4; b++) {
      const t = (bar * 4 + b) * beat;
      notes.push({ pitch: bass + [0, 7, 12, 7][b]!, startTime: t, endTime: t + beat * 0.9, velocity: 64 });
      notes.push({ pitch: tune[(bar * 4 + b) % tune.length]!, startTime: t, endTime: t + beat * 0.95, velocity: 88 });
    }
  }
  // Rounding to whole milliseconds drops floating-point tails: 3 * 0.6 is 1.7999999999999998
  // before it and 1.8 after.
  return notes.map((n) => ({
    ...n,
    startTime: Math.round(n.startTime * 1000) / 1000,
    endTime: Math.round(n.endTime * 1000) / 1000,
  }));
}

function wavSamples(bytes: Buffer): { rate: number; mono: Float32Array } {
  // The first chunk follows the 12-byte RIFF header.
  let at = 12;
  let channels = 1;
  let rate = 44_100;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      channels = bytes.readUInt16LE(at + 10);
      rate = bytes.readUInt32LE(at + 12);
    } else if (id === 'data') {
      // Counts two bytes per sample, as in 16-bit PCM.
      const frames = Math.floor(size / 2 / channels);
      const mono = new Float32Array(frames);
      for (let i = 0; i < frames; i++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) sum += bytes.readInt16LE(at + 8 + (i * channels + c) * 2);
        mono[i] = sum / channels / 32768;
      }
      return { rate, mono };
    }
    // RIFF chunks are padded to an even length, so an odd size has one more byte to skip.
    at += 8 + size + (size % 2);
  }
  throw new Error('no audio in the render');
}

/** MP3 bytes of the notes played by FluidSynth's General MIDI piano, rendered in a folder removed afterwards. */
export async function renderMp3(notes: readonly Note[]): Promise<Uint8Array> {
  const midi = new Midi();
  const track = midi.addTrack();
  for (const n of notes)
    track.addNote({ midi: n.pitch, time: n.startTime, duration: n.endTime - n.startTime, velocity: n.velocity / 127 });
  const folder = await mkdtemp(join(tmpdir(), 'velantis-transcription-'));
  try {
    await writeFile(join(folder, 'in.mid'), Buffer.from(midi.toArray()));
    await run('/usr/bin/fluidsynth', [
      '-ni',
      '-q',
      '-F',
      join(folder, 'out.wav'),
      '-r',
      '44100',
      '/usr/share/sounds/sf2/FluidR3_GM.sf2',
      join(folder, 'in.mid'),
    ]);
    const { rate, mono } = wavSamples(await readFile(join(folder, 'out.wav')));
    // An Int16Array wraps values outside its range, so they are clamped before they are stored.
    const pcm = Int16Array.from(mono, (x) => Math.max(-32768, Math.min(32767, Math.round(x * 32767))));
    const encoder = new Mp3Encoder(1, rate, 128);
    const parts: Uint8Array[] = [];
    for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
    // The encoder holds back samples until it can fill a frame; without the flush the end would be
    // missing.
    parts.push(encoder.flush());
    return Uint8Array.from(parts.flatMap((p) => [...p]));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
