import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** Who sent a request, as far as this machine can tell. */
export interface Client {
  /** The client's address: the socket's, or the one a trusted proxy forwarded for it. */
  address: string;
  /** The request carried a forwarding header, so it may have come through a proxy. */
  forwarded: boolean;
}

/** The reverse proxies in front of the cloud, by address or subnet ("10.0.0.0/8", "::1"). */
export class TrustedProxies {
  private readonly list = new BlockList();
  readonly empty: boolean;

  constructor(entries: readonly string[]) {
    for (const entry of entries) {
      const [address, bits] = entry.split('/');
      const family = isIP(address ?? '');
      if (family === 0) throw new Error(`Not an address or subnet: ${entry}`);
      const type = family === 6 ? 'ipv6' : 'ipv4';
      if (bits === undefined) this.list.addAddress(address!, type);
      else this.list.addSubnet(address!, Number(bits), type);
    }
    this.empty = entries.length === 0;
  }

  has(address: string): boolean {
    if (this.empty) return false;
    const plain = unmapped(address);
    const family = isIP(plain);
    return family !== 0 && this.list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  }
}

/** An IPv4 address written as IPv6 ("::ffff:1.2.3.4") in its plain form. */
export const unmapped = (address: string) => (/^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(address) ? address.slice(7) : address);

const FORWARDING = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/**
 * The client of a request that came from `peer`. Only a trusted proxy's X-Forwarded-For is read:
 * from its right end, past the trusted proxies, the first address is the client's.
 */
export function clientFrom(peer: string, headers: IncomingMessage['headers'], proxies: TrustedProxies): Client {
  const forwarded = FORWARDING.some((name) => headers[name] !== undefined);
  const address = unmapped(peer);
  if (!forwarded || !proxies.has(address)) return { address, forwarded };
  const header = headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((h) => h.trim());
  let client = address;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = unmapped(hops[i]!);
    if (isIP(hop) === 0) break;
    client = hop;
    if (!proxies.has(hop)) break;
  }
  return { address: client, forwarded };
}

const NONE = new TrustedProxies([]);
const clients = new WeakMap<IncomingMessage, Client>();

/** Reads and keeps the client of a request as it arrives. */
export function noteClient(req: IncomingMessage, proxies: TrustedProxies): void {
  clients.set(req, clientFrom(req.socket.remoteAddress ?? 'unknown', req.headers ?? {}, proxies));
}

/** The client kept for a request; without one, its socket's peer, no proxy trusted. */
export function clientOf(req: IncomingMessage): Client {
  return clients.get(req) ?? clientFrom(req.socket.remoteAddress ?? 'unknown', req.headers ?? {}, NONE);
}
