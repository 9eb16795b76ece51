/*
 * Keeps objects as files under root, one folder per bucket. Reads, writes and removals all turn
 * bucket and path into a file name through resolve. A write goes to a .part file first and is then
 * renamed, and get refuses that suffix, so half-written data is not served.
 */
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { contentTypeOf, isBucketName, isObjectPath, type ObjectStore, type StoredObject } from './store.ts';

/** Public buckets as folders on disk. Object paths never leave their bucket. */
export class Buckets implements ObjectStore {
  constructor(readonly root: string) {}

  /** The file behind bucket/path, or undefined when either is not a plain name inside the bucket. */
  resolve(bucket: string, path: string): string | undefined {
    if (!isBucketName(bucket) || !isObjectPath(path)) return undefined;
    const base = resolve(this.root, bucket);
    const file = resolve(base, ...path.split('/'));
    // The separator matters: for base /data/a, the file /data/ab/x starts with the base but lies
    // in another folder.
    return file.startsWith(base + sep) ? file : undefined;
  }

  async create(bucket: string): Promise<void> {
    if (!isBucketName(bucket)) throw new Error(`Invalid bucket name: ${bucket}`);
    await mkdir(join(this.root, bucket), { recursive: true });
  }

  async put(bucket: string, path: string, data: Uint8Array): Promise<void> {
    const file = this.resolve(bucket, path);
    if (!file) throw new Error(`Invalid object path: ${bucket}/${path}`);
    await mkdir(dirname(file), { recursive: true });
    // It sits beside the target, so the rename stays within one folder and replaces the old file
    // in one step.
    const temporary = `${file}.${process.pid}.${Date.now()}.part`;
    await writeFile(temporary, data);
    await rename(temporary, file);
  }

  async remove(bucket: string, path: string): Promise<void> {
    const file = this.resolve(bucket, path);
    // Removing an absent file or an invalid path is no error, so a removal can be repeated.
    if (file) await rm(file, { force: true });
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
      // The file is opened only when the content is wanted, so asking for size or type alone holds
      // no descriptor.
      open: (range) => createReadStream(file, range),
    };
  }
}
