/*
 * Holds the looks of the falling bars, keyed by state: a bar's props carry its state and place but
 * no colours, and a `BarState` without an entry in the record fails to compile.
 */
import { white } from '@/ui/theme';

import type { BarState } from './fallingNotesGeometry';

export const BAR_RADIUS = 2;

/** Each bar state's fill, and the border of the coming ones. */
export const barLooks: Record<BarState, { backgroundColor: string; borderWidth: number; borderColor?: string }> = {
  sounding: { backgroundColor: white(1), borderWidth: 0 },
  comingUpper: { backgroundColor: white(0.3), borderWidth: 0.5, borderColor: white(0.12) },
  comingLower: { backgroundColor: white(0.16), borderWidth: 0.5, borderColor: white(0.12) },
};

export type NoteBarProps = { barKey: string; left: number; width: number; bottom: number; height: number; state: BarState };
