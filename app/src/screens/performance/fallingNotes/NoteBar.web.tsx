import { memo, type CSSProperties } from 'react';

import type { BarState } from './fallingNotesGeometry';
import { BAR_RADIUS, barLooks, continuationLook, type NoteBarProps } from './noteBarLooks';

/**
 * One note's bar in the roll, drawn in the browser as a plain element: most bars move at every
 * sync tick, and a bare element with a ready-made style costs a fraction of a full view.
 * It is laid out as a view would be, its border inside its size.
 */
export const NoteBar = memo(function NoteBar({ barKey, left, width, bottom, height, state, overhang }: NoteBarProps) {
  const goesOn = overhang > 0;
  return (
    <>
      <div style={{ ...looks[state], ...(goesOn ? OPEN_TOP : null), left, width, bottom, height }} data-testid={`note-bar-${barKey}`} />
      {goesOn ? (
        <div
          style={{ ...continuations[state], left, width, bottom: bottom + height, height: overhang }}
          data-testid={`bar-above-${barKey}`}
        />
      ) : null}
    </>
  );
});

const OPEN_TOP: CSSProperties = { borderTopWidth: 0, borderTopLeftRadius: 0, borderTopRightRadius: 0 };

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

const continuations = Object.fromEntries(
  (Object.keys(barLooks) as BarState[]).map((state) => [
    state,
    {
      position: 'absolute',
      boxSizing: 'border-box',
      borderStyle: 'solid',
      borderTopWidth: 0,
      borderBottomWidth: 0,
      ...continuationLook(state),
    } satisfies CSSProperties,
  ]),
) as Record<BarState, CSSProperties>;
