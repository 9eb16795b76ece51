// Runs in a worker thread: MP3 bytes in, mono samples at the model's rate out.
import { parentPort } from 'node:worker_threads';
import { messageOf } from '../message-of.ts';
import { AudioDecodeError, decodeMp3Here, type DecodeReply } from './decode.ts';

const port = parentPort!;

port.once('message', (bytes: Uint8Array) => {
  decodeMp3Here(bytes).then(
    (samples) => port.postMessage({ kind: 'done', samples } satisfies DecodeReply, [samples.buffer as ArrayBuffer]),
    (e: unknown) =>
      port.postMessage({
        kind: e instanceof AudioDecodeError ? 'not_mp3' : 'failed',
        message: messageOf(e),
      } satisfies DecodeReply),
  );
});
