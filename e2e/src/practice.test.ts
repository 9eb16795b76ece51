// Practising a composed piece in Chromium: the right hand alone at 60 % over bars 5–8 with the
// metronome, the loop coming round, the left hand and the clicks heard and not the right hand,
// and the piece taken away as MIDI and MusicXML.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { LocalCloud } from '../../scripts/local-cloud.mjs';
import type { StaticSite } from '../../scripts/static-server.mjs';

import { eventually, signUp, storedEvents, type Session } from './cloudClient.ts';
import { composedPiece } from './composedPiece.ts';
import { ANON_KEY, startJourney, type Journey } from './journey.ts';
import { recordFaults } from './pageWaits.ts';
import { PHONE_VIEWPORT, playerBrowserArgs, signInContext } from './pieceScreen.ts';
import { readMidi, type MidiFile } from './readMidi.ts';
import { practiceAudioTap, recordTap, spectrumOfTap } from './practiceAudio.ts';

/**
 * Upper bound in milliseconds for one ordinary interface step. Waits tied to playback add the
 * length of the music on top of it.
 */
const STEP_MS = 30_000;
// Composing, rendering and engraving a whole piece on one core; the sample set is written once.
const PIECE_READY_MS = 6 * 60_000;
/**
 * Percent of the written tempo. Durations taken from the grid are divided by TEMPO / 100, so 12 s
 * of music lasts 20 s in the loop.
 */
const TEMPO = 60;

/**
 * A directory named in the environment may not exist yet, which is why a recursive mkdir follows.
 * The temporary one already exists by then, and the call leaves it as it is.
 */
const shotsDir = process.env.VELANTIS_E2E_SHOTS ?? mkdtempSync(join(tmpdir(), 'velantis-practice-shots-'));
mkdirSync(shotsDir, { recursive: true });

/**
 * Times are seconds at full tempo, on the same clock as the grid's bar starts. The hand is
 * optional here, so the first test asserts that both hands occur before later tests filter by it.
 */
type Note = { pitch: number; startTime: number; endTime: number; velocity: number; hand?: string };
/**
 * Bars carry a start but no end: a bar ends where the next one starts, and the last one at `end`.
 * The tempo counts the metre's unit per minute, not necessarily crotchets.
 */
type Grid = {
  tempo: number;
  metre: { beats: number; unit: number };
  key: { tonic: string; mode: string; fifths: number };
  bars: { number: number; start: number }[];
  end: number;
};

/**
 * Filled once by the setup and shared by the tests, which form one journey: each starts from the
 * screen, the playback and the recordings the previous one left, so they can't be reordered or run
 * alone.
 */
let journey: Journey;
let cloud: LocalCloud;
let site: StaticSite;
let page: Page;
let session: Session;
let rowId: string;
let notes: Note[];
let grid: Grid;
const pageErrors: string[] = [];

// The limit comes to 20 minutes: the piece and the piano samples may each take up to six, and the
// rest covers starting the servers and the browser.
before(
  async () => {
    journey = await startJourney({ browserArgs: playerBrowserArgs() });
    ({ cloud, site } = journey);
    // The time in the address gives each run its own account, so a repeated run doesn't collide
    // with an earlier sign-up.
    session = await signUp(cloud.supabaseUrl, ANON_KEY, `e2e-practice-${Date.now()}@example.com`, 'correct-horse-battery');
    const piece = await composedPiece(cloud, session, PIECE_READY_MS);
    rowId = piece.id;
    notes = piece.status.notes as Note[];
    grid = piece.status.grid as Grid;
    // The sampled piano is written once, at the cloud's first start: wait for it here, so the view's own wait stays short.
    await eventually(
      async () => ((await fetch(`${cloud.backendUrl}/api/piano-samples`)).status === 200 ? true : null),
      PIECE_READY_MS,
      'the piano samples',
    );
    const context = await journey.browser.newContext({ viewport: PHONE_VIEWPORT });
    await signInContext(context, cloud.supabaseUrl, session);
    // Init scripts run in each new document before the page's own scripts. They have to be added
    // before the first navigation, or the app could set up its audio or open a link unobserved.
    await context.addInitScript({ content: practiceAudioTap });
    // The links the app opens are kept, not opened: the journey reads them back itself.
    await context.addInitScript({
      content: 'window.velantisOpened = []; window.open = (url) => { window.velantisOpened.push(String(url)); return null; };',
    });
    page = await context.newPage();
    // Attached before the first navigation, so faults during loading are collected too. The last
    // test expects the list to be empty.
    recordFaults(page, pageErrors);
  },
  { timeout: 3 * PIECE_READY_MS + 120_000 },
);

