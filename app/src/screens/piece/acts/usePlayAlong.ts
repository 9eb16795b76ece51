import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { hearChords } from '@/audio/listen/hearChords';
import {
  MICROPHONE_REASON,
  type MicrophoneContext,
  type MicrophoneOptions,
  type MicrophoneResult,
} from '@/audio/listen/microphone';
import type { MidiInputResult, MidiListener } from '@/audio/listen/midiInput';
import { openMicrophone } from '@/audio/listen/openMicrophone';
import { openMidiInput } from '@/audio/listen/openMidiInput';
import type { PracticeEngine } from '@/audio/practice/practiceEngine';
import { ChordListener } from '@/domain/listen/chordListener';
import type { NoteRecord } from '@/domain/notes';
import {
  awaitedChord,
  rollTime as rollTimeOf,
  startPlayAlong,
  type KeyEvent,
  type PassResult,
  type PlayAlongState,
} from '@/domain/playAlong/playAlong';
import type { HandChoice } from '@/domain/practice/hands';
import type { Loop } from '@/domain/practice/passage';
import type { Timeline } from '@/domain/practice/timeline';
import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';
import type { NewPracticePass, PracticePass } from '@/services/backend/practicePasses';
import type { Result } from '@/services/result';

import {
  accompanimentAt,
  accompanyingNotes,
  feedbackLine,
  inputLine,
  MICROPHONE_LATENCY_SECONDS,
  midiKeyOnClock,
  passToSave,
  practisedChords,
  tickPlayAlong,
  type PlayAlongChoice,
  type PlayAlongInputKind,
  type PlayAlongInputStatus,
} from './playAlongModel';
import { PRACTICE_TICK_MS } from './usePracticeSound';

/** How play-along reaches the keyboards and the microphone, and where it saves a pass: the platform's own unless given. */
export type PlayAlongPorts = {
  openMidiInput: (listener: MidiListener) => Promise<MidiInputResult>;
  openMicrophone: (context: MicrophoneContext, options: MicrophoneOptions) => Promise<MicrophoneResult>;
  savePracticePass: (pass: NewPracticePass) => Promise<Result<PracticePass>>;
};

const PLATFORM_PORTS: PlayAlongPorts = {
  openMidiInput,
  openMicrophone: openMicrophone as PlayAlongPorts['openMicrophone'],
  // The store's client loads with the first pass saved, not with the view.
  savePracticePass: (pass) => import('@/services/backend/practicePasses').then((store) => store.savePracticePass(pass)),
};

export type PlayAlongSetup = {
  notes: readonly NoteRecord[];
  hand: HandChoice;
  loop: Loop;
  timeline: Timeline;
  tempoPercent: number;
  /** The loop's first and last bars as engraved; null for a loop by time. */
  bars: [number, number] | null;
  /** The piece's row, for saving passes; null: passes are not saved. */
  compositionId: string | null;
  engine: RefObject<PracticeEngine | null>;
  /** The engine is there: the microphone listens in its context, so is asked for once it is. */
  ready: boolean;
  running: boolean;
};

export type PlayAlongView = {
  choice: PlayAlongChoice;
  input: PlayAlongInputKind;
  choose: (choice: PlayAlongChoice) => void;
  chooseInput: (input: PlayAlongInputKind) => void;
  /** The input's line: the microphone's reason while it asks, what is listened to, or why nothing is. */
  line: string | null;
  /** After a pass: what it came to. */
  feedback: string | null;
  /** Practice seconds the roll stands at while play-along runs; null: the engine's own clock. */
  rollTime: number | null;
  holding: boolean;
  wrongKeys: ReadonlySet<number>;
};

const NO_KEYS: ReadonlySet<number> = new Set();

/** Practice seconds after which play-along, started anew, takes practice back to its count-in. */
const RESTART_AFTER_SECONDS = 0.25;

