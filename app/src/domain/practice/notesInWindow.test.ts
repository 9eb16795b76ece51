import { byStart, CUT_RELEASE_SECONDS, NOTE_RELEASE_SECONDS, notesInWindow, type ScheduledNote } from './notesInWindow';
import { GRID, note } from './practice.fixture';
import { passageOfBars } from './passage';
import { practiceTimeOf, timelineOf } from './timeline';

// Bars 7–8 of the fixture: 12.5 s to 16.5 s, a count-in of 2 s.
const PASSAGE = passageOfBars(GRID, 7, 8);
const NOTES = byStart([
  note(50, 11, 13, 'left'), // began before the passage: not struck
  note(60, 12.5, 13.5, 'right'), // the passage's first note
  note(64, 14, 14.5, 'left'),
  note(67, 16, 17.5, 'right'), // rings past the loop's end: cut
  note(72, 16.5, 17, 'right'), // after the passage
]);

/** Everything scheduled over practice time [0, until), window after window. */
function scheduleAll(tempo: number, until: number, window = 0.12): ScheduledNote[] {
  const timeline = timelineOf(PASSAGE, tempo);
  const all: ScheduledNote[] = [];
  for (let i = 0; i * window < until; i++) all.push(...notesInWindow(timeline, NOTES, i * window, (i + 1) * window));
  return all.filter((n) => n.at < until);
}

describe('notesInWindow', () => {
  it('strikes the passage’s notes after the count-in, at 60 %', () => {
    const notes = scheduleAll(60, 2 / 0.6 + 4 / 0.6 - 0.01);
    expect(notes.map((n) => [n.pitch, n.pass])).toEqual([
      [60, 0],
      [64, 0],
      [67, 0],
    ]);
    const [first, second, cut] = notes;
    expect(first!.at).toBeCloseTo(2 / 0.6, 9);
    expect(first!.until).toBeCloseTo(3 / 0.6, 9);
    expect(first!.release).toBe(NOTE_RELEASE_SECONDS);
    expect(second!.at).toBeCloseTo((2 + 1.5) / 0.6, 9);
    expect(cut!.release).toBe(CUT_RELEASE_SECONDS);
    // A cut note is silent by the loop's end, where the next pass begins.
    expect(cut!.until + cut!.release).toBeCloseTo(6 / 0.6, 9);
  });

  it.each([25, 60, 100, 120])('at %p %% strikes each note once a pass, the next pass’s first note right on the seam', (tempo) => {
    const timeline = timelineOf(PASSAGE, tempo);
    const passes = 5;
    const notes = scheduleAll(tempo, practiceTimeOf(timeline, passes, PASSAGE.start));
    expect(notes).toHaveLength(3 * passes);
    for (let pass = 0; pass < passes; pass++) {
      const ofPass = notes.filter((n) => n.pass === pass);
      expect(ofPass.map((n) => n.pitch)).toEqual([60, 64, 67]);
      expect(ofPass[0]!.at).toBe(practiceTimeOf(timeline, pass, 12.5));
    }
    // From the last note's start to the first note again: the music's own time at the tempo.
    const lastToFirst = notes[3]!.at - notes[2]!.at;
    expect(lastToFirst).toBeCloseTo((16.5 - 16) / (tempo / 100), 9);
  });

  it('strikes the same notes whatever the window', () => {
    const key = (n: ScheduledNote) => `${n.pitch}@${n.at}`;
    const coarse = scheduleAll(100, 30, 0.5).map(key);
    const fine = scheduleAll(100, 30, 0.025).map(key);
    expect(fine).toEqual(coarse);
  });

  it('strikes nothing in the count-in, nor in an empty window', () => {
    const timeline = timelineOf(PASSAGE, 100);
    expect(notesInWindow(timeline, NOTES, 0, 2 - 1e-9)).toEqual([]);
    expect(notesInWindow(timeline, NOTES, 3, 3)).toEqual([]);
  });

  it('strikes nothing for a hand with no notes in the passage', () => {
    const timeline = timelineOf(passageOfBars(GRID, 1, 3), 100);
    expect(notesInWindow(timeline, NOTES, 0, 60)).toEqual([]);
  });

  it('plays a one-bar passage of the last bar round, cutting what rings past the end', () => {
    const timeline = timelineOf(passageOfBars(GRID, 8, 8), 100); // 14.5–16.5 s
    const notes = notesInWindow(timeline, NOTES, 0, 2 + 2 * 3);
    expect(notes.map((n) => [n.pitch, n.pass, n.release])).toEqual([
      [67, 0, CUT_RELEASE_SECONDS],
      [67, 1, CUT_RELEASE_SECONDS],
      [67, 2, CUT_RELEASE_SECONDS],
    ]);
    expect(notes.map((n) => n.at)).toEqual([3.5, 5.5, 7.5]);
  });
});
