import { checkAudioSource, type AudioSources } from './audio-source.ts';

/** The largest audio file fetched: about 50 minutes at 128 kbit/s. */
export const MAX_AUDIO_BYTES = 50 * 1024 * 1024;
const TIMEOUT_MS = 30_000;

/** The audio cannot be fetched and asking again will not help. */
export class AudioRefused extends Error {}

/** Fetches audio from an allowed source; redirects are not followed, since they could lead anywhere. */
export async function fetchAudio(audioUrl: string, sources: AudioSources, signal?: AbortSignal): Promise<Uint8Array> {
  const check = checkAudioSource(audioUrl, sources);
  if (!check.ok) throw new AudioRefused(`Audio fetch failed: ${check.reason}`);
  const response = await fetch(check.url, {
    redirect: 'manual',
    signal: signal ? AbortSignal.any([signal, AbortSignal.timeout(TIMEOUT_MS)]) : AbortSignal.timeout(TIMEOUT_MS),
  });
  if (response.status >= 300 && response.status < 400) throw new AudioRefused('Audio fetch failed: the audio URL redirects');
  if (response.status === 404) throw new AudioRefused('Audio fetch failed: no audio at that URL');
  if (!response.ok) throw new Error(`Audio fetch failed with HTTP ${response.status}`);
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (declared > MAX_AUDIO_BYTES) throw new AudioRefused('Audio fetch failed: the audio is too large');
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
    size += part.value.length;
    if (size > MAX_AUDIO_BYTES) {
      await reader!.cancel();
      throw new AudioRefused('Audio fetch failed: the audio is too large');
    }
    chunks.push(part.value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
