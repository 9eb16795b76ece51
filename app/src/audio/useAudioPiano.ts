import { useEffect, useMemo, useState } from 'react';

import type { NoteRecord } from '@/domain/notes';

import { PianoPlayer, type PianoPlayerState } from './pianoPlayer';

export type AudioPiano = PianoPlayerState & {
  /** Plays, pauses or resumes; resolves once that step is done. */
  togglePlay: () => Promise<void>;
  /** Also changes the rate of a loaded sound, pitch kept. */
  setSpeed: (speed: number) => void;
  /** Moves the playback to a time in seconds, playing or not. */
  seekTo: (seconds: number) => Promise<void>;
};

/**
 * The piece screen's player for an audio URL (absent until the music is ready) and the piano
 * notes it lights keys from. The sound and the sync loop are released when the owner closes.
 */
export function useAudioPiano(uri: string | null | undefined, pianoNotes: readonly NoteRecord[]): AudioPiano {
  const [player] = useState(() => new PianoPlayer());
  const [state, setState] = useState(player.state);

  useEffect(() => {
    player.open(setState);
    return () => player.close();
  }, [player]);

  useEffect(() => {
    player.changeUri(uri ?? undefined);
  }, [player, uri]);

  useEffect(() => {
    player.notes = pianoNotes;
  }, [player, pianoNotes]);

  return useMemo(
    () => ({ ...state, togglePlay: player.togglePlay, setSpeed: player.setSpeed, seekTo: player.seekTo }),
    [state, player],
  );
}