// The optional call matters when startJourney itself failed: journey is then still undefined, and
// a plain call would hide the real error behind a second one.
after(async () => {
  await journey?.close();
  console.log(`screenshots in ${shotsDir}`);
});

const shot = (name: string) => page.screenshot({ path: join(shotsDir, `${name}.png`) });
const text = (testID: string) => page.getByTestId(testID).innerText({ timeout: STEP_MS });

/** Presses `testID` until the text of `shownBy` passes `done`; a bounded number of times. */
async function pressUntil(testID: string, shownBy: string, done: (shown: string) => boolean) {
  // The text is read before each press, so a control already at its value is not pressed at all. A
  // value that is stepped over costs the remaining presses, and the assertion below then fails
  // with the text last shown.
  for (let i = 0; i < 200 && !done(await text(shownBy)); i++) await page.getByTestId(testID).click();
  assert.ok(done(await text(shownBy)), `${testID} reached its value: ${await text(shownBy)}`);
}

/** The bar numbers the readout has shown, in order, each change once. */
async function readouts(): Promise<string[]> {
  // The list exists once the second test has installed its observer; the sound test reads the same
  // list, which keeps growing while the loop plays.
  return page.evaluate(() => (window as unknown as { velantisReadouts: string[] }).velantisReadouts);
}

/**
 * "BAR 7" gives 7, while "COUNT-IN" gives NaN, which equals nothing and so can't be mistaken for a
 * bar in the comparisons below.
 */
const barOf = (readout: string) => Number(/BAR (\d+)/.exec(readout)?.[1] ?? Number.NaN);
const barStart = (number: number) => grid.bars.find((b) => b.number === number)!.start;
/**
 * Bar 8 ends where bar 9 starts; the grid's end stands in when there is no bar 9.
 */
const passageEnd = () => grid.bars.find((b) => b.number === 9)?.start ?? grid.end;

