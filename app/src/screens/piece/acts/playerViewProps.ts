import type { PlayheadClock } from '@/audio/playheadClock';
import type { PianoRange, NoteRecord } from '@/domain/notes';

import type { PlayButtonContent } from './playButtonContent';

/** What the main and the fullscreen view both show: the falling notes and the player's controls. */
export type PlayerViewProps = {
  title: string;
  pianoNotes: readonly NoteRecord[];
  activeNotes: ReadonlySet<number>;
  pianoRange: PianoRange;
  currentTime: number;
  clock: PlayheadClock | null;
  speed: number;
  play: PlayButtonContent;
  playEnabled: boolean;
  onSpeed: (speed: number) => void;
  onPlay: () => void;
};
