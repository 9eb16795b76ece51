/*
 * Drives `PracticeEngine` against a fake audio context and fake timers, then reads back the
 * sources and gains the fake recorded to see what was struck, when, and how it was faded or
 * stopped. `setUp` builds a context and an engine for a test, and its `run` moves the audio clock
 * and the scheduler's timer together. Expected start times come from the timeline: the clock at
 * the start, plus the start lead, plus the note's practice time. That time is the count-in plus
 * the distance into the loop, divided by the tempo.
 */
import { CUT_RELEASE_SECONDS } from '@/domain/practice/notesInWindow';
import { passageOfBars } from '@/domain/practice/passage';
import { GRID, note } from '@/domain/practice/practice.fixture';
import type { SampleManifest } from '@/domain/practice/sampleManifest';
import { recordLog } from '@/logger/recordLog.testing';

import { FakeAudioContext, fakeBuffer, type FakeGain, type FakeSource } from './fakeAudioContext.testing';
import type { PianoSampleSet } from './loadPianoSamples';
import { HUSH_SECONDS } from './pianoVoice';
import { PracticeEngine, SCHEDULE_EVERY_MS, START_LEAD_SECONDS, type PracticeSettings } from './practiceEngine';

/**
 * `pitchOf` reads the zone's pitch out of these file names, so they must keep the shape of
 * `p72.mp3`. A 76 played from that file has rate 2^(4/12), about 1.26, which reads back as 72 + 4.
 */
const MANIFEST: SampleManifest = {
  format: 'mp3',
  sampleRate: 48_000,
  layers: [{ maxVelocity: 127 }],
  zones: [36, 48, 60, 72, 84].map((pitch) => ({ pitch, layer: 0, file: `p${pitch}.mp3`, duration: 4.5 })),
};
const SAMPLES: PianoSampleSet = {
  manifest: MANIFEST,
  buffers: new Map(MANIFEST.zones.map((z) => [z.file, fakeBuffer(z.file, 4.5) as unknown as AudioBuffer])),
};

// Bars 7–8 (12.5–16.5 s): the right hand at 12.5, 14 and 16 (ringing past the end), the left at 13 and 15.
const NOTES = [
  note(72, 12.5, 13.5, 'right'),
  note(48, 13, 14, 'left'),
  note(76, 14, 14.5, 'right'),
  note(43, 15, 16, 'left'),
  note(79, 16, 17.5, 'right'),
  note(60, 18, 19, 'right'),
];
/**
 * The count-in lasts 2 s and a pass 4 s at full tempo, so the first pass strikes 72, 48, 76, 43
 * and 79 at practice times 2, 2.5, 3.5, 4.5 and 5.5. The 60 at 18 s lies past the loop's end and
 * must stay silent.
 */
const PASSAGE = passageOfBars(GRID, 7, 8);
const SETTINGS: PracticeSettings = {
  loop: PASSAGE,
  tempoPercent: 100,
  practised: 'both',
  hearPractised: false,
  metronome: false,
};
/**
 * A clock that does not start at zero shows up any mix-up between context time and practice time.
 */
const T0 = 10;

function setUp(settings: Partial<PracticeSettings> = {}) {
  const context = new FakeAudioContext();
  context.currentTime = T0;
  const engine = new PracticeEngine(context.asContext(), SAMPLES, { notes: NOTES, grid: GRID }, { ...SETTINGS, ...settings });
  /** Moves the audio clock and the timers on together, in the scheduler's steps. */
  const run = (seconds: number) => {
    for (let ms = 0; ms < seconds * 1000; ms += SCHEDULE_EVERY_MS) {
      // The clock moves before the timer fires, so each wake-up schedules from the new time. A
      // length that is not a whole number of 25 ms steps is rounded up.
      context.advance(SCHEDULE_EVERY_MS / 1000);
      jest.advanceTimersByTime(SCHEDULE_EVERY_MS);
    }
  };
  return { context, engine, run };
}

/**
 * Piano buffers are tagged with their sample's file name; the engine makes its click buffers
 * through the context, which tags them differently.
 */
