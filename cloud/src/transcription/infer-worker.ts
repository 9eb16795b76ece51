// Runs in a worker thread: one model per thread, windows in, activations out.
import { parentPort } from 'node:worker_threads';
import { messageOf } from '../message-of.ts';
import { inferWindows } from './infer.ts';
import { pitchModel } from './model.ts';

export type WorkerRequest = { id: number; windows: Float32Array };
export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'done'; id: number; sounding: Float32Array; onsets: Float32Array }
  | { kind: 'failed'; id?: number; message: string };

const port = parentPort!;

pitchModel().then(
  () => port.postMessage({ kind: 'ready' } satisfies WorkerReply),
  (e: unknown) => port.postMessage({ kind: 'failed', message: messageOf(e) } satisfies WorkerReply),
);

port.on('message', (request: WorkerRequest) => {
  inferWindows(request.windows).then(
    ({ sounding, onsets }) =>
      port.postMessage({ kind: 'done', id: request.id, sounding, onsets } satisfies WorkerReply, [sounding.buffer as ArrayBuffer, onsets.buffer as ArrayBuffer]),
    (e: unknown) => port.postMessage({ kind: 'failed', id: request.id, message: messageOf(e) } satisfies WorkerReply),
  );
});
