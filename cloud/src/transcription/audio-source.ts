/** Where transcription may fetch audio from. */
export interface AudioSources {
  /** The public storage of this cloud, as in "http://127.0.0.1:54321/storage/v1/object/public/". */
  publicStorage: string;
  /** Further hosts whose audio may be fetched over HTTPS, by exact host name. */
  allowedHosts: readonly string[];
}

export type SourceCheck = { ok: true; url: URL } | { ok: false; reason: string };

/**
 * Whether an audio URL may be fetched: a public object of this cloud's storage, or an HTTPS URL
 * on an allow-listed host. Anything else (other schemes, credentials in the URL, other hosts or
 * ports, paths that climb out of the public folder) is refused, so a caller cannot make the
 * service fetch arbitrary addresses.
 */
export function checkAudioSource(audioUrl: string, sources: AudioSources): SourceCheck {
  let url: URL;
  try {
    url = new URL(audioUrl);
  } catch {
    return { ok: false, reason: 'the audio URL is not a URL' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: 'the audio URL must be http or https' };
  if (url.username || url.password) return { ok: false, reason: 'the audio URL must not carry credentials' };
  const storage = new URL(sources.publicStorage);
  const folder = storage.pathname.endsWith('/') ? storage.pathname : `${storage.pathname}/`;
  // The URL parser has already resolved dot segments; encoded slashes or dots would be resolved later by the server.
  const hidden = /%2f|%5c|%2e/i.test(url.pathname);
  if (url.origin === storage.origin) {
    if (url.pathname.startsWith(folder) && url.pathname.length > folder.length && !hidden) return { ok: true, url };
    return { ok: false, reason: 'the audio URL is not a public object of this cloud' };
  }
  if (url.protocol === 'https:' && url.port === '' && sources.allowedHosts.includes(url.hostname.toLowerCase()) && !hidden)
    return { ok: true, url };
  return { ok: false, reason: `audio from ${url.host} is not allowed` };
}
