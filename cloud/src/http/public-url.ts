import type { Context } from 'hono';

/** The address of this machine that the request's connection arrived at, as a URL writes it. */
function arrivedAt(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { localAddress?: string } } } | undefined)?.incoming;
  const address = incoming?.socket?.localAddress;
  if (!address) return 'localhost';
  const v4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1];
  if (v4) return v4;
  return address.includes(':') ? `[${address.split('%')[0]}]` : address;
}

/**
 * The base URL under which a caller reaches one of this cloud's ports: the configured one, else
 * the address of this machine the caller's connection reached, so a phone on the local network
 * gets addresses it can open. The Host header is never used: any caller can write any name there.
 */
export function publicBaseUrl(c: Context, port: number, configured: string | undefined): string {
  if (configured) return configured.replace(/\/+$/, '');
  return `http://${arrivedAt(c)}:${port}`;
}
