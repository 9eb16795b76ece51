import { Worker } from 'node:worker_threads';
import { MPEGDecoder } from 'mpg123-decoder';
import { MODEL_SAMPLE_RATE, mixToMono, resample, resampleSpan } from './audio.ts';
import type { DecodePart } from './mp3-frames.ts';

/** The bytes are not MP3 audio the decoder can read. */
export class AudioDecodeError extends Error {}

export type DecodeReply = { kind: 'done'; samples: Float32Array } | { kind: 'not_mp3' | 'failed'; message: string };

/** Decodes MP3 bytes to mono samples at the model's sample rate, on this thread. */
export async function decodeMp3Here(bytes: Uint8Array): Promise<Float32Array> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const decoded = decoder.decode(bytes);
    if (decoded.samplesDecoded === 0 || decoded.channelData.length === 0) {
      throw new AudioDecodeError('the audio holds no MP3 frames');
    }
    return resample(mixToMono(decoded.channelData), decoded.sampleRate, MODEL_SAMPLE_RATE);
  } finally {
    decoder.free();
  }
}

/**
 * One part of a stream (mp3-frames.ts) decoded to its share of the mono samples at the model's
 * rate; undefined when the decoder gives another number of samples than the part's frames hold,
 * and the stream is then decoded whole.
 */
export async function decodePartHere(bytes: Uint8Array, part: DecodePart): Promise<Float32Array | undefined> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const decoded = decoder.decode(bytes);
    if (decoded.samplesDecoded !== part.decodes || decoded.sampleRate !== part.sampleRate || decoded.channelData.length === 0)
      return undefined;
    return resampleSpan(mixToMono(decoded.channelData), decoded.sampleRate, MODEL_SAMPLE_RATE, part);
  } finally {
    decoder.free();
  }
}

/**
 * Decodes MP3 bytes to mono samples at the model's sample rate on a thread of its own, started
 * for this decoding and ended with it, so decoding and resampling never hold up the event loop.
 */
export function decodeMp3(bytes: Uint8Array): Promise<Float32Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./decode-worker.mjs', import.meta.url));
    let settled = false;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      settle();
    };
    worker.once('message', (reply: DecodeReply) =>
      finish(() =>
        reply.kind === 'done'
          ? resolve(reply.samples)
          : reject(
              reply.kind === 'not_mp3' ? new AudioDecodeError(reply.message) : new Error(`decoding failed: ${reply.message}`),
            ),
      ),
    );
    worker.once('error', (e) => finish(() => reject(e)));
    worker.once('exit', (code) => finish(() => reject(new Error(`the decoding thread stopped with code ${code}`))));
    const copy = bytes.slice();
    worker.postMessage(copy, [copy.buffer]);
  });
}
