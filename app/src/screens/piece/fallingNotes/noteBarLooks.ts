import { white } from '@/ui/theme';

import type { BarState } from './fallingNotesGeometry';

export const BAR_RADIUS = 2;

/** Each bar state's fill, and the border of the coming ones. */
export const barLooks: Record<BarState, { backgroundColor: string; borderWidth: number; borderColor?: string }> = {
  sounding: { backgroundColor: white(1), borderWidth: 0 },
  comingUpper: { backgroundColor: white(0.3), borderWidth: 0.5, borderColor: white(0.12) },
  comingLower: { backgroundColor: white(0.16), borderWidth: 0.5, borderColor: white(0.12) },
};

/**
 * How a bar's continuation above the roll looks: its fill, with the border on its sides only. The
 * bar under it leaves out its own top border, so the two meet without a seam.
 */
export function continuationLook(state: BarState) {
  const { backgroundColor, borderWidth, borderColor } = barLooks[state];
  return { backgroundColor, borderLeftWidth: borderWidth, borderRightWidth: borderWidth, borderColor };
}

export type NoteBarProps = {
  barKey: string;
  left: number;
  width: number;
  bottom: number;
  height: number;
  state: BarState;
  /**
   * Units the bar goes on above its top edge, for a note that goes on past the roll's top: hidden
   * above the roll at the tick, it fills the roll's top edge while the bars' layer moves down.
   */
  overhang: number;
  /** Drawn faint: a note of the hand not practised. */
  dim?: boolean;
};

/** The opacity of a faint bar. */
export const DIM_BAR_OPACITY = 0.28;
