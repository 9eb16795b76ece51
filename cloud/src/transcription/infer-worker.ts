// Runs in a worker thread: one model per thread; windows in, activations out; and MP3 parts in,
// their mono samples at the model's rate out.
import { parentPort } from 'node:worker_threads';
import { messageOf } from '../message-of.ts';
import { AudioDecodeError, decodeMp3Here, decodePartHere } from './decode.ts';
import { inferWindows } from './infer.ts';
import { pitchModel } from './model.ts';
import type { DecodePart } from './mp3-frames.ts';

export type WorkerRequest =
  { kind: 'infer'; id: number; windows: Float32Array } | { kind: 'decode'; id: number; bytes: Uint8Array; part?: DecodePart };
/**
 * A `failed` reply without `id` means the model did not load; with one, only that request failed.
 * `decoded` with undefined `samples` means the part's sample count or rate did not match, and the
 * stream must be decoded whole.
 */
export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'done'; id: number; sounding: Float32Array; onsets: Float32Array }
  | { kind: 'decoded'; id: number; samples: Float32Array | undefined }
  | { kind: 'failed'; id?: number; message: string; notMp3?: boolean };

const port = parentPort!;

pitchModel().then(
  () => port.postMessage({ kind: 'ready' } satisfies WorkerReply),
  (e: unknown) => port.postMessage({ kind: 'failed', message: messageOf(e) } satisfies WorkerReply),
);

/**
 * The error's class is reduced to the `notMp3` flag, since only plain fields are posted.
 */
const failed = (id: number) => (e: unknown) =>
  port.postMessage({ kind: 'failed', id, message: messageOf(e), notMp3: e instanceof AudioDecodeError } satisfies WorkerReply);

// Requests are not queued behind one another, so replies may come out of order and are paired by
// `id`.
port.on('message', (request: WorkerRequest) => {
  if (request.kind === 'decode') {
    const { id, bytes, part } = request;
    // The samples' buffer is moved, not copied; undefined has none, hence the empty list.
    (part ? decodePartHere(bytes, part) : decodeMp3Here(bytes)).then(
      (samples) =>
        port.postMessage({ kind: 'decoded', id, samples } satisfies WorkerReply, samples ? [samples.buffer as ArrayBuffer] : []),
      failed(id),
    );
    return;
  }
  // Six windows run as batches of four and two but come back in one reply.
  inferWindows(request.windows).then(
    ({ sounding, onsets }) =>
      port.postMessage({ kind: 'done', id: request.id, sounding, onsets } satisfies WorkerReply, [
        sounding.buffer as ArrayBuffer,
        onsets.buffer as ArrayBuffer,
      ]),
    failed(request.id),
  );
});
