import type { Grid } from '@/domain/practice/grid';
import { soundingNotes, type HandChoice } from '@/domain/practice/hands';
import { countInTicks, loopTicks, ticksInWindow, type PieceTick, type Tick } from '@/domain/practice/metronome';
import { byStart, notesInWindow } from '@/domain/practice/notesInWindow';
import type { Loop } from '@/domain/practice/passage';
import { positionAt, practiceTimeOf, timelineOf, type PracticePosition, type Timeline } from '@/domain/practice/timeline';
import type { NoteRecord } from '@/domain/notes';
import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';

import { clickSamples } from './clickSamples';
import type { PianoSampleSet } from './loadPianoSamples';
import { hushVoice, strikeClick, strikeNote, type Voice } from './pianoVoice';
import type { PracticeAudioContext } from './practiceAudioContext';

/** The scheduler wakes this often, in milliseconds… */
export const SCHEDULE_EVERY_MS = 25;
/** …and schedules this far ahead of the clock, in seconds, so a late wake-up loses nothing. */
export const LOOK_AHEAD_SECONDS = 0.12;
/** Seconds between a start and its first sound: enough for the first schedule to be on time. */
export const START_LEAD_SECONDS = 0.02;

export type PracticeSettings = {
  loop: Loop;
  tempoPercent: number;
  /** The hand practised: silent unless `hearPractised`; the other hand sounds. */
  practised: HandChoice;
  hearPractised: boolean;
  metronome: boolean;
};

export type PracticePiece = {
  notes: readonly NoteRecord[];
  /** Null for a piece practised by time: no count-in, no metronome. */
  grid: Grid | null;
};

/**
 * Voices that begin at `now` or later, a hair early included: what is scheduled again from
 * `now` must not find its own earlier copy still standing.
 */
const notBegunBy = (now: number) => (voice: Voice) => voice.start > now - 1e-9;

/**
 * Practice on one audio clock: the sampled piano and the metronome scheduled a little ahead of
 * the context's time by a short timer, from the practice timeline. Everything it plays starts
 * at a time computed from the pass count and the note's own second, never from an added-up
 * clock, so the sound keeps to the timeline however long the loop runs. Stopping hushes every
 * voice and stops the timer; a disposed engine lets go of its nodes as their sound ends.
 */
export class PracticeEngine {
  private settings: PracticeSettings;
  private timeline: Timeline;
  private sounding: NoteRecord[] = [];
  private countTicks: Tick[] = [];
  private passTicks: PieceTick[] = [];
  private readonly clicks: { accent: AudioBuffer; beat: AudioBuffer };
  private readonly output: GainNode;
  private readonly voices = new Set<Voice>();
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Context seconds at practice time 0, while running. */
  private origin = 0;
  /** Practice seconds scheduled up to, while running. */
  private scheduledUntil = 0;
  /** The piece's second the next start begins at; none: from the count-in. */
  private startAt: number | null = null;
  private disposed = false;
  /** Stood still at a chord: nothing new is scheduled until `resumeAt`. */
  private held = false;

