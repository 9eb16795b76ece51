import type { MicrophoneMissing } from '@/audio/listen/microphone';
import type { MidiDevice, MidiInputMissing } from '@/audio/listen/midiInput';
import { passageAccuracy } from '@/domain/playAlong/accuracy';
import { chordsInLoop, chordsOfHand, type Chord } from '@/domain/playAlong/chords';
import {
  stepPlayAlong,
  type KeyEvent,
  type PassResult,
  type PlayAlongMode,
  type PlayAlongState,
} from '@/domain/playAlong/playAlong';
import type { NoteRecord } from '@/domain/notes';
import type { SoundingNote } from '@/domain/listen/chordListener';
import { handOf, type HandChoice } from '@/domain/practice/hands';
import type { Loop } from '@/domain/practice/passage';
import { practiceTimeOf, type Timeline } from '@/domain/practice/timeline';
import type { NewPracticePass } from '@/services/backend/practicePasses';

/** Play-along as the pianist chooses it: off, or waiting at each chord, or keeping time. */
export type PlayAlongChoice = 'off' | PlayAlongMode;

/** Where the keys played come from. */
export type PlayAlongInputKind = 'midi' | 'microphone';

/** How the chosen input stands: opening (the microphone asking first), listening, or missing with its reason. */
export type PlayAlongInputStatus =
  | { kind: 'off' }
  | { kind: 'opening' }
  | { kind: 'listening'; devices: readonly MidiDevice[] }
  | { kind: 'missing'; why: MidiInputMissing | MicrophoneMissing };

/** Seconds the microphone's listener takes to hear a chord struck: about one frame of 4096 samples. */
export const MICROPHONE_LATENCY_SECONDS = 0.1;

export const PHONE_LINE = 'Play-along needs the web for now: open this piece in a browser to play along.';
export const NO_WEB_MIDI_LINE =
  'This browser cannot reach MIDI keyboards: choose the microphone, or open this piece in a browser with Web MIDI.';
export const MIDI_REFUSED_LINE = 'MIDI keyboards were not allowed: allow them in the browser, or choose the microphone.';
export const NO_KEYBOARD_LINE = 'Listening for MIDI keyboards: plug one in to play along.';
export const MICROPHONE_REFUSED_LINE = 'The microphone was not allowed: play along from a MIDI keyboard, or turn play-along off.';
export const NO_MICROPHONE_LINE = 'No microphone could be opened: play along from a MIDI keyboard, or turn play-along off.';
export const MICROPHONE_LISTENING_LINE = 'Listening to your piano.';

/** The one line the view shows for the input's state; null when there is nothing to say. */
export function inputLine(input: PlayAlongInputKind, status: PlayAlongInputStatus, reason: string): string | null {
  switch (status.kind) {
    case 'off':
      return null;
    case 'opening':
      return input === 'microphone' ? reason : null;
    case 'listening':
      if (input === 'microphone') return MICROPHONE_LISTENING_LINE;
      return status.devices.length === 0 ? NO_KEYBOARD_LINE : `Listening to ${status.devices.map((d) => d.name).join(', ')}.`;
    case 'missing':
      switch (status.why) {
        case 'notOnThisPlatform':
          return PHONE_LINE;
        case 'noWebMidi':
          return NO_WEB_MIDI_LINE;
        case 'refused':
          return input === 'midi' ? MIDI_REFUSED_LINE : MICROPHONE_REFUSED_LINE;
        case 'unsupported':
        case 'unavailable':
          return NO_MICROPHONE_LINE;
      }
  }
}

/**
 * The chords the pianist plays in the loop: the practised hand's, or, for both hands (or a piece
 * whose notes do not name their hands), every note's together.
 */
export function practisedChords(notes: readonly NoteRecord[], hand: HandChoice, loop: Loop): Chord[] {
  const played = hand === 'both' ? notes.map((note) => ({ ...note, hand: 'right' })) : notes;
  return chordsInLoop(chordsOfHand(played, hand === 'both' ? 'right' : hand), loop);
}

/** What one tick of play-along came to: the new state, whether the roll began or ended a hold, and the passes it finished. */
export type PlayAlongTick = {
  state: PlayAlongState;
  /** `hold`: the roll has just stopped at a chord; `go`: it has just gone on; null: as it was. */
  hold: 'hold' | 'go' | null;
  finished: readonly PassResult[];
};

export function tickPlayAlong(state: PlayAlongState, clock: number, events: readonly KeyEvent[]): PlayAlongTick {
  const next = stepPlayAlong(state, clock, events);
  const hold = next.holding === state.holding ? null : next.holding ? 'hold' : 'go';
  return { state: next, hold, finished: next.passes.slice(state.passes.length) };
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** The line after a pass: its chords on time, late and missed, its wrong notes, and the passage's accuracy over its passes. */
export function feedbackLine(passes: readonly PassResult[]): string | null {
  const last = passes.at(-1);
  if (!last) return null;
  const { accuracy } = passageAccuracy(passes);
  const counts = `${last.onTime} on time \u00B7 ${last.late} late \u00B7 ${last.missed} missed \u00B7 ${plural(last.wrongNotes, 'wrong note', 'wrong notes')}`;
  const over = accuracy === null ? '' : ` \u00B7 ${Math.round(accuracy * 100)} % over ${plural(passes.length, 'pass', 'passes')}`;
  return `Pass ${last.pass + 1}: ${counts}${over}`;
}

/** What is saved of a pass: the piece, how it was practised, and the pass's counts. */
export function passToSave(
  pass: PassResult,
  how: { compositionId: string; mode: PlayAlongMode; hand: HandChoice; bars: [number, number] | null; tempoPercent: number },
): NewPracticePass {
  return {
    compositionId: how.compositionId,
    mode: how.mode,
    hand: how.hand,
    barFrom: how.bars?.[0] ?? null,
    barTo: how.bars?.[1] ?? null,
    tempoPercent: how.tempoPercent,
    chords: pass.chords,
    onTime: pass.onTime,
    late: pass.late,
    missed: pass.missed,
    wrongNotes: pass.wrongNotes,
  };
}

/** A key from a MIDI keyboard, stamped `at` milliseconds on the page's clock, on the play-along clock reading `clock` now (`nowMs`). */
export function midiKeyOnClock(kind: 'on' | 'off', pitch: number, atMs: number, nowMs: number, clock: number): KeyEvent {
  return { kind, pitch, at: clock - Math.max(0, nowMs - atMs) / 1000 };
}

/** The notes of the loop the app itself sounds while `hand` is practised: the other hand's. */
export function accompanyingNotes(notes: readonly NoteRecord[], hand: HandChoice, loop: Loop): NoteRecord[] {
  if (hand === 'both') return [];
  return notes.filter((n) => n.startTime >= loop.start && n.startTime < loop.end && handOf(n) !== hand);
}

/**
 * The accompaniment of passes `pass` and the next as the listener hears it, on the audio
 * context's clock: practice time `t` sounds at context time `shift + t`.
 */
export function accompanimentAt(
  accompanying: readonly NoteRecord[],
  timeline: Timeline,
  pass: number,
  shift: number,
): SoundingNote[] {
  const heard: SoundingNote[] = [];
  for (const p of [pass, pass + 1])
    for (const n of accompanying)
      heard.push({
        pitch: n.pitch,
        start: shift + practiceTimeOf(timeline, p, n.startTime),
        end: shift + practiceTimeOf(timeline, p, Math.min(n.endTime, timeline.loop.end)),
      });
  return heard;
}
