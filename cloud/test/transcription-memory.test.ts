/*
 * Checks the memory arithmetic behind the pitch model's threads: how many fit a setting, what
 * default a machine size gives, and how loadConfig applies both environment variables.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { defaultTranscriptionMemoryMb, THREAD_MEMORY_MB, threadsWithin } from '../src/transcription/memory.ts';

const GIB = 1024 * 1024 * 1024;

describe("the pitch model's memory", () => {
  // The smaller of the request and what fits wins, with one thread as the least: 600 MB cuts 16
  // threads to 2, while 100 MB still runs 1.
  it.each([
    [8192, 16, 16],
    [1024, 16, 3],
    [600, 16, 2],
    [600, 1, 1],
    [100, 16, 1],
  ])('%i MB with %i threads asked for runs %i', (memoryMb, wanted, threads) => {
    expect(threadsWithin(memoryMb, wanted)).toBe(threads);
    // However many transcriptions wait, the threads' peak stays within the setting (one thread at least).
    expect(threads * THREAD_MEMORY_MB).toBeLessThanOrEqual(Math.max(memoryMb, THREAD_MEMORY_MB));
  });

  // The default is a quarter of the machine: 24 GiB gives 6144 MB. Half a GiB would give 128, so
  // one thread's memory is the floor.
  it.each([
    [24 * GIB, 6144],
    [4 * GIB, 1024],
    [0.5 * GIB, THREAD_MEMORY_MB],
  ])('defaults on a machine of %i bytes to %i MB', (machine, memoryMb) => {
    expect(defaultTranscriptionMemoryMb(machine)).toBe(memoryMb);
  });

  it.each([
    [
      { TRANSCRIPTION_THREADS: '16', TRANSCRIPTION_MEMORY_MB: '600' },
      { transcriptionThreads: 2, transcriptionMemoryMb: 600 },
    ],
    [{ TRANSCRIPTION_THREADS: '3', TRANSCRIPTION_MEMORY_MB: '8192' }, { transcriptionThreads: 3 }],
  ])('the cloud runs the threads that fit its setting: %o', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it('refuses a memory setting that is not a number of megabytes', () => {
    expect(() => loadConfig({ TRANSCRIPTION_MEMORY_MB: 'lots' })).toThrow(/TRANSCRIPTION_MEMORY_MB/);
  });
});
