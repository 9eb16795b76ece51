import type { Note } from '../music/note.ts';
import type { Piece } from '../music/piece.ts';
import { SOUND_DELAY_SECONDS } from '../music/render.ts';
import { audioPathOf, MUSIC_BUCKET } from '../music/storage.ts';

const WORK_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The work id of a piece this cloud composed, when the audio URL is that piece's public object in
 * this cloud's storage (the music bucket's pieces/{workId}.mp3); undefined for any other audio.
 */
export function ownWorkIdOf(audioUrl: string, publicStorage: string): string | undefined {
  let url: URL;
  let storage: URL;
  try {
    url = new URL(audioUrl);
    storage = new URL(publicStorage);
  } catch {
    return undefined;
  }
  if (url.origin !== storage.origin || url.username || url.password) return undefined;
  const folder = storage.pathname.endsWith('/') ? storage.pathname : `${storage.pathname}/`;
  const prefix = `${folder}${MUSIC_BUCKET}/`;
  if (!url.pathname.startsWith(prefix)) return undefined;
  const found = /^pieces\/([^/]+)\.mp3$/.exec(url.pathname.slice(prefix.length));
  const id = found?.[1];
  return id !== undefined && WORK_ID.test(id) && audioPathOf(id) === url.pathname.slice(prefix.length) ? id : undefined;
}

/** The composed notes as the audio sounds them: each a little later, by the render's and the codec's delay. */
export function heardNotes(piece: Piece): Note[] {
  const at = (t: number) => Math.round((t + SOUND_DELAY_SECONDS) * 10000) / 10000;
  return piece.notes.map((n) => ({ pitch: n.pitch, startTime: at(n.startTime), endTime: at(n.endTime), velocity: n.velocity }));
}
