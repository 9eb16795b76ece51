// The pitch model's memory: the process's peak while 8 transcriptions of a minute of audio go
// through the model at once, for a few TRANSCRIPTION_MEMORY_MB settings. Goal: the threads' share
// (the peak less the process before they started) stays within the setting.
import { availableParallelism } from 'node:os';
import { defaultTranscriptionMemoryMb, threadsWithin } from '../src/transcription/memory.ts';
import { InferencePool } from '../src/transcription/pool.ts';
import { MODEL_SAMPLE_RATE } from '../src/transcription/audio.ts';

const rssMb = () => Math.round(process.memoryUsage().rss / 1024 / 1024);
const wanted = Math.min(availableParallelism(), 16);
const audio = Float32Array.from({ length: MODEL_SAMPLE_RATE * 60 }, (_, i) => 0.3 * Math.sin(i / 20) * Math.sin(i / 5000));

for (const memoryMb of [600, 1024, 2048, defaultTranscriptionMemoryMb()]) {
  const threads = threadsWithin(memoryMb, wanted);
  const before = rssMb();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 10);
  const pool = new InferencePool(threads);
  await Promise.all(Array.from({ length: 8 }, () => pool.posteriorgram(audio)));
  clearInterval(sampler);
  peak = Math.max(peak, rssMb());
  await pool.close();
  const used = peak - before;
  console.log(
    `transcription memory: TRANSCRIPTION_MEMORY_MB=${memoryMb}: ${threads} threads, 8 at once took ${used} MB ` +
      `above the ${before} MB before them (${used <= memoryMb ? 'within' : 'OVER'} the setting)`,
  );
}