  constructor(
    private readonly context: PracticeAudioContext,
    private readonly samples: PianoSampleSet,
    private readonly piece: PracticePiece,
    settings: PracticeSettings,
  ) {
    this.settings = settings;
    this.timeline = timelineOf(settings.loop, settings.tempoPercent);
    this.output = context.createGain();
    this.output.gain.value = 0.8;
    this.output.connect(context.destination);
    this.clicks = { accent: this.clickBuffer(true), beat: this.clickBuffer(false) };
    this.prepareNotes();
    this.prepareTicks();
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Seconds on the practice timeline now: from the context's clock while running. */
  practiceTime(): number {
    if (this.isRunning) return this.context.currentTime - this.origin;
    return this.startAt === null ? 0 : practiceTimeOf(this.timeline, 0, this.startAt);
  }

  /** The audio context's clock, in seconds: what every other clock of practice is read against. */
  contextTime(): number {
    return this.context.currentTime;
  }

  /** Everything practice sounds, before the destination: for a listener to tell the app's own sound from the room's. */
  get outputTap(): AudioNode {
    return this.output;
  }

  /** The context practice sounds in, for a listener that shares its clock. */
  get audioContext(): PracticeAudioContext {
    return this.context;
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** Stands still where it is: what has not begun is dropped and nothing more is scheduled; what sounds rings on. */
  hold(): void {
    if (!this.isRunning || this.held) return;
    this.held = true;
    this.hush(notBegunBy(this.context.currentTime));
  }

  /** Goes on from practice time `time`, now, after a hold. */
  resumeAt(time: number): void {
    if (!this.isRunning || !this.held) return;
    this.held = false;
    this.restartFrom(time);
  }

  /**
   * Seconds on the practice timeline of the sound leaving the speakers now: the clock less the
   * output's delay where the context reports it (the clock runs that far ahead of what is
   * heard). What the roll and the readout follow; the scheduling keeps to the clock.
   */
  heardTime(): number {
    const time = this.practiceTime();
    const stamp = this.isRunning ? this.context.getOutputTimestamp?.() : undefined;
    if (!stamp?.contextTime || stamp.performanceTime === undefined) return time;
    const heard = stamp.contextTime + (performance.now() - stamp.performanceTime) / 1000 - this.origin;
    return Math.min(time, heard);
  }

  /** Where in the piece practice is now. */
  position(): PracticePosition {
    return positionAt(this.timeline, this.practiceTime());
  }

  /** Starts from the count-in, or from the second `seek` chose. */
  start(): void {
    if (this.disposed || this.isRunning) return;
    this.context
      .resume?.()
      .catch((error: unknown) => logger.warn(`[Velantis] Practice sound did not resume: ${messageOf(error)}`));
    this.placeOrigin(this.practiceTime());
    this.timer = setInterval(() => this.schedule(), SCHEDULE_EVERY_MS);
    this.schedule();
  }

  /** Stops: every voice falls silent, the timer ends, and the next start counts in again. */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.held = false;
    this.startAt = null;
    this.hush(() => true);
  }

  /** Moves to the piece's second `pieceTime` in the loop's first pass, with no count-in; outside the loop, to its start. */
  seek(pieceTime: number): void {
    const { start, end } = this.settings.loop;
    this.startAt = pieceTime >= start && pieceTime < end ? pieceTime : start;
    if (!this.isRunning) return;
    this.hush(() => true);
    this.placeOrigin(practiceTimeOf(this.timeline, 0, this.startAt));
    this.startAt = null;
    this.schedule();
  }

  /** A new tempo, from where practice is: the pass and the piece's second stay, what is to come is scheduled anew. */
  setTempo(tempoPercent: number): void {
    const here = this.position();
    this.settings = { ...this.settings, tempoPercent };
    this.timeline = timelineOf(this.settings.loop, tempoPercent);
    this.prepareTicks();
    if (this.isRunning) this.restartFrom(practiceTimeOf(this.timeline, here.pass, here.pieceTime));
  }

  /** A new passage: a running practice counts in to it again. */
  setLoop(loop: Loop): void {
    this.settings = { ...this.settings, loop };
    this.timeline = timelineOf(loop, this.settings.tempoPercent);
    this.startAt = null;
    this.prepareTicks();
    if (!this.isRunning) return;
    this.hush(() => true);
    this.placeOrigin(0);
    this.schedule();
  }

  setHand(practised: HandChoice, hearPractised: boolean): void {
    this.settings = { ...this.settings, practised, hearPractised };
    this.prepareNotes();
    if (this.isRunning) this.rescheduleAhead();
  }

  setMetronome(on: boolean): void {
    this.settings = { ...this.settings, metronome: on };
    if (this.isRunning) this.rescheduleAhead();
  }

  /** Stops for good; the nodes are let go as their last sound ends. */
  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    if (this.voices.size === 0) this.output.disconnect();
  }

  private clickBuffer(accent: boolean): AudioBuffer {
    const samples = clickSamples(this.context.sampleRate, accent);
    const buffer = this.context.createBuffer(1, samples.length, this.context.sampleRate);
    buffer.getChannelData(0).set(samples);
    return buffer;
  }

  private prepareNotes(): void {
    this.sounding = byStart(soundingNotes(this.piece.notes, this.settings.practised, this.settings.hearPractised));
  }

  private prepareTicks(): void {
    const { grid } = this.piece;
    this.countTicks = grid ? countInTicks(grid, this.timeline) : [];
    this.passTicks = grid ? loopTicks(grid, this.settings.loop) : [];
  }

  /** Practice time `time` is a start lead from now. */
  private placeOrigin(time: number): void {
    this.origin = this.context.currentTime + START_LEAD_SECONDS - time;
    this.scheduledUntil = time;
  }

  private restartFrom(time: number): void {
    const now = this.context.currentTime;
    this.hush(notBegunBy(now));
    this.origin = now - time;
    this.scheduledUntil = time;
    this.schedule();
  }

  /** Drops what has not begun and schedules it again under the new settings; what sounds rings on. */
  private rescheduleAhead(): void {
    const now = this.context.currentTime;
    this.hush(notBegunBy(now));
    this.scheduledUntil = Math.min(this.scheduledUntil, now - this.origin);
    this.schedule();
  }

  private schedule(): void {
    if (this.held) return;
    const horizon = this.context.currentTime - this.origin + LOOK_AHEAD_SECONDS;
    const from = this.scheduledUntil;
    if (horizon <= from) return;
    this.scheduledUntil = horizon;
    for (const note of notesInWindow(this.timeline, this.sounding, from, horizon)) {
      const voice = strikeNote(this.context, this.output, this.samples, note, this.origin);
      if (voice) this.keep(voice);
    }
    for (const tick of ticksInWindow(this.timeline, this.countTicks, this.passTicks, this.settings.metronome, from, horizon)) {
      this.keep(
        strikeClick(this.context, this.output, tick.accent ? this.clicks.accent : this.clicks.beat, this.origin + tick.at),
      );
    }
  }

  private keep(voice: Voice): void {
    this.voices.add(voice);
    voice.source.onended = () => this.release(voice);
  }

  private release(voice: Voice): void {
    voice.source.onended = null;
    voice.source.disconnect();
    voice.gain.disconnect();
    this.voices.delete(voice);
    if (this.disposed && this.voices.size === 0) this.output.disconnect();
  }

  private hush(which: (voice: Voice) => boolean): void {
    const now = this.context.currentTime;
    for (const voice of this.voices) if (which(voice)) hushVoice(voice, now);
  }
}
