import { useCallback, useMemo, useRef, useState } from 'react';

import type { PlayheadClock } from '@/audio/playheadClock';
import type { PracticePiece, PracticeSettings } from '@/audio/practice/practiceEngine';
import type { NoteRecord, PianoRange } from '@/domain/notes';
import { positionAt, timelineOf } from '@/domain/practice/timeline';
import { track } from '@/services/analytics/client';
import { Events, type EventName, type EventProperties } from '@/services/analytics/events';

import { LOOK_AHEAD_SECONDS } from '../fallingNotes/fallingNotesGeometry';
import {
  choose,
  initialChoice,
  isOtherHand,
  loopOf,
  passageRange,
  practiceSetupOf,
  readoutAt,
  readoutText,
  rollNotes,
  rollTimeAt,
  soundingPitches,
  type PracticeAction,
  type PracticeChoice,
  type PracticeSetup,
} from './practiceModel';
import { usePlayAlong, type PlayAlongPorts, type PlayAlongView } from './usePlayAlong';
import { usePracticeSound, type PracticeSound } from './usePracticeSound';

/** Beside the readout while the roll waits at a chord. */
export const WAITING_SUFFIX = ' \u00B7 WAITING';

/** The analytics event an action reports, with its small properties; none when nothing changed. */
export function practiceEventOf(
  setup: PracticeSetup,
  before: PracticeChoice,
  after: PracticeChoice,
  action: PracticeAction,
): { event: EventName; properties: EventProperties } | null {
  switch (action.type) {
    case 'hand':
    case 'hear':
      if (before.hand === after.hand && before.hear === after.hear) return null;
      return { event: Events.PRACTICE_HAND_CHOSEN, properties: { hand: after.hand, hear: after.hear } };
    case 'passage':
    case 'from':
    case 'to': {
      if (before.from === after.from && before.to === after.to) return null;
      const bars = setup.grid.kind === 'bars';
      const first = setup.units[after.from]!;
      const last = setup.units[after.to]!;
      return {
        event: Events.PRACTICE_LOOP_SET,
        properties: bars
          ? { by: 'bars', from: Number(first.label), to: Number(last.label) }
          : { by: 'time', from: first.start, to: Math.ceil(last.end) },
      };
    }
    case 'tempo':
      return before.tempo === after.tempo ? null : { event: Events.PRACTICE_TEMPO_CHANGED, properties: { tempo: after.tempo } };
    case 'metronome':
      return before.metronome === after.metronome
        ? null
        : { event: Events.PRACTICE_METRONOME_TOGGLED, properties: { on: after.metronome } };
  }
}

export type PracticeViewState = {
  setup: PracticeSetup;
  choice: PracticeChoice;
  sound: PracticeSound;
  running: boolean;
  /** The roll's notes, its time and its clock, and the keys lit. */
  rolled: readonly NoteRecord[];
  rollTime: number;
  clock: PlayheadClock | null;
  activeNotes: ReadonlySet<number>;
  /** Keys played that were not the chord awaited: lit in their own colour. */
  wrongKeys: ReadonlySet<number>;
  playAlong: PlayAlongView;
  range: PianoRange;
  isDim: (note: NoteRecord) => boolean;
  readout: string;
  /** Acts on the choice and reports it; `quiet` leaves the report to a later call (a drag that goes on). */
  act: (action: PracticeAction, quiet?: boolean) => void;
  play: () => void;
  stop: () => void;
  retry: () => void;
};

/**
 * The practice view's state: what the piece offers, what the pianist chose, the engine playing
 * it, and the roll drawn from the engine's clock over the loop's passes laid end to end.
 */
export function usePracticeView(
  notes: readonly NoteRecord[],
  gridValue: unknown,
  compositionId: string | null = null,
  ports?: PlayAlongPorts,
): PracticeViewState {
  const setup = useMemo(() => practiceSetupOf(notes, gridValue), [notes, gridValue]);
  const [choice, setChoice] = useState(() => initialChoice(setup));
  // The choice as last reported, so that a drag reports once, at its end.
  const reported = useRef(choice);
  const latest = useRef(choice);
  latest.current = choice;

  const { from, to } = choice;
  const loop = useMemo(() => loopOf(setup, { from, to }), [setup, from, to]);
  const piece = useMemo<PracticePiece>(
    () => ({ notes: setup.notes, grid: setup.grid.kind === 'bars' ? setup.grid.grid : null }),
    [setup],
  );
  const settings = useMemo<PracticeSettings>(
    () => ({ loop, tempoPercent: choice.tempo, practised: choice.hand, hearPractised: choice.hear, metronome: choice.metronome }),
    [loop, choice.tempo, choice.hand, choice.hear, choice.metronome],
  );
  const { sound, running, time: engineTime, play, stop, retry, engine } = usePracticeSound(piece, settings);

  const act = useCallback(
    (action: PracticeAction, quiet = false) => {
      const next = choose(setup, latest.current, action);
      latest.current = next;
      setChoice(next);
      if (quiet) return;
      const report = practiceEventOf(setup, reported.current, next, action);
      reported.current = next;
      if (report) track(report.event, report.properties);
    },
    [setup],
  );

  const timeline = useMemo(() => timelineOf(loop, choice.tempo), [loop, choice.tempo]);
  const bars = useMemo<[number, number] | null>(
    () => (setup.grid.kind === 'bars' ? [Number(setup.units[from]!.label), Number(setup.units[to]!.label)] : null),
    [setup, from, to],
  );
  const playAlong = usePlayAlong(
    {
      notes: setup.notes,
      hand: choice.hand,
      loop,
      timeline,
      tempoPercent: choice.tempo,
      bars,
      compositionId,
      engine,
      ready: sound === 'ready',
      running,
    },
    ports,
  );
  // While playing along the roll keeps play-along's time: it stands at a chord awaited.
  const time = playAlong.rollTime ?? engineTime;
  const rollTime = rollTimeAt(timeline, running ? time : 0);
  const rolled = useMemo(() => rollNotes(setup.notes, loop, rollTime, rollTime + LOOK_AHEAD_SECONDS), [setup, loop, rollTime]);
  const clock = running ? { seconds: rollTime, at: performance.now(), rate: playAlong.holding ? 0 : timeline.rate } : null;
  const activeNotes = useMemo(() => soundingPitches(rolled, rollTime), [rolled, rollTime]);
  const range = useMemo(() => passageRange(setup.notes, loop), [setup, loop]);
  const { hand } = choice;
  const isDim = useCallback((note: NoteRecord) => isOtherHand(note, hand), [hand]);
  const position = running ? positionAt(timeline, time) : { pass: 0, pieceTime: loop.start, countingIn: false };
  // A roll standing at a chord says so, beside where it stands.
  const readout = `${readoutText(readoutAt(setup, position, loop))}${playAlong.holding ? WAITING_SUFFIX : ''}`;

  const { wrongKeys } = playAlong;
  return {
    setup,
    choice,
    sound,
    running,
    rolled,
    rollTime,
    clock,
    activeNotes,
    wrongKeys,
    playAlong,
    range,
    isDim,
    readout,
    act,
    play,
    stop,
    retry,
  };
}
