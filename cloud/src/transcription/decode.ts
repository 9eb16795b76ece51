import { MPEGDecoder } from 'mpg123-decoder';
import { MODEL_SAMPLE_RATE, mixToMono, resample } from './audio.ts';

/** The bytes are not MP3 audio the decoder can read. */
export class AudioDecodeError extends Error {}

/** Decodes MP3 bytes to mono samples at the model's sample rate. */
export async function decodeMp3(bytes: Uint8Array): Promise<Float32Array> {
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
