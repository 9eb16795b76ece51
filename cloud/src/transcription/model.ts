/*
 * Loads a TensorFlow.js graph model from disk and gives callers in the same thread one shared
 * promise for it. The first call picks the WebAssembly backend, reads the manifest, joins the
 * weight shards and builds the model from memory; later calls wait on that same load.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as tf from '@tensorflow/tfjs';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';

const require = createRequire(import.meta.url);

let loading: Promise<tf.GraphModel> | undefined;

async function load(): Promise<tf.GraphModel> {
  // The WebAssembly backend reads its binaries from the package's own folder, not from a CDN.
  setWasmPaths(`${dirname(require.resolve('@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm'))}/`);
  // A backend that fails to initialise resolves to false instead of rejecting, so the result has
  // to be checked.
  if (!(await tf.setBackend('wasm'))) throw new Error('the WebAssembly backend of TensorFlow.js did not start');
  await tf.ready();
  // The model ships inside the basic-pitch package; it is read from disk, never fetched.
  const folder = join(dirname(require.resolve('@spotify/basic-pitch/package.json')), 'model');
  const manifest = JSON.parse(await readFile(join(folder, 'model.json'), 'utf8')) as {
    modelTopology: object;
    format?: string;
    generatedBy?: string;
    convertedBy?: string;
    weightsManifest: { paths: string[]; weights: tf.io.WeightsManifestEntry[] }[];
  };
  const weightSpecs = manifest.weightsManifest.flatMap((group) => group.weights);
  // Promise.all keeps the manifest's order whichever read ends first; the specs carry no offsets,
  // so the bytes must follow that order.
  const shards = await Promise.all(
    manifest.weightsManifest.flatMap((group) => group.paths).map((p) => readFile(join(folder, p))),
  );
  const weightData = new Uint8Array(shards.reduce((n, s) => n + s.length, 0));
  let at = 0;
  for (const shard of shards) {
    weightData.set(shard, at);
    at += shard.length;
  }
  return tf.loadGraphModel(
    tf.io.fromMemory({
      modelTopology: manifest.modelTopology,
      weightSpecs,
      weightData: weightData.buffer,
      format: manifest.format,
      generatedBy: manifest.generatedBy,
      convertedBy: manifest.convertedBy,
    }),
  );
}

/** The pitch model, loaded once per thread. */
export function pitchModel(): Promise<tf.GraphModel> {
  // Set synchronously, so concurrent first calls share one load. A failure reaches those waiting
  // and clears the slot, letting a later call retry.
  loading ??= load().catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}
