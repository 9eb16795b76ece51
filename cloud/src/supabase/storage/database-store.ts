/*
 * Stores each object as one database row and streams it back piece by piece. A put gives the row a
 * new version; get reads size and version without the data, and the stream it opens later asks for
 * that version with each part. So a reader gets bytes of one version or an error, not a mix.
 */
import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import type { Queryable } from '../../db/db.ts';
import { contentTypeOf, isBucketName, isObjectPath, type ObjectStore, type StoredObject } from './store.ts';

/** Bytes read from the database at a time while an object is sent. */
const PART_BYTES = 1024 * 1024;

/**
 * A view on the same memory, not a copy; offset and length keep it to the array's own slice of its
 * buffer.
 */
const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/**
 * Public buckets as rows of the database, so that every process on it sees the same objects.
 * Objects are sent in parts of a megabyte; a part whose object was written meanwhile ends the read.
 */
export class DatabaseStore implements ObjectStore {
  constructor(private readonly db: Queryable) {}

  async create(bucket: string): Promise<void> {
    // Nothing is stored, since a bucket exists only as a column value of its objects.
    if (!isBucketName(bucket)) throw new Error(`Invalid bucket name: ${bucket}`);
  }

  async put(bucket: string, path: string, data: Uint8Array): Promise<void> {
    if (!isBucketName(bucket) || !isObjectPath(path)) throw new Error(`Invalid object path: ${bucket}/${path}`);
    await this.db.query(
      `insert into cloud.storage_objects (bucket, path, data, size, version) values ($1, $2, $3, $4, $5::uuid)
       on conflict (bucket, path) do update
       set data = excluded.data, size = excluded.size, version = excluded.version, modified_at = now()`,
      [bucket, path, asBuffer(data), data.byteLength, randomUUID()],
    );
  }

  async remove(bucket: string, path: string): Promise<void> {
    await this.db.query('delete from cloud.storage_objects where bucket = $1 and path = $2', [bucket, path]);
  }

  async get(bucket: string, path: string): Promise<StoredObject | undefined> {
    if (!isBucketName(bucket) || !isObjectPath(path)) return undefined;
    const { rows } = await this.db.query<{ size: string | number; version: string; modified_at: Date }>(
      'select size, version, modified_at from cloud.storage_objects where bucket = $1 and path = $2',
      [bucket, path],
    );
    const row = rows[0];
    if (!row) return undefined;
    // The driver may give the size as a string, and the range arithmetic below needs a number.
    const size = Number(row.size);
    return {
      size,
      modified: new Date(row.modified_at),
      contentType: contentTypeOf(path),
      // Both ends of a range are inclusive, hence size - 1. An empty object gives end -1, so the
      // loop in #parts does not run and the stream is empty.
      open: (range) =>
        Readable.from(this.#parts(bucket, path, row.version, range?.start ?? 0, range?.end ?? size - 1), { objectMode: false }),
    };
  }

  async *#parts(bucket: string, path: string, version: string, start: number, end: number): AsyncGenerator<Buffer> {
    // An object of 2,500,000 bytes is read at 0, 1,048,576 and 2,097,152, the last part being
    // 402,848 bytes long. The query adds 1 because substring counts from 1.
    for (let at = start; at <= end; at += PART_BYTES) {
      const length = Math.min(PART_BYTES, end - at + 1);
      const { rows } = await this.db.query<{ part: Uint8Array }>(
        `select substring(data from $3 for $4) as part from cloud.storage_objects
         where bucket = $1 and path = $2 and version = $5::uuid`,
        [bucket, path, at + 1, length, version],
      );
      // No row means that the object was replaced or removed since get; bytes already sent cannot
      // be taken back, so the stream fails.
      if (!rows[0]) throw new Error(`${bucket}/${path} was written again while it was read`);
      yield asBuffer(rows[0].part);
    }
  }
}
