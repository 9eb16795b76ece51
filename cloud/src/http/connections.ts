import { readFileSync } from 'node:fs';
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { unmapped, type TrustedProxies } from './client.ts';

/** What one service lets its clients hold, as a reverse proxy in front of it would. */
export interface ConnectionBounds {
  /** How long a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** How long a client may take to send a whole request. */
  requestTimeoutMs: number;
  /** Open connections one service keeps; past it new ones are closed at once. 0: no bound. */
  maxConnections: number;
  /** Open connections one client address may hold on one service (a trusted proxy any number). 0: no bound. */
  maxConnectionsPerClient: number;
}

/** The open files this process may have, where the system tells. */
function openFilesLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Connections one service keeps when unset: together the four services stay within three quarters
 * of the process's open files, leaving the rest for the database, the stored files and the workers.
 */
export function defaultMaxConnections(services = 4): number {
  const files = openFilesLimit() ?? 4096;
  return Math.max(64, Math.floor((files * 3) / 4 / services));
}

/** The server options that bound how long a request may take to arrive. */
export function serverOptions(bounds: ConnectionBounds): ServerOptions {
  const shortest = Math.min(bounds.headersTimeoutMs, bounds.requestTimeoutMs);
  return {
    headersTimeout: bounds.headersTimeoutMs,
    requestTimeout: bounds.requestTimeoutMs,
    // Requests past their time are looked for this often.
    connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(shortest / 4))),
  };
}

/** Bounds the connections `server` keeps open, in all and for each client address. */
export function boundConnections(server: Server, bounds: ConnectionBounds, proxies: TrustedProxies): void {
  if (bounds.maxConnections > 0) server.maxConnections = bounds.maxConnections;
  const perClient = bounds.maxConnectionsPerClient;
  if (perClient <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = unmapped(socket.remoteAddress ?? 'unknown');
    if (proxies.has(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
