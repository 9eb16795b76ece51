import { useLayoutEffect, useRef, type CSSProperties } from 'react';

import { rollMoves, rollOffset } from './rollOffset';
import type { RollMotionProps } from './rollMotionProps';

const translate = (offset: number) => `translate3d(0, ${offset}px, 0)`;

/**
 * The layer the bars lie in, carried down the roll at the display's frame rate between sync
 * ticks: one animation frame loop writes one transform on it and nothing is rendered per frame.
 * Every redraw puts it back where its bars were drawn; the loop runs only while the audio moves,
 * and ends with the layer.
 */
export function RollMotion({ clock, drawnAt, pixelsPerSecond, children }: RollMotionProps) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = layer.current;
    if (!node) return;
    const place = (now: number) => {
      node.style.transform = translate(rollOffset(clock, drawnAt, now, pixelsPerSecond));
    };
    place(performance.now());
    if (!rollMoves(clock)) return;
    let frame = requestAnimationFrame(function step(now) {
      place(now);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [clock, drawnAt, pixelsPerSecond]);
  return (
    <div ref={layer} style={LAYER} data-testid="falling-notes-motion">
      {children}
    </div>
  );
}

const LAYER: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  pointerEvents: 'none',
  // Its own compositor layer: moving it repaints nothing.
  willChange: 'transform',
  transform: translate(0),
};
