import type { ChordListener, SoundingNote } from '@/domain/listen/chordListener';
import type { KeyEvent } from '@/domain/playAlong/playAlong';

import type { HeardFrame } from './microphone';

export type ChordHearing = {
  /** The pitches awaited now: the play-along state's awaited chord. */
  expected: () => readonly number[];
  /** What the app itself sounds around now, on the audio context's clock. */
  accompaniment: () => readonly SoundingNote[];
  /** The practice clock's time at an audio context time. */
  toClock: (contextTime: number) => number;
  /** Each expected key heard struck, timed on the practice clock as played. */
  onKey: (event: KeyEvent) => void;
};

/** The microphone's frames through `listener`: a frame handler for `openMicrophone` that plays the keys it hears. */
export function hearChords(listener: ChordListener, hearing: ChordHearing): (frame: HeardFrame) => void {
  return ({ time, mic, reference }) => {
    const heard = listener.push(mic, time, hearing.expected(), hearing.accompaniment(), reference ?? undefined);
    for (const onset of heard) hearing.onKey({ kind: 'on', pitch: onset.pitch, at: hearing.toClock(onset.at) });
  };
}