/** The microphone's context: the practice context where the browser gives it what listening needs. */
function microphoneContextOf(engine: PracticeEngine): MicrophoneContext | null {
  const context = engine.audioContext as Partial<MicrophoneContext>;
  return context.audioWorklet && typeof context.createMediaStreamSource === 'function' ? (context as MicrophoneContext) : null;
}

/**
 * Play-along in the practice view: the input chosen opened for as long as play-along is on (the
 * microphone only once its reason is on screen), the keys it gives stepped through the wait or
 * follow state every tick, the engine held at a chord and sent on from it, and each pass shown
 * and saved. Turning play-along off, or leaving, closes the input and stops the tick.
 */
export function usePlayAlong(setup: PlayAlongSetup, ports: PlayAlongPorts = PLATFORM_PORTS): PlayAlongView {
  const [choice, setChoice] = useState<PlayAlongChoice>('off');
  const [input, setInput] = useState<PlayAlongInputKind>('midi');
  const [status, setStatus] = useState<PlayAlongInputStatus>({ kind: 'off' });
  const [view, setView] = useState<{ rollTime: number | null; holding: boolean; wrongKeys: ReadonlySet<number> }>({
    rollTime: null,
    holding: false,
    wrongKeys: NO_KEYS,
  });
  const [passes, setPasses] = useState<readonly PassResult[]>([]);
  const { notes, hand, loop, timeline, engine, ready, running } = setup;
  const on = choice !== 'off';

  const keys = useRef<KeyEvent[]>([]);
  const state = useRef<PlayAlongState | null>(null);
  /** Context seconds at play-along clock 0. */
  const origin = useRef(0);
  /** The roll's last practice time, to go on from if play-along ends while it stands. */
  const lastRoll = useRef(0);
  const latest = useRef(setup);
  latest.current = setup;
  const clockNow = useCallback(() => (engine.current ? engine.current.contextTime() - origin.current : 0), [engine]);

  const chords = useMemo(() => practisedChords(notes, hand, loop), [notes, hand, loop]);
  const accompanying = useRef<readonly NoteRecord[]>([]);
  accompanying.current = useMemo(() => accompanyingNotes(notes, hand, loop), [notes, hand, loop]);

  // The input, open while play-along is on.
  useEffect(() => {
    if (!on) {
      setStatus({ kind: 'off' });
      return undefined;
    }
    let closed = false;
    let close: (() => void) | null = null;
    setStatus({ kind: 'opening' });
    const opened = (result: { ok: true; close: () => void } | { ok: false; why: PlayAlongInputStatus & { kind: 'missing' } }) => {
      if (closed) {
        if (result.ok) result.close();
        return;
      }
      if (result.ok) close = result.close;
      else setStatus(result.why);
    };
    if (input === 'midi') {
      void ports
        .openMidiInput({
          onKey: (key) => {
            if (key.kind === 'on' || key.kind === 'off')
              keys.current.push(midiKeyOnClock(key.kind, key.pitch, key.at, performance.now(), clockNow()));
          },
          onDevices: (devices) => {
            if (!closed) setStatus({ kind: 'listening', devices });
          },
        })
        .then((result) =>
          opened(
            result.ok ? { ok: true, close: result.input.close } : { ok: false, why: { kind: 'missing', why: result.missing } },
          ),
        );
    } else {
      // The reason is drawn with the opening state; the browser asks once it is on screen.
      const timer = setTimeout(() => {
        const current = engine.current;
        if (!ready || !current) return;
        const context = microphoneContextOf(current);
        if (!context) {
          opened({ ok: false, why: { kind: 'missing', why: 'unsupported' } });
          return;
        }
        const listener = new ChordListener({ sampleRate: context.sampleRate });
        const onFrame = hearChords(listener, {
          expected: () => (state.current ? (awaitedChord(state.current)?.pitches ?? []) : []),
          accompaniment: () => {
            const playing = state.current;
            const sounding = engine.current;
            if (!playing || !sounding || sounding.isHeld) return [];
            const shift = sounding.contextTime() - sounding.practiceTime();
            return accompanimentAt(accompanying.current, playing.timeline, playing.pass, shift);
          },
          toClock: (contextTime) => contextTime - origin.current,
          onKey: (key) => keys.current.push(key),
        });
        const onEnded = () => {
          if (!closed) setStatus({ kind: 'missing', why: 'unavailable' });
        };
        void ports.openMicrophone(context, { onFrame, onEnded, reference: current.outputTap }).then((result) => {
          if (result.ok) {
            if (!closed) setStatus({ kind: 'listening', devices: [] });
            opened({ ok: true, close: result.microphone.close });
          } else opened({ ok: false, why: { kind: 'missing', why: result.missing } });
        });
      }, 0);
      close = () => clearTimeout(timer);
    }
    return () => {
      closed = true;
      close?.();
      keys.current = [];
    };
  }, [on, input, ready, ports, engine, clockNow]);

  // The tick: while practice runs with play-along on, from its start, over these chords.
  useEffect(() => {
    const current = engine.current;
    if (choice === 'off' || !running || !current) {
      state.current = null;
      setView({ rollTime: null, holding: false, wrongKeys: NO_KEYS });
      return undefined;
    }
    // A passage, hand or tempo changed while playing starts again from the count-in: chords
    // already gone by are neither waited for nor missed. Just after play, it is there already.
    if (current.practiceTime() > RESTART_AFTER_SECONDS) current.setLoop(latest.current.loop);
    origin.current = current.contextTime() - current.practiceTime();
    const latency = input === 'microphone' ? MICROPHONE_LATENCY_SECONDS : 0;
    const mode = choice;
    state.current = startPlayAlong(chords, timeline, { mode, inputLatency: latency });
    keys.current = [];
    const tick = () => {
      const before = state.current;
      const engineNow = engine.current;
      if (!before || !engineNow) return;
      const clock = clockNow();
      const events = keys.current.splice(0);
      const { state: after, hold, finished } = tickPlayAlong(before, clock, events);
      state.current = after;
      if (hold === 'hold') engineNow.hold();
      if (hold === 'go') engineNow.resumeAt(rollTimeOf(after, clock));
      lastRoll.current = rollTimeOf(after, clock);
      setView({ rollTime: lastRoll.current, holding: after.holding, wrongKeys: after.wrongKeys });
      if (finished.length === 0) return;
      setPasses(after.passes);
      const { compositionId, hand: practised, bars, tempoPercent } = latest.current;
      if (!compositionId) return;
      for (const pass of finished) {
        void ports
          .savePracticePass(passToSave(pass, { compositionId, mode, hand: practised, bars, tempoPercent }))
          .then((saved) => {
            if (!saved.ok) logger.warn(`[Velantis] A practice pass was not saved: ${saved.problem}`);
          })
          .catch((error: unknown) => logger.warn(`[Velantis] A practice pass was not saved: ${messageOf(error)}`));
      }
    };
    tick();
    const timer = setInterval(tick, PRACTICE_TICK_MS);
    return () => {
      clearInterval(timer);
      state.current = null;
      // A roll left standing at a chord goes on with the engine's own clock.
      if (current.isHeld) current.resumeAt(lastRoll.current);
    };
  }, [running, choice, input, chords, timeline, engine, clockNow, ports]);

  // A new passage, hand or tempo is a new set of passes.
  useEffect(() => setPasses([]), [chords, timeline, choice]);

  return {
    choice,
    input,
    choose: setChoice,
    chooseInput: setInput,
    line: on ? inputLine(input, status, MICROPHONE_REASON) : null,
    feedback: on ? feedbackLine(passes) : null,
    rollTime: view.rollTime,
    holding: view.holding,
    wrongKeys: view.wrongKeys,
  };
}
