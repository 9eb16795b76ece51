import type { Context } from 'hono';

/**
 * The base URL under which a caller reaches one of this cloud's ports: the configured one, else
 * the host the caller used, so a phone on the local network gets addresses it can open.
 */
export function publicBaseUrl(c: Context, port: number, configured: string | undefined): string {
  if (configured) return configured.replace(/\/+$/, '');
  const { protocol, hostname } = new URL(c.req.url);
  return `${protocol}//${hostname}:${port}`;
}
