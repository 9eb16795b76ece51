import { useLayoutEffect, useRef, type CSSProperties } from 'react';

import { MAX_CARRY_MS, type PlayheadClock } from '@/audio/playheadClock';

import { carryHolds, rollMoves, rollOffset, type RunningCarry } from './rollOffset';
import type { RollMotionProps } from './rollMotionProps';

const translate = (offset: number) => `translate3d(0, ${offset}px, 0)`;

/**
 * The playhead's carry from its reading as an animation of the layer's transform: linear at the
 * playback rate from the reading for as far as the clock carries it, then standing, on the
 * document's timeline, which counts on the `performance.now()` clock. The browser's compositor
 * runs it, so between readings the page's main thread has nothing to do for the roll.
 */
function carry(node: HTMLElement, clock: PlayheadClock, origin: number, pixelsPerSecond: number): Animation {
  const at = (now: number) => translate(rollOffset(clock, clock.seconds, origin, now, pixelsPerSecond));
  const motion = node.animate([{ transform: at(clock.at) }, { transform: at(clock.at + MAX_CARRY_MS) }], {
    duration: MAX_CARRY_MS,
    easing: 'linear',
    fill: 'both',
  });
  motion.startTime = clock.at;
  return motion;
}

/**
 * The layer the bars lie in, carried down the roll at the display's frame rate between sync
 * ticks, with nothing rendered per frame: an animation of its transform where the browser has
 * them, kept across the readings that agree with it, else one animation frame loop writing one
 * transform. Every redraw puts it where its bars were drawn; it moves only while the audio
 * moves, and stops with the layer.
 */
export function RollMotion({ clock, drawnAt, origin = drawnAt, pixelsPerSecond, children }: RollMotionProps) {
  const layer = useRef<HTMLDivElement>(null);
  const carrying = useRef<(RunningCarry & { motion: Animation }) | null>(null);
  useLayoutEffect(() => {
    const node = layer.current;
    if (!node) return;
    const now = performance.now();
    const running = carrying.current;
    if (rollMoves(clock) && running && carryHolds(running, clock, origin, pixelsPerSecond, now)) return;
    running?.motion.cancel();
    carrying.current = null;
    const place = (at: number) => {
      node.style.transform = translate(rollOffset(clock, drawnAt, origin, at, pixelsPerSecond));
    };
    place(now);
    if (!rollMoves(clock)) return;
    if (typeof node.animate === 'function') {
      carrying.current = { clock, origin, pixelsPerSecond, motion: carry(node, clock, origin, pixelsPerSecond) };
      return;
    }
    let frame = requestAnimationFrame(function step(at) {
      place(at);
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [clock, drawnAt, origin, pixelsPerSecond]);
  // The carry outlives the redraws that keep it, and ends with the layer.
  useLayoutEffect(
    () => () => {
      carrying.current?.motion.cancel();
      carrying.current = null;
    },
    [],
  );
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
