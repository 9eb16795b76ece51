const LOCAL_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Points a local-cloud URL at the machine that served the bundle. A phone on the
 * same network cannot reach the developer's machine as "localhost".
 */
export function rewriteLocalHost(url: string, devHost: string | null): string {
  if (!devHost) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (!LOCAL_NAMES.has(parsed.hostname)) return url;
  const rest = url.slice(url.indexOf(parsed.hostname) + parsed.hostname.length);
  return `${parsed.protocol}//${devHost}${rest}`;
}
