import { extname } from 'node:path';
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

export const isBucketName = (bucket: string) => BUCKET.test(bucket);

/** Whether `path` is made of plain names: no empty, `.` or `..` segment, no NUL or backslash. */
export const isObjectPath = (path: string) => path.split('/').every((s) => SEGMENT.test(s) && s !== '.' && s !== '..');

export interface StoredObject {
  size: number;
  modified: Date;
  contentType: string;
  open(range?: { start: number; end: number }): Readable;
}

/** Where public objects are kept: a folder on this machine, or the database every process shares. */
export interface ObjectStore {
  create(bucket: string): Promise<void>;
  /** Writes an object whole: readers see the old object or the new one, never half of it. */
  put(bucket: string, path: string, data: Uint8Array): Promise<void>;
  get(bucket: string, path: string): Promise<StoredObject | undefined>;
  /** Removes an object; one that is not there is left so. */
  remove(bucket: string, path: string): Promise<void>;
}
