import { checkAudioSource, type AudioSources } from './audio-source.ts';

/** The largest audio file fetched: about 50 minutes at 128 kbit/s. */
const MAX_AUDIO_BYTES = 50 * 1024 * 1024;
/** How long fetching one audio file may take in all, body included. */
const AUDIO_FETCH_MS = 30_000;

/** The audio cannot be fetched and asking again will not help. */
export class AudioRefused extends Error {}

/**
 * Fetches audio from an allowed source; redirects are not followed, since they could lead anywhere.
 * The whole fetch, a body that trickles in included, ends within `timeoutMs`.
 */
export async function fetchAudio(
  audioUrl: string,
  sources: AudioSources,
  signal?: AbortSignal,
  timeoutMs = AUDIO_FETCH_MS,
): Promise<Uint8Array> {
  const check = checkAudioSource(audioUrl, sources);
  if (!check.ok) throw new AudioRefused(`Audio fetch failed: ${check.reason}`);
  const deadline = new AbortController();
  const timer = setTimeout(
    () => deadline.abort(new Error(`Audio fetch failed: it took longer than ${timeoutMs / 1000} s`)),
    timeoutMs,
  );
  const stop = () => deadline.abort(signal?.reason);
  signal?.addEventListener('abort', stop, { once: true });
  try {
    return await fetchWithin(check.url, deadline.signal);
  } catch (e) {
    throw deadline.signal.aborted && deadline.signal.reason instanceof Error ? deadline.signal.reason : e;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

async function fetchWithin(url: URL, signal: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(url, { redirect: 'manual', signal });
  if (response.status >= 300 && response.status < 400) throw new AudioRefused('Audio fetch failed: the audio URL redirects');
  if (response.status === 404) throw new AudioRefused('Audio fetch failed: no audio at that URL');
  if (!response.ok) throw new Error(`Audio fetch failed with HTTP ${response.status}`);
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > MAX_AUDIO_BYTES) throw new AudioRefused('Audio fetch failed: the audio is too large');
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  // The body stops with the deadline even if the stream would not notice it.
  const cancel = () => void reader?.cancel(signal.reason).catch(() => {});
  signal.addEventListener('abort', cancel, { once: true });
  for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
    size += part.value.length;
    if (size > MAX_AUDIO_BYTES) {
      await reader!.cancel();
      throw new AudioRefused('Audio fetch failed: the audio is too large');
    }
    chunks.push(part.value);
  }
  signal.removeEventListener('abort', cancel);
  signal.throwIfAborted();
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
