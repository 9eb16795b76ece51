import { createReadStream } from 'node:fs';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';

const CONTENT_TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.mid': 'audio/midi',
  '.pdf': 'application/pdf',
  '.musicxml': 'application/vnd.recordare.musicxml+xml',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.txt': 'text/plain; charset=utf-8',
};

export const contentTypeOf = (path: string) => CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

const BUCKET = /^[a-z0-9][a-z0-9_-]{0,62}$/;
const SEGMENT = /^[^\0/\\]+$/;

export interface StoredObject {
  size: number;
  modified: Date;
  contentType: string;
  open(range?: { start: number; end: number }): Readable;
}

/** Public buckets as folders on disk. Object paths never leave their bucket. */
export class Buckets {
  constructor(readonly root: string) {}

  /** The file behind bucket/path, or undefined when either is not a plain name inside the bucket. */
  resolve(bucket: string, path: string): string | undefined {
    if (!BUCKET.test(bucket)) return undefined;
    const segments = path.split('/');
    if (segments.some((s) => !SEGMENT.test(s) || s === '.' || s === '..')) return undefined;
    const base = resolve(this.root, bucket);
    const file = resolve(base, ...segments);
    return file.startsWith(base + sep) ? file : undefined;
  }

  async create(bucket: string): Promise<void> {
    if (!BUCKET.test(bucket)) throw new Error(`Invalid bucket name: ${bucket}`);
    await mkdir(join(this.root, bucket), { recursive: true });
  }

  /** Writes an object whole: readers see the old file or the new one, never half of it. */
  async put(bucket: string, path: string, data: Uint8Array): Promise<void> {
    const file = this.resolve(bucket, path);
    if (!file) throw new Error(`Invalid object path: ${bucket}/${path}`);
    await mkdir(dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.${Date.now()}.part`;
    await writeFile(temporary, data);
    await rename(temporary, file);
  }

  async get(bucket: string, path: string): Promise<StoredObject | undefined> {
    const file = this.resolve(bucket, path);
    if (!file || file.endsWith('.part')) return undefined;
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    return {
      size: info.size,
      modified: info.mtime,
      contentType: contentTypeOf(file),
      open: (range) => createReadStream(file, range),
    };
  }
}
