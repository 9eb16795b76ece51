import type { NoteRecord } from '@/domain/notes';

import { pitchToX, type KeyboardLayout } from './keyboardLayout';

/** The roll shows this many seconds of music ahead of the present. */
export const LOOK_AHEAD_SECONDS = 3;
/** A bar is never shorter than this, even for a note about to end. */
const MIN_BAR_HEIGHT = 3;
/** Notes from this pitch (the G below middle C) upward are drawn brighter while they come. */
const UPPER_REGISTER_FROM = 55;

const ROLL_SHARE_OF_HEIGHT = 0.42;
const FULLSCREEN_ROLL_MARGIN = 60;

/** Fullscreen: what the keys and a margin leave of the window; otherwise 0.42 of its height. */
export function rollHeight(windowHeight: number, whiteKeyHeight: number, fullscreen: boolean): number {
  return fullscreen ? windowHeight - whiteKeyHeight - FULLSCREEN_ROLL_MARGIN : ROLL_SHARE_OF_HEIGHT * windowHeight;
}

/** Not yet ended, and starting within the look-ahead window; both ends included. */
export function isVisibleNote(note: NoteRecord, currentTime: number): boolean {
  return note.endTime >= currentTime && note.startTime <= currentTime + LOOK_AHEAD_SECONDS;
}

export type BarState = 'sounding' | 'comingUpper' | 'comingLower';

export function barState(note: NoteRecord, currentTime: number): BarState {
  if (note.startTime <= currentTime && currentTime <= note.endTime) return 'sounding';
  return note.pitch >= UPPER_REGISTER_FROM ? 'comingUpper' : 'comingLower';
}

export type Bar = {
  /** Stays the same from frame to frame for the same note. */
  key: string;
  left: number;
  width: number;
  /** Measured upwards from the bottom edge of the layer the bars lie in. */
  bottom: number;
  height: number;
  state: BarState;
  /** The note goes on above the roll's top edge, where its bar is cut. */
  reachesTop: boolean;
  /** Drawn faint: a note the pianist is not practising. */
  dim: boolean;
};

/**
 * The bar of a visible note: its bottom stands on the baseline once the note sounds, its top
 * is cut at the roll's top edge, and it keeps a one-unit margin on each side of its column.
 * `bottom` is measured in a layer whose bottom edge stands for the time `origin` (the roll's
 * bottom edge when it is `currentTime`), so a coming bar wholly inside the roll keeps the same
 * numbers, to the last bit, at every tick drawn from the same origin.
 */
export function noteBar(
  note: NoteRecord,
  noteIndex: number,
  currentTime: number,
  layout: KeyboardLayout,
  roll: number,
  origin = currentTime,
): Bar {
  const pixelsPerSecond = roll / LOOK_AHEAD_SECONDS;
  const sounding = note.startTime <= currentTime;
  const end = (note.endTime - currentTime) * pixelsPerSecond;
  const cut = end > roll;
  const fromBaseline = sounding ? 0 : (note.startTime - currentTime) * pixelsPerSecond;
  const length = sounding || cut ? Math.min(roll, end) - fromBaseline : (note.endTime - note.startTime) * pixelsPerSecond;
  const { x, w } = pitchToX(note.pitch, layout);
  return {
    key: barKey(note, noteIndex),
    left: x + 1,
    width: w - 2,
    bottom: ((sounding ? currentTime : note.startTime) - origin) * pixelsPerSecond,
    height: Math.max(MIN_BAR_HEIGHT, length),
    state: barState(note, currentTime),
    reachesTop: cut,
    dim: false,
  };
}

/** Seconds between the origins the bars' layer is drawn from: most bars keep their numbers for this long. */
const LAYER_ORIGIN_STEP_SECONDS = 12;

/** The origin of the bars' layer at `currentTime`: the start of its step. */
export function layerOrigin(currentTime: number): number {
  return Math.floor(currentTime / LAYER_ORIGIN_STEP_SECONDS) * LAYER_ORIGIN_STEP_SECONDS;
}

/**
 * A bar is known by its pitch, its start and the note's place in the list. The place in the
 * whole list, not among the visible notes, so a note leaving the roll renames no other bar.
 */
function barKey(note: NoteRecord, noteIndex: number): string {
  return `${note.pitch}@${note.startTime}#${noteIndex}`;
}

/**
 * The bars of one frame, in the order of the notes, so later notes lie over earlier ones, placed
 * from `origin` as `noteBar` places them; those `isDim` picks are drawn faint.
 */
export function visibleBars(
  notes: readonly NoteRecord[],
  currentTime: number,
  layout: KeyboardLayout,
  roll: number,
  origin = currentTime,
  isDim?: (note: NoteRecord) => boolean,
): Bar[] {
  const bars: Bar[] = [];
  for (let index = 0; index < notes.length; index++) {
    const note = notes[index] as NoteRecord;
    if (!isVisibleNote(note, currentTime)) continue;
    const bar = noteBar(note, index, currentTime, layout, roll, origin);
    bars.push(isDim?.(note) ? { ...bar, dim: true } : bar);
  }
  return bars;
}
