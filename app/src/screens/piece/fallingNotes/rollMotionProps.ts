import type { ReactNode } from 'react';

import type { PlayheadClock } from '@/audio/playheadClock';

export type RollMotionProps = {
  /** The audio's last reading while it plays; null while it stands. */
  clock: PlayheadClock | null;
  /** Seconds: the time the bars inside were drawn for, where the layer stands while the audio stands. */
  drawnAt: number;
  /**
   * Seconds: the time the layer's own coordinates count from; the bars are placed from it, and
   * the layer stands `drawnAt - origin` down the roll when drawn. `drawnAt` when left out.
   */
  origin?: number;
  pixelsPerSecond: number;
  /** The bars, placed from `origin`. */
  children: ReactNode;
};
