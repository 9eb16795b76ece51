import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { clientOf } from './client.ts';
import { serviceError } from './error-codes.ts';

/** Whether an address is this machine's loopback: 127.0.0.0/8 or ::1, also IPv4-mapped. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

const incomingOf = (c: Context) => (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;

/**
 * Whether the request comes from this machine: from its loopback, and not forwarded, since a
 * proxy on this machine passes on other machines' requests. A request without a socket
 * (in-process) does.
 */
export function fromThisMachine(c: Context): boolean {
  const incoming = incomingOf(c);
  if (!incoming) return true;
  return isLoopback(incoming.socket.remoteAddress) && !clientOf(incoming).forwarded;
}

/** The address the request came from (read through the trusted proxies); "local" for one made in this process. */
export function clientAddress(c: Context): string {
  const incoming = incomingOf(c);
  return incoming ? clientOf(incoming).address : 'local';
}

/** Pages for the developer (mail, events, what was written): only this machine asks, unless opened. */
export function localOnly(open: boolean): MiddlewareHandler {
  return async (c, next) => {
    if (!open && !fromThisMachine(c)) {
      throw serviceError('local_only');
    }
    await next();
  };
}
