import { Worker } from 'node:worker_threads';
import type { Pcm } from './wav.ts';

export interface Encoded {
  mp3: Uint8Array;
  /** Integrated loudness after normalisation, in LUFS. */
  lufs: number;
}

/** Normalises loudness and encodes MP3 on a worker thread, so the event loop stays free meanwhile. */
export function encodeOffThread(pcm: Pcm, kbps?: number): Promise<Encoded> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./encode-worker.mjs', import.meta.url), {
      workerData: { pcm, kbps },
      transferList: pcm.channels.map((c) => c.buffer as ArrayBuffer),
    });
    let settled = false;
    worker.once('message', (m: Encoded) => {
      settled = true;
      resolve({ mp3: new Uint8Array(m.mp3), lufs: m.lufs });
    });
    worker.once('error', (e) => {
      settled = true;
      reject(e);
    });
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`the MP3 encoder stopped with code ${code}`));
    });
  });
}
