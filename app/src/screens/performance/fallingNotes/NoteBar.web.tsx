import { memo, type CSSProperties } from 'react';

import type { BarState } from './fallingNotesGeometry';
import { BAR_RADIUS, barLooks, type NoteBarProps } from './noteBarLooks';

/**
 * One note's bar in the roll, drawn in the browser as a plain element: most bars move at every
 * sync tick, and a bare element with a ready-made style costs a fraction of a full view.
 * It is laid out as a view would be, its border inside its size.
 */
export const NoteBar = memo(function NoteBar({ barKey, left, width, bottom, height, state }: NoteBarProps) {
  return <div style={{ ...looks[state], left, width, bottom, height }} data-testid={`note-bar-${barKey}`} />;
});

const looks = Object.fromEntries(
  Object.entries(barLooks).map(([state, look]) => [
    state,
    {
      position: 'absolute',
      boxSizing: 'border-box',
      borderRadius: BAR_RADIUS,
      borderStyle: 'solid',
      backgroundColor: look.backgroundColor,
      borderWidth: look.borderWidth,
      borderColor: look.borderColor,
    } satisfies CSSProperties,
  ]),
) as Record<BarState, CSSProperties>;
