// Runs in a worker thread: encoding some ninety samples takes seconds of CPU, and the cloud's
// services share one event loop. The thread writes one set and ends.
import { parentPort } from 'node:worker_threads';
import { messageOf } from '../message-of.ts';
import { SynthMissing } from './fluidsynth.ts';
import { type SampleSetWork, writeSampleSet } from './piano-sample-set.ts';

const port = parentPort!;

port.once('message', async (work: SampleSetWork) => {
  try {
    const set = await writeSampleSet(work);
    port.postMessage(
      { kind: 'done', ...set },
      set.files.map((f) => f.bytes.buffer as ArrayBuffer),
    );
  } catch (e) {
    port.postMessage({ kind: 'failed', message: messageOf(e), missing: e instanceof SynthMissing });
  }
});
