import { statfsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ANY_ORIGIN_HEADERS } from './app.ts';
import { SERVICE_ERRORS } from './error-codes.ts';

/** How long one reading of the free space is trusted. */
const READING_MS = 250;

/** The space left on the file system of a folder, read at most every quarter second. */
export class FreeSpace {
  private readAt = -Infinity;
  private bytes = Infinity;

  constructor(
    private readonly dir: string,
    private readonly floorBytes: number,
    private readonly read: (dir: string) => number = (d) => {
      const s = statfsSync(d);
      return s.bavail * s.bsize;
    },
  ) {}

  /** Whether less than the floor is left (never, with no floor or where it cannot be read). */
  below(): boolean {
    if (this.floorBytes <= 0) return false;
    const now = performance.now();
    if (now - this.readAt >= READING_MS) {
      this.readAt = now;
      try {
        this.bytes = this.read(this.dir);
      } catch {
        this.bytes = Infinity;
      }
    }
    return this.bytes < this.floorBytes;
  }
}

/** Writes that may still be made on a full disk: signing in and out, so that space can be freed. */
const STILL_ALLOWED = new Set(['/auth/v1/token', '/auth/v1/logout']);
const WRITES = new Set(['POST', 'PUT', 'PATCH']);

/**
 * Refuses a request that would write, with 507, while the data folder's disk is below its floor:
 * the database then never meets the disk's end halfway through a write. Reads and deletes pass.
 */
export function freeSpaceListener(space: FreeSpace) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    if (!WRITES.has(req.method ?? '') || STILL_ALLOWED.has((req.url ?? '').split('?')[0]!) || !space.below()) return false;
    const [status, message] = SERVICE_ERRORS.insufficient_storage;
    const body = JSON.stringify({ code: 'insufficient_storage', message });
    res.writeHead(status, {
      ...ANY_ORIGIN_HEADERS,
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(body)),
      'retry-after': '60',
    });
    // The body is not read; the connection is not kept for another request.
    res.shouldKeepAlive = false;
    res.end(body);
    return true;
  };
}
