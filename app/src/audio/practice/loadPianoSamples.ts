import { readSampleManifest, type SampleManifest } from '@/domain/practice/sampleManifest';
import { logger } from '@/logger/logger';

import type { PracticeAudioContext } from './practiceAudioContext';

/** The sampled piano, decoded: each zone's file to its buffer. */
export type PianoSampleSet = { manifest: SampleManifest; buffers: ReadonlyMap<string, AudioBuffer> };

/** Why the samples did not load. */
export type SampleLoadProblem =
  /** No answer came, or a file could not be fetched. */
  | 'network'
  /** The set is still being written, and was not ready within the wait. */
  | 'unavailable'
  /** An answer or a file could not be read. */
  | 'unreadable'
  /** The caller stopped waiting. */
  | 'aborted';

export type SampleLoadResult =
  { readonly ok: true; readonly set: PianoSampleSet } | { readonly ok: false; readonly problem: SampleLoadProblem };

export type SampleLoadOptions = {
  signal?: AbortSignal;
  fetch?: typeof fetch;
};

/** How long a 503 is waited out, in all, before the set is called unavailable. */
export const SAMPLE_WAIT_LIMIT_MS = 120_000;
/** A Retry-After is honoured within these bounds; without one, the shortest is waited. */
export const RETRY_AFTER_MIN_MS = 1_000;
export const RETRY_AFTER_MAX_MS = 15_000;
/** Files fetched and decoded at once. */
const PARALLEL_FILES = 6;

/** Decoded sets by web backend, for the app's life: a decoded buffer plays in any context. */
const loaded = new Map<string, PianoSampleSet>();

class Stop {
  constructor(readonly problem: SampleLoadProblem) {}
}

/** A Retry-After header (seconds, or an HTTP date) as milliseconds to wait, within the bounds. */
export function retryAfterMs(header: string | null, now = Date.now()): number {
  let ms = RETRY_AFTER_MIN_MS;
  if (header !== null && /^\s*\d+\s*$/.test(header)) ms = Number(header) * 1000;
  else if (header !== null && !Number.isNaN(Date.parse(header))) ms = Date.parse(header) - now;
  return Math.min(RETRY_AFTER_MAX_MS, Math.max(RETRY_AFTER_MIN_MS, ms));
}

/** Waits `ms`, or less if the signal aborts; the timer goes with the abort. */
function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Stop('aborted'));
    const onAbort = () => {
      clearTimeout(timer);
      reject(new Stop('aborted'));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

async function request(get: typeof fetch, url: string, init: RequestInit): Promise<Response> {
  try {
    return await get(url, init);
  } catch {
    throw new Stop(init.signal?.aborted ? 'aborted' : 'network');
  }
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    throw new Stop('unreadable');
  }
}

/** The manifest's URL, from the web backend, waiting out the 503s of a set still being written. */
async function manifestUrlOf(get: typeof fetch, backendUrl: string, signal: AbortSignal | undefined): Promise<string> {
  const started = Date.now();
  for (;;) {
    const response = await request(get, `${backendUrl}/api/piano-samples`, { signal });
    if (response.status === 503) {
      const ms = retryAfterMs(response.headers.get('Retry-After'));
      if (Date.now() - started + ms > SAMPLE_WAIT_LIMIT_MS) throw new Stop('unavailable');
      await wait(ms, signal);
      continue;
    }
    if (!response.ok) throw new Stop(response.status >= 500 || response.status === 429 ? 'unavailable' : 'unreadable');
    const body = await readJson(response);
    const url = typeof body === 'object' && body !== null ? (body as { manifestUrl?: unknown }).manifestUrl : undefined;
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) throw new Stop('unreadable');
    return url;
  }
}

/** Each distinct file of the manifest, fetched (through the HTTP cache: the set is written once) and decoded. */
async function decodeFiles(
  get: typeof fetch,
  context: PracticeAudioContext,
  manifestUrl: string,
  manifest: SampleManifest,
  signal: AbortSignal | undefined,
): Promise<Map<string, AudioBuffer>> {
  const files = [...new Set(manifest.zones.map((zone) => zone.file))];
  const buffers = new Map<string, AudioBuffer>();
  let next = 0;
  const worker = async () => {
    // The first failure ends every worker's run: the load has failed.
    try {
      await decodeFrom();
    } catch (error) {
      next = files.length;
      throw error;
    }
  };
  const decodeFrom = async () => {
    while (next < files.length) {
      const file = files[next++]!;
      const response = await request(get, new URL(file, manifestUrl).href, { signal, cache: 'force-cache' });
      if (!response.ok) throw new Stop(response.status >= 500 ? 'unavailable' : 'network');
      try {
        buffers.set(file, await context.decodeAudioData(await response.arrayBuffer()));
      } catch {
        throw new Stop(signal?.aborted ? 'aborted' : 'unreadable');
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_FILES, files.length) }, worker));
  return buffers;
}

/**
 * The sampled piano, loaded once for the app's life: the manifest's URL from the web backend
 * (waiting while the set is first written), the manifest, and every file decoded. A failed or
 * aborted load keeps nothing, so the next asks again.
 */
export async function loadPianoSamples(
  backendUrl: string,
  context: PracticeAudioContext,
  options: SampleLoadOptions = {},
): Promise<SampleLoadResult> {
  const cached = loaded.get(backendUrl);
  if (cached) return { ok: true, set: cached };
  const get = options.fetch ?? fetch;
  const { signal } = options;
  try {
    const manifestUrl = await manifestUrlOf(get, backendUrl, signal);
    const response = await request(get, manifestUrl, { signal });
    if (!response.ok) throw new Stop(response.status >= 500 ? 'unavailable' : 'unreadable');
    const manifest = readSampleManifest(await readJson(response));
    if (!manifest) throw new Stop('unreadable');
    const buffers = await decodeFiles(get, context, manifestUrl, manifest, signal);
    if (signal?.aborted) throw new Stop('aborted');
    const set = { manifest, buffers };
    loaded.set(backendUrl, set);
    return { ok: true, set };
  } catch (error) {
    const problem = error instanceof Stop ? error.problem : 'unreadable';
    if (problem !== 'aborted') logger.warn(`[Velantis] Piano samples did not load: ${problem}`);
    return { ok: false, problem };
  }
}

/** Forgets the loaded sets: for tests. */
export function forgetPianoSamples(): void {
  loaded.clear();
}
