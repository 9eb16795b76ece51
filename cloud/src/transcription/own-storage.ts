import { networkInterfaces } from 'node:os';

const PUBLIC_FOLDER = '/storage/v1/object/public/';

/** This machine's own host names and addresses, as URL host names. */
function ownHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) names.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
  }
  return names;
}

/**
 * The public-storage folder an audio URL should be read from: the URL's own origin when it names
 * this cloud's storage port on one of this machine's addresses (a phone on the local network uses
 * the machine's network address, a browser on it `localhost`), else the configured one.
 */
export function storageFolderFor(audioUrl: string, storagePort: number, fallback: string, own = ownHostNames()): string {
  try {
    const url = new URL(audioUrl);
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    if (url.protocol === 'http:' && port === storagePort && own.has(url.hostname)) return `${url.origin}${PUBLIC_FOLDER}`;
  } catch {
    // Not a URL: the source check refuses it with its own reason.
  }
  return `${fallback.replace(/\/+$/, '')}${PUBLIC_FOLDER}`;
}
