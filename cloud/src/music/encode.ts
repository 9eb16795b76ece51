import { Worker } from 'node:worker_threads';
import type { Pcm } from './wav.ts';

export interface Encoded {
  mp3: Uint8Array;
  /** Integrated loudness after normalisation, in LUFS. */
  lufs: number;
}

type Reply = { kind: 'done'; mp3: Uint8Array; lufs: number } | { kind: 'failed'; message: string };

/**
 * Encoder threads that have finished a piece wait here for the next one: a thread takes a few
 * hundred milliseconds to start (it loads its modules through the TypeScript loader), as long as
 * a short piece takes to encode. A waiting thread does not keep the process alive.
 */
const idle: Worker[] = [];

const spawn = () => new Worker(new URL('./encode-worker.mjs', import.meta.url));

/** A thread that stops while it waits is forgotten, so no piece is handed to it. */
function forget(this: Worker): void {
  const at = idle.indexOf(this);
  if (at >= 0) idle.splice(at, 1);
}

/** Puts a thread among those waiting for a piece: waiting, it does not keep the process alive. */
function wait(worker: Worker): void {
  worker.unref();
  // A thread that fails to start while it waits is forgotten too, not left to throw.
  worker.once('exit', forget);
  worker.once('error', forget);
  idle.push(worker);
}

/**
 * Starts an encoder thread for the next piece if none waits, so that it loads while the piece is
 * being synthesised rather than after.
 */
export function startEncoder(): void {
  if (idle.length === 0) wait(spawn());
}

/** Encoder threads waiting for a piece. */
export const waitingEncoders = () => idle.length;

/** Normalises loudness and encodes MP3 on a worker thread, so the event loop stays free meanwhile. */
export function encodeOffThread(pcm: Pcm, kbps?: number): Promise<Encoded> {
  const waiting = idle.pop();
  waiting?.off('exit', forget);
  waiting?.off('error', forget);
  const worker = waiting ?? spawn();
  worker.ref();
  return new Promise<Encoded>((resolve, reject) => {
    const done = (settle: () => void, reuse: boolean) => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      if (reuse) {
        wait(worker);
      } else {
        void worker.terminate();
      }
      settle();
    };
    const onMessage = (m: Reply) =>
      m.kind === 'done'
        ? done(() => resolve({ mp3: new Uint8Array(m.mp3), lufs: m.lufs }), true)
        : done(() => reject(new Error(`the MP3 encoder failed: ${m.message}`)), true);
    const onError = (e: Error) => done(() => reject(e), false);
    const onExit = (code: number) => done(() => reject(new Error(`the MP3 encoder stopped with code ${code}`)), false);
    worker.on('message', onMessage);
    worker.once('error', onError);
    worker.once('exit', onExit);
    worker.postMessage(
      { pcm, kbps },
      pcm.channels.map((c) => c.buffer as ArrayBuffer),
    );
  });
}

/** Ends the encoder threads that wait for work. */
export async function closeEncoders(): Promise<void> {
  await Promise.all(idle.splice(0).map((w) => w.terminate()));
}