const isPiano = (s: FakeSource) => s.buffer !== null && s.buffer.tag.endsWith('.mp3');
const isClick = (s: FakeSource) => s.buffer !== null && s.buffer.tag.startsWith('made-');
/** The pitch a piano source sounds: its zone's, moved by its rate. */
const pitchOf = (s: FakeSource) => Number(s.buffer!.tag.slice(1, -4)) + Math.round(12 * Math.log2(s.playbackRate.value));
/** The piano sources that sound: all but those stopped before they began. */
const played = (context: FakeAudioContext) =>
  context.sources.filter(isPiano).filter((s) => (s.stops.at(-1) ?? Infinity) > s.startedAt!);

// The fakes must be in before `start`, which sets the interval that `run` advances.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PracticeEngine', () => {
  it('strikes the notes at 60 % after a bar of count-in, tuned from the nearest zone', () => {
    const { context, engine, run } = setUp({ tempoPercent: 60 });
    engine.start();
    // Stopping 0.2 s short keeps the second pass out: the look-ahead reaches practice time 9.8 -
    // 0.02 + 0.12 = 9.9, and the next 72 is due at 10.
    run(2 / 0.6 + 4 / 0.6 - 0.2);
    const origin = T0 + START_LEAD_SECONDS;
    const notes = played(context).map((s) => [pitchOf(s), +(s.startedAt! - origin).toFixed(6)]);
    expect(notes).toEqual([
      [72, +(2 / 0.6).toFixed(6)],
      [48, +(2.5 / 0.6).toFixed(6)],
      [76, +(3.5 / 0.6).toFixed(6)],
      [43, +(4.5 / 0.6).toFixed(6)],
      [79, +(5.5 / 0.6).toFixed(6)],
    ]);
    engine.dispose();
  });

  it('comes round the loop with the seam within a millisecond of the music’s time, and cuts the note that rings past it', () => {
    const { context, engine, run } = setUp({ tempoPercent: 60 });
    engine.start();
    run(2 / 0.6 + (3 * 4) / 0.6);
    const starts = played(context)
      .filter((s) => pitchOf(s) === 72 || pitchOf(s) === 79)
      .map((s) => s.startedAt!)
      .slice(0, 6);
    // 72 opens each pass, 79 closes it: from 79 to the next 72 is half a second of the piece.
    for (const pass of [0, 1]) {
      // The starts alternate 72, 79, 72, 79, 72, so odd places close a pass and the even place
      // after each opens the next. At 60 % the half second between them lasts about 0.833 s.
      expect(Math.abs(starts[2 * pass + 2]! - starts[2 * pass + 1]! - 0.5 / 0.6)).toBeLessThan(0.001);
    }
    const cut = played(context).find((s) => pitchOf(s) === 79)!;
    const seam = starts[2]!;
    // The first recorded stop is the one set when the note was struck. The 79 would ring to 17.5
    // s, but the loop ends at 16.5 s, so its release has to finish on the seam.
    expect(cut.stops[0]).toBeCloseTo(seam, 9);
    const gain = cut.connections[0] as FakeGain;
    expect(gain.gain.events.at(-1)).toEqual({ kind: 'linear', value: 0, time: expect.closeTo(seam, 9) });
    expect(gain.gain.events.at(-2)).toEqual({
      kind: 'set',
      value: expect.any(Number),
      time: expect.closeTo(seam - CUT_RELEASE_SECONDS, 9),
    });
    engine.dispose();
  });

  it('ramps every note in from silence and out to silence, never stepping', () => {
    const { context, engine, run } = setUp();
    engine.start();
    run(8);
    const voices = played(context).map((s) => s.connections[0] as FakeGain);
    expect(voices.length).toBeGreaterThan(4);
    for (const { gain } of voices) {
      const [first, ...rest] = gain.events;
      expect(first).toMatchObject({ kind: 'set', value: 0 });
      expect(rest.at(-1)).toMatchObject({ kind: 'linear', value: 0 });
      // A set only ever holds the level the ramp before it reached.
      rest.forEach((event, i) => {
        if (event.kind === 'set') expect(event.value).toBe((i === 0 ? first : rest[i - 1])!.value);
      });
    }
    engine.dispose();
  });

  it('leaves nothing scheduled or running after stop, and nothing connected after dispose', () => {
    const { context, engine, run } = setUp({ metronome: true });
    engine.start();
    run(3.05);
    expect(jest.getTimerCount()).toBe(1);
    engine.stop();
    const now = context.currentTime;
    for (const source of context.sources) {
      const stop = source.stops.at(-1);
      // Clicks are struck without a stop time, so one that ran out before the engine stopped is
      // judged by its own end.
      expect(stop === undefined ? source.endsAt : stop).toBeLessThanOrEqual(now + HUSH_SECONDS + 1e-9);
    }
    expect(jest.getTimerCount()).toBe(0);
    engine.dispose();
    // Only the audio clock moves here. The nodes are let go by each source's `onended`, not by the
    // timer, which is already cleared.
    context.advance(5);
    expect(context.sources.every((s) => s.ended && s.disconnected && s.onended === null)).toBe(true);
    expect(context.gains.every((g) => g.disconnected)).toBe(true);
    const count = context.sources.length;
    run(1);
    expect(context.sources).toHaveLength(count);
  });

  it('ticks the count-in and the bars at practice tempo, the downbeats accented', () => {
    const { context, engine, run } = setUp({ tempoPercent: 50, metronome: true, loop: passageOfBars(GRID, 8, 8) });
    engine.start();
    // The clock stops at practice time 8.98, yet the tick at 9 is listed because the look-ahead
    // has already scheduled it. The tick at 8 opens the second pass and appears once, though the
    // first pass ends there too.
    run(4 + 4 + 1);
    const origin = T0 + START_LEAD_SECONDS;
    const clicks = context.sources.filter(isClick);
    const accentTag = clicks[0]!.buffer!.tag;
    expect(clicks.map((s) => `${(s.startedAt! - origin).toFixed(4)}${s.buffer!.tag === accentTag ? '!' : ''}`)).toEqual([
      '0.0000!',
      '1.0000',
      '2.0000',
      '3.0000',
      '4.0000!',
      '5.0000',
      '6.0000',
      '7.0000',
      '8.0000!',
      '9.0000',
    ]);
    engine.dispose();
  });

  it('sounds the left hand and not the right while the right is practised, and the right too once asked', () => {
    const { context, engine, run } = setUp({ practised: 'right' });
    engine.start();
    run(6);
    expect(played(context).map(pitchOf)).toEqual([48, 43]);
    // Practice time is 5.98, just before the second pass at 6, and the look-ahead has already gone
    // past that seam without the right hand. `setHand` pulls the scheduled mark back to now, so
    // the 72 at 6 is still caught, while the first pass's 79, due at 5.5, is not struck late.
    engine.setHand('right', true);
    run(4);
    const passTwo = T0 + START_LEAD_SECONDS + 2 + 2 * 4;
    expect(
      played(context)
        .filter((s) => s.startedAt! < passTwo)
        .map(pitchOf),
    ).toEqual([48, 43, 72, 48, 76, 43, 79]);
    engine.dispose();
  });

  it('keeps its place through a tempo change, and drops what was scheduled at the old tempo', () => {
    const { context, engine, run } = setUp();
    engine.start();
    run(2 + 0.4); // 0.4 s into bar 7
    const before = engine.position();
    engine.setTempo(50);
    const after = engine.position();
    expect(after.pass).toBe(before.pass);
    expect(after.pieceTime).toBeCloseTo(before.pieceTime, 9);
    run(2);
    const sounding = played(context);
    // 48 at 13 s, at half tempo from where the change found practice.
    const left = sounding.find((s) => pitchOf(s) === 48)!;
    // The start lead puts practice at 12.88 s in the piece when the tempo changes, so the 48 at 13
    // s comes 0.12 / 0.5 = 0.24 s later.
    expect(left.startedAt! - (T0 + 2.4)).toBeCloseTo((13 - before.pieceTime) / 0.5, 9);
    expect(sounding.filter((s) => pitchOf(s) === 48)).toHaveLength(1);
    engine.dispose();
  });

  it('reads practice time from the audio clock and seeks within the loop', () => {
    const { context, engine, run } = setUp();
    expect(engine.practiceTime()).toBe(0);
    engine.start();
    expect(context.resumed).toBe(1);
    run(1);
    expect(engine.practiceTime()).toBeCloseTo(context.currentTime - T0 - START_LEAD_SECONDS, 12);
    engine.seek(15);
    expect(engine.position()).toMatchObject({ pass: 0, countingIn: false });
    // A seek while running places the chosen second a start lead ahead, so the position first
    // reads 14.98 and the 43 at 15 s can still be scheduled on time.
    expect(engine.position().pieceTime).toBeCloseTo(15 - START_LEAD_SECONDS, 9);
    run(0.1);
    expect(played(context).map(pitchOf)).toEqual([43]);
    engine.seek(99);
    // 99 lies outside the loop, so practice goes to its start. The clock has to pass the 0.02 s
    // lead before the position is inside the loop.
    run(0.1);
    expect(engine.position()).toMatchObject({ pass: 0, countingIn: false });
    expect(engine.position().pieceTime).toBeCloseTo(PASSAGE.start + 0.1 - START_LEAD_SECONDS, 2);
    engine.dispose();
  });

  it.each([
    ['reports its output 40 ms behind the clock', 0.04, 0.04],
    ['reports a moment ahead of its clock', -0.01, 0],
  ])('follows the sound heard where the context %s', (_, behind, expected) => {
    const { context, engine, run } = setUp();
    const raw = context.asContext() as { getOutputTimestamp?: () => AudioTimestamp };
    // A report 30 ms old: the sound carried on since at the clock's pace.
    raw.getOutputTimestamp = () => ({
      contextTime: context.currentTime - behind - 0.03,
      performanceTime: performance.now() - 30,
    });
    expect(engine.heardTime()).toBe(0);
    engine.start();
    run(1);
    // The report's age is added back, so a 40 ms delay gives practice time less 0.04. A report 10
    // ms ahead is capped at practice time, which gives a difference of 0.
    expect(engine.heardTime()).toBeCloseTo(engine.practiceTime() - expected, 3);
    engine.dispose();
  });

  it('follows the clock where the context reports no output yet', () => {
    const { context, engine, run } = setUp();
    const raw = context.asContext() as { getOutputTimestamp?: () => AudioTimestamp };
    engine.start();
    run(0.5);
    expect(engine.heardTime()).toBe(engine.practiceTime());
    // A context time of zero is taken as no report, so the clock is used instead.
    raw.getOutputTimestamp = () => ({ contextTime: 0, performanceTime: 0 });
    expect(engine.heardTime()).toBe(engine.practiceTime());
    engine.dispose();
  });

  it('plays on, and says so, when the browser will not resume its context', async () => {
    const log = recordLog();
    const { context, engine, run } = setUp({ metronome: true });
    context.resume = () => Promise.reject(new Error('not allowed'));
    engine.start();
    // The warning is logged in a promise callback, which the fake timers do not run; this wait
    // lets it happen.
    await Promise.resolve();
    run(0.5);
    expect(context.sources.filter(isClick).length).toBeGreaterThan(0);
    expect(log.lines()).toEqual(['[Velantis] Practice sound did not resume: not allowed']);
    log.stop();
    engine.dispose();
  });

  it('counts in to a new passage', () => {
    const { engine, run } = setUp();
    engine.start();
    run(3);
    engine.setLoop(passageOfBars(GRID, 2, 3));
    expect(engine.position()).toMatchObject({ pass: 0, countingIn: true });
    engine.dispose();
  });

  it('stands still when held, sounding nothing new, and goes on from the time it is given', () => {
    const { context, engine, run } = setUp();
    engine.start();
    // Practice time 2 is the loop's first note (72); hold just after it, before the 48 at 2.5.
    run(2.2);
    engine.hold();
    const before = played(context).length;
    // The timer still fires during the hold, but each wake-up returns before scheduling. The 72
    // had already begun, so it is not hushed.
    run(3);
    expect(played(context).length).toBe(before);
    expect(played(context).map(pitchOf)).toEqual([72]);
    // Goes on from 2.2: the 48 half a second of the piece before it sounds 0.3 s after the resume.
    const resumedAt = context.currentTime;
    engine.resumeAt(2.2);
    run(0.5);
    const next = played(context).find((s) => pitchOf(s) === 48)!;
    // `resumeAt` adds no start lead, so practice time 2.2 falls exactly on the resume and the 48
    // at 2.5 follows 0.3 s later.
    expect(next.startedAt! - resumedAt).toBeCloseTo(0.3, 6);
    expect(engine.practiceTime()).toBeCloseTo(2.7, 6);
    engine.dispose();
  });
});
