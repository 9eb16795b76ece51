// Runs in a worker thread: loudness and MP3 encoding take seconds of CPU for a long piece, and the
// cloud's services share one event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { normaliseLoudness } from './loudness.ts';
import { encodeMp3 } from './mp3.ts';
import type { Pcm } from './wav.ts';

const { pcm, kbps } = workerData as { pcm: Pcm; kbps: number | undefined };
const level = normaliseLoudness(pcm);
const mp3 = encodeMp3(level.pcm, { kbps });
parentPort!.postMessage({ mp3, lufs: level.lufs }, [mp3.buffer as ArrayBuffer]);
