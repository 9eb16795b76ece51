import { memo, type CSSProperties } from 'react';

import type { BarState } from './fallingNotesGeometry';
import { BAR_RADIUS, barLooks, continuationLook, DIM_BAR_OPACITY, type NoteBarProps } from './noteBarLooks';

/**
 * One note's bar in the roll, drawn in the browser as a plain element: most bars move at every
 * sync tick, and a bare element with a ready-made style costs a fraction of a full view.
 * It is laid out as a view would be, its border inside its size.
 *
 * Every style here is written in longhands, and every variant of one element names the same
 * properties: a shorthand beside a longhand that a later render drops would lose the shorthand's
 * value for that side, so a bar that stops reaching the roll's top would get the browser's
 * default border on it.
 */
export const NoteBar = memo(function NoteBar({
  barKey,
  left,
  width,
  bottom,
  height,
  state,
  overhang,
  dim = false,
}: NoteBarProps) {
  const goesOn = overhang > 0;
  return (
    <>
      <div
        style={{ ...(goesOn ? openTopLooks : looks)[state], opacity: dim ? DIM_BAR_OPACITY : 1, left, width, bottom, height }}
        data-testid={`note-bar-${barKey}`}
      />
      {goesOn ? (
        <div
          style={{
            ...continuations[state],
            opacity: dim ? DIM_BAR_OPACITY : 1,
            left,
            width,
            bottom: bottom + height,
            height: overhang,
          }}
          data-testid={`bar-above-${barKey}`}
        />
      ) : null}
    </>
  );
});

type Sides = { top: number; right: number; bottom: number; left: number };

/** A box's border and corners, each side and corner by its own property. */
function border(widths: Sides, color: string, radius: { top: number; bottom: number }): CSSProperties {
  return {
    position: 'absolute',
    boxSizing: 'border-box',
    borderTopStyle: 'solid',
    borderRightStyle: 'solid',
    borderBottomStyle: 'solid',
    borderLeftStyle: 'solid',
    borderTopWidth: widths.top,
    borderRightWidth: widths.right,
    borderBottomWidth: widths.bottom,
    borderLeftWidth: widths.left,
    borderTopColor: color,
    borderRightColor: color,
    borderBottomColor: color,
    borderLeftColor: color,
    borderTopLeftRadius: radius.top,
    borderTopRightRadius: radius.top,
    borderBottomLeftRadius: radius.bottom,
    borderBottomRightRadius: radius.bottom,
  };
}

function byState(look: (state: BarState) => CSSProperties) {
  return Object.fromEntries((Object.keys(barLooks) as BarState[]).map((state) => [state, look(state)])) as Record<
    BarState,
    CSSProperties
  >;
}

const NO_COLOR = 'transparent';

function barLook(state: BarState, openTop: boolean): CSSProperties {
  const { backgroundColor, borderWidth, borderColor = NO_COLOR } = barLooks[state];
  const top = openTop ? 0 : borderWidth;
  return {
    ...border({ top, right: borderWidth, bottom: borderWidth, left: borderWidth }, borderColor, {
      top: openTop ? 0 : BAR_RADIUS,
      bottom: BAR_RADIUS,
    }),
    backgroundColor,
  };
}

const looks = byState((state) => barLook(state, false));
/** A bar whose note goes on above the roll: no top border or corners, so it meets its continuation. */
const openTopLooks = byState((state) => barLook(state, true));

const continuations = byState((state) => {
  const { backgroundColor, borderLeftWidth, borderRightWidth, borderColor = NO_COLOR } = continuationLook(state);
  return {
    ...border({ top: 0, right: borderRightWidth, bottom: 0, left: borderLeftWidth }, borderColor, { top: 0, bottom: 0 }),
    backgroundColor,
  };
});