describe('practising a composed piece', () => {
  it('opens practice from the interpretation act, with hands and bars, once the piano is in', async () => {
    assert.ok(grid && grid.bars.length >= 9, 'the piece has at least nine bars');
    assert.ok(notes.some((n) => n.hand === 'left') && notes.some((n) => n.hand === 'right'), 'its notes name their hands');
    // The page gets just the row's id, as JSON in the query; URLSearchParams escapes the quotes
    // and braces.
    const query = new URLSearchParams({ genre: 'nocturne', preloaded: JSON.stringify({ id: rowId }) });
    await page.goto(`${site.url}/performance?${query}`);
    await page.getByTestId('practice-open').waitFor({ timeout: STEP_MS });
    await shot('390-interpretation');
    // The control beside the way to a new piece shows its whole label.
    assert.ok(
      await page.getByTestId('practice-open').evaluate((el) => el.scrollWidth <= el.clientWidth + 1),
      'PRACTISE fits its button',
    );
    await page.getByTestId('practice-open').click();
    await page.getByTestId('practice-view').waitFor({ timeout: STEP_MS });
    assert.equal(await page.getByTestId('practice-missing').count(), 0, 'a composed piece lacks nothing');
    // Waits for either outcome, an enabled play button or the failure notice, so a failed load is
    // reported by the assertion below at once and not as a timeout.
    await page
      .locator('[data-testid="practice-play"]:not([aria-disabled="true"]), [data-testid="practice-failed"]')
      .first()
      .waitFor({ timeout: 2 * STEP_MS });
    await shot('390-practice-opened');
    assert.equal(await page.getByTestId('practice-failed').count(), 0, 'the piano loaded');
    assert.equal(await page.getByTestId('practice-loading').count(), 0);
  });

  it('plays the right hand at 60 % over bars 5–8 with the metronome, round and round', async () => {
    await page.getByTestId('practice-hand-right').click();
    await pressUntil('practice-slower', 'practice-tempo', (shown) => shown === `${TEMPO} %`);
    // The dash in the prefix makes sure the first bar is exactly 5, whatever the last bar is at
    // this point. The next step then lowers the last bar to 8.
    await pressUntil('practice-from-up', 'practice-passage-label', (shown) => shown.startsWith('5\u2013'));
    await pressUntil('practice-to-down', 'practice-passage-label', (shown) => shown === '5\u20138');
    await page.getByTestId('practice-metronome').click();
    assert.equal(await page.getByTestId('practice-metronome').getAttribute('aria-selected'), 'true');
    assert.match(await text('practice-readout'), /^BAR 5\b/);

    // Installed before play is pressed, so the count-in and the first bars aren't missed. The list
    // is seeded with the text already shown, and a mutation that leaves the text unchanged adds
    // nothing. Recording is switched on here too, so the capture covers the start of playback.
    await page.evaluate(() => {
      const element = document.querySelector('[data-testid="practice-readout"]')!;
      const seen = [element.textContent ?? ''];
      (window as unknown as { velantisReadouts: string[] }).velantisReadouts = seen;
      new MutationObserver(() => {
        const now = element.textContent ?? '';
        if (seen[seen.length - 1] !== now) seen.push(now);
      }).observe(element, { subtree: true, childList: true, characterData: true });
      (window as unknown as { velantisTap: { recording: boolean } }).velantisTap.recording = true;
    });
    await page.getByTestId('practice-play').click();
    // Real seconds for one pass of bars 5 to 8 at the reduced tempo.
    const pass = (passageEnd() - barStart(5)) / (TEMPO / 100);
    const countIn = (barStart(6) - barStart(5)) / (TEMPO / 100);
    await eventually(
      async () => {
        const seen = (await readouts()).map(barOf);
        // A round counts when bar 5 directly follows bar 8. In 5, count-in, 5, 6, 7, 8, 5 the last
        // 5 alone counts, giving one round.
        const rounds = seen.filter((bar, i) => i > 0 && bar === 5 && seen[i - 1] === 8).length;
        return rounds >= 3 ? seen : null;
      },
      countIn + 4 * pass * 1000 + STEP_MS,
      'the loop coming round three times',
    );
    await shot('390-practice-playing');
    // Before play it names the passage's first bar; then one count-in, and bars 5 to 8 over and over, nothing between.
    const seen = await readouts();
    // Exactly one also proves that the loop comes round without counting in again.
    assert.equal(seen.filter((r) => r === 'COUNT-IN').length, 1, `one count-in: ${JSON.stringify(seen)}`);
    const played = seen.slice(seen.indexOf('COUNT-IN') + 1).map(barOf);
    // Three returns to bar 5 take 3 × 4 + 1 = 13 readouts. The loop is still running, so later
    // ones are cut off.
    assert.deepEqual(played.slice(0, 13), [5, 6, 7, 8, 5, 6, 7, 8, 5, 6, 7, 8, 5], `the readout: ${JSON.stringify(seen)}`);
  });

  it("sounds the left hand's notes and the clicks, and not the right hand's", async () => {
    const loopStart = barStart(5);
    const loopEnd = passageEnd();
    // Half-open range: a note starting exactly on bar 9 is left out, and so is one held over from
    // bar 4.
    const inPassage = notes.filter((n) => n.startTime >= loopStart && n.startTime < loopEnd);
    const left = [...new Set(inPassage.filter((n) => n.hand === 'left').map((n) => n.pitch))];
    const right = [...new Set(inPassage.filter((n) => n.hand === 'right').map((n) => n.pitch))];
    const passSeconds = (loopEnd - loopStart) / (TEMPO / 100);
    // Measures what has been captured since before play was pressed, with the right hand silent.
    // It has to be read before the next recording is started.
    const practised = await spectrumOfTap(page, [...left, ...right]);
    assert.ok(practised.seconds > 2 * passSeconds, `captured two passes at least: ${practised.seconds} s`);

    // The same passage with the right hand heard too, one whole pass of it, to compare with.
    await page.getByTestId('practice-hear').click();
    const roundsSoFar = async () => {
      const seen = (await readouts()).map(barOf);
      return seen.filter((bar, i) => i > 0 && bar === 5 && seen[i - 1] === 8).length;
    };
    // The count of rounds is cumulative, so the caller passes the present count and this waits for
    // it to rise.
    const nextRound = async (after: number) =>
      eventually(async () => ((await roundsSoFar()) > after ? true : null), passSeconds * 1000 + STEP_MS, 'a pass');
    // Waiting for the loop to come round first lets the recording begin at bar 5 with the right
    // hand already switched on; the second wait then spans one whole pass.
    await nextRound(await roundsSoFar());
    await recordTap(page);
    await nextRound(await roundsSoFar());
    const heard = await spectrumOfTap(page, [...left, ...right]);
    await page.getByTestId('practice-hear').click();

    // Sorts a copy, leaving the caller's array alone. For an even count it takes the upper middle
    // value: 1, 2, 3, 4 gives 3. An empty list ends as NaN, which fails the comparisons below.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    // Divided by the length of the capture, because the first recording spans several passes and
    // the second about one.
    const level = (s: typeof practised, pitches: number[]) => median(pitches.map((p) => s.byPitch[p]!)) / s.seconds;
    // Between the two the left hand sounds alike; the right hand's pitches gain what its notes add.
    const leftKept = level(practised, left) / level(heard, left);
    // The ratio is turned round from the left hand's: a level of 2 while practised and 8 when
    // heard gives a gain of 4, which passes the limit of 3.
    const rightGain = level(heard, right) / level(practised, right);
    console.log(`left hand kept ${leftKept.toFixed(2)}, right hand's pitches gain ${rightGain.toFixed(1)} times when heard`);
    console.log(`practised right hand: ${JSON.stringify(practised)}\nheard too: ${JSON.stringify(heard)}`);
    assert.ok(leftKept > 0.5, `the left hand sounds while the right is practised: ${leftKept}`);
    assert.ok(rightGain > 3, `the right hand is silent while practised: hearing it raises its pitches ${rightGain} times`);
    // What remains at the right hand's pitches while it is silent serves as the background the
    // clicks must exceed threefold.
    assert.ok(practised.clicks / practised.seconds > 3 * level(practised, right), `the clicks are heard: ${practised.clicks}`);
  });

  it('is drawn at the widths users meet', async () => {
    // The phone size comes last, so the remaining tests carry on at the width they began with.
    for (const size of [{ width: 320, height: 640 }, { width: 1024, height: 768 }, PHONE_VIEWPORT]) {
      await page.setViewportSize(size);
      // Every key of the passage's range lies inside the window, and the keys use its width.
      await eventually(
        async () => {
          // Polled because the layout follows the resize with a delay. At 320 px the right edge
          // may reach 320.5, allowing for rounding, and the keys must be wider than 256.
          const box = await page.getByTestId('falling-notes-keys').boundingBox({ timeout: STEP_MS });
          return box && box.x >= 0 && box.x + box.width <= size.width + 0.5 && box.width > 0.8 * size.width ? box : null;
        },
        STEP_MS,
        `the keyboard fitted to ${size.width} px`,
      );
      await shot(`${size.width}-practice`);
    }
    await page.getByTestId('practice-play').click();
  });

  it('takes the piece away as MIDI and MusicXML, which read back with its tempo, metre and key', async () => {
    await page.getByTestId('practice-back').click();
    await page.getByTestId('interpretation-score').click({ timeout: STEP_MS });
    await page.getByTestId('score-download-midi').click({ timeout: STEP_MS });
    await page.getByTestId('score-download-musicxml').click();
    await shot('390-score-take-away');
    // The list belongs to the current document and starts empty after a full page load, so both
    // links must have been opened without one in between. Their order is the order of the presses:
    // MIDI first.
    const opened = await page.evaluate(() => (window as unknown as { velantisOpened: string[] }).velantisOpened);
    assert.equal(opened.length, 2, `two links opened: ${JSON.stringify(opened)}`);
    const [midiUrl, xmlUrl] = opened as [string, string];
    assert.match(midiUrl, /\.mid$/);
    assert.match(xmlUrl, /\.musicxml$/);

    // Fetched from the test process without any session header, so the link has to work by itself.
    const midi: MidiFile = readMidi(new Uint8Array(await (await fetch(midiUrl)).arrayBuffer()));
    assert.equal(midi.format, 1);
    // Tracks without notes, such as one holding just tempo and metre, are left out before the
    // names are compared.
    const noteTracks = midi.tracks.filter((t) => t.notes > 0);
    assert.deepEqual(
      noteTracks.map((t) => t.name),
      ['Right hand', 'Left hand'],
    );
    const { metre, key } = grid;
    assert.deepEqual(midi.timeSignature, { beats: metre.beats, unit: metre.unit });
    // The MIDI tempo counts crotchets; the grid's counts the metre's unit.
    const crotchets = (grid.tempo * 4) / metre.unit;
    // In 6/8 a grid tempo of 60 quavers is 60 × 4 / 8 = 30 crotchets. The half-percent tolerance
    // is there because MIDI stores tempo as whole microseconds per crotchet.
    assert.ok(midi.tempo !== null && Math.abs(midi.tempo / crotchets - 1) < 0.005, `MIDI tempo ${midi.tempo} = ${crotchets}`);
    assert.deepEqual(midi.key, { fifths: key.fifths, minor: key.mode === 'minor' });

    const xml = await (await fetch(xmlUrl)).text();
    assert.match(xml, new RegExp(`<fifths>${key.fifths}</fifths>`));
    // Checked as text, not parsed; the whitespace pattern allows a line break between the two
    // elements.
    assert.match(xml, new RegExp(`<beats>${metre.beats}</beats>\\s*<beat-type>${metre.unit}</beat-type>`));
  });

  it('reported what the pianist did, and the page had no fault', async () => {
    const wanted = [
      'practice_opened',
      'practice_hand_chosen',
      'practice_loop_set',
      'practice_tempo_changed',
      'practice_metronome_toggled',
      'practice_exported',
    ];
    // Events may reach the store after the action that caused them, so it is polled until each
    // wanted name has appeared at least once.
    const events = await eventually(
      async () => {
        const got = await storedEvents(cloud.analyticsUrl);
        return wanted.every((name) => got.some((e) => e.event === name)) ? got : null;
      },
      STEP_MS,
      'the practice events',
    );
    // Stepping to a value can leave several events of one name, so just the final one is compared
    // with the chosen setting. The non-null mark relies on the wait above having found each name.
    const last = (name: string) => events.filter((e) => e.event === name).at(-1)!.properties;
    assert.equal(last('practice_tempo_changed').tempo, TEMPO);
    assert.equal(last('practice_hand_chosen').hand, 'right');
    assert.deepEqual([last('practice_loop_set').from, last('practice_loop_set').to], [5, 8]);
    // Exactly two exports, in the order they were pressed.
    assert.deepEqual(
      events.filter((e) => e.event === 'practice_exported').map((e) => e.properties.format),
      ['midi', 'musicxml'],
    );
    // Covers the whole journey since the page was created, which is why it stands at the very end.
    assert.deepEqual(pageErrors, []);
  });
});
