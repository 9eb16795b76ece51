import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { serviceError } from './error-codes.ts';

/** Whether an address is this machine's loopback: 127.0.0.0/8 or ::1, also IPv4-mapped. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Whether the request comes from this machine. A request without a socket (in-process) does. */
export function fromThisMachine(c: Context): boolean {
  const env = c.env as { incoming?: unknown; server?: unknown } | undefined;
  if (!env?.incoming && !env?.server) return true;
  return isLoopback(getConnInfo(c).remote.address);
}

/** The address the request came from; "local" for one made in this process. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: unknown; server?: unknown } | undefined;
  if (!env?.incoming && !env?.server) return 'local';
  return getConnInfo(c).remote.address ?? 'unknown';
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
