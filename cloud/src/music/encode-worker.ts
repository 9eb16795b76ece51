// Runs in a worker thread: loudness and MP3 encoding take seconds of CPU for a long piece, and the
// cloud's services share one event loop. The thread takes one piece after another.
import { parentPort } from 'node:worker_threads';
import { messageOf } from '../message-of.ts';
import { normaliseLoudness } from './loudness.ts';
import { encodeMp3InParts } from './mp3.ts';
import type { Pcm } from './wav.ts';

const port = parentPort!;

port.on('message', async ({ pcm, kbps }: { pcm: Pcm; kbps: number | undefined }) => {
  try {
    const level = normaliseLoudness(pcm);
    const mp3 = await encodeMp3InParts(level.pcm, { kbps });
    port.postMessage({ kind: 'done', mp3, lufs: level.lufs }, [mp3.buffer as ArrayBuffer]);
  } catch (e) {
    port.postMessage({ kind: 'failed', message: messageOf(e) });
  }
});
