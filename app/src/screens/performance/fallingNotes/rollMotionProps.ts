import type { ReactNode } from 'react';

import type { PlayheadClock } from '@/audio/playheadClock';

export type RollMotionProps = {
  /** The audio's last reading while it plays; null while it stands. */
  clock: PlayheadClock | null;
  /** Seconds: the time the bars inside were drawn for. */
  drawnAt: number;
  pixelsPerSecond: number;
  /** The bars, placed for `drawnAt`. */
  children: ReactNode;
};
