import { totalmem } from 'node:os';

/**
 * Memory one pitch-model thread takes at its peak, measured: about 130 MB once the model is
 * loaded (TensorFlow.js on WebAssembly, with a V8 heap of its own) and about 120 MB more while a
 * run of windows goes through it.
 */
export const THREAD_MEMORY_MB = 256;

/** The default memory for the pitch model: a quarter of the machine's, and room for one thread. */
export const defaultTranscriptionMemoryMb = (machineBytes = totalmem()) =>
  Math.max(THREAD_MEMORY_MB, Math.floor(machineBytes / 1024 / 1024 / 4));

/** The model threads to run: as many as asked for, as far as `memoryMb` holds them, at least one. */
export const threadsWithin = (memoryMb: number, wanted: number) =>
  Math.max(1, Math.min(wanted, Math.floor(memoryMb / THREAD_MEMORY_MB)));
