import { totalmem } from 'node:os';

/**
 * Memory one pitch-model thread takes at its peak, measured at 200–280 MB: about 130 MB once the
 * model is loaded (TensorFlow.js on WebAssembly, with a V8 heap of its own), and the rest while a
 * run of windows goes through it. A run is a few windows whatever the audio's length, so a thread
 * grows no further.
 */
export const THREAD_MEMORY_MB = 300;

/** The default memory for the pitch model: a quarter of the machine's, and room for one thread. */
export const defaultTranscriptionMemoryMb = (machineBytes = totalmem()) =>
  Math.max(THREAD_MEMORY_MB, Math.floor(machineBytes / 1024 / 1024 / 4));

/** The model threads to run: as many as asked for, as far as `memoryMb` holds them, at least one. */
export const threadsWithin = (memoryMb: number, wanted: number) =>
  Math.max(1, Math.min(wanted, Math.floor(memoryMb / THREAD_MEMORY_MB)));
