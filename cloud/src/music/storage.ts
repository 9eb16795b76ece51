import type { ObjectStore } from '../supabase/storage/store.ts';

/** The public bucket generated pieces are kept in. */
export const MUSIC_BUCKET = 'music';

export interface StoredAudio {
  bucket: string;
  path: string;
}

// Work ids come from the job queue; anything else is refused before it can shape a path.
const WORK_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** Where a work's audio is kept, inside the music bucket. */
export function audioPathOf(workId: string): string {
  if (!WORK_ID.test(workId)) throw new Error('a work id must be letters, digits, "-" or "_"');
  return `pieces/${workId}.mp3`;
}

/** The URL anyone can fetch a public object at, as the hosted storage gives it. */
export const publicUrlOf = (supabaseUrl: string, { bucket, path }: StoredAudio) =>
  `${supabaseUrl.replace(/\/+$/, '')}/storage/v1/object/public/${bucket}/${path.split('/').map(encodeURIComponent).join('/')}`;

/** Writes a work's MP3 into the public music bucket, replacing any earlier copy whole. */
export async function storeAudio(buckets: ObjectStore, workId: string, mp3: Uint8Array): Promise<StoredAudio> {
  const stored = { bucket: MUSIC_BUCKET, path: audioPathOf(workId) };
  await buckets.create(stored.bucket);
  await buckets.put(stored.bucket, stored.path, mp3);
  return stored;
}

export async function hasAudio(buckets: ObjectStore, workId: string): Promise<boolean> {
  return (await buckets.get(MUSIC_BUCKET, audioPathOf(workId))) !== undefined;
}
