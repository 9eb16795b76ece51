// Playing along from a MIDI keyboard in Chromium: a stand-in for the browser's Web MIDI plays
// the right hand of a few bars from bar 5 of a composed piece in wait mode, the first chords on time, one
// late and one after a wrong key; the roll waits at a chord until it is played, the wrong key is
// lit and moves nothing on, and the pass is shown and stored.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { LocalCloud } from '../../scripts/local-cloud.mjs';
import type { StaticSite } from '../../scripts/static-server.mjs';

import { eventually, signUp, type Session } from './cloudClient.ts';
import { composedPiece } from './composedPiece.ts';
import { ANON_KEY, startJourney, type Journey } from './journey.ts';
import { recordFaults } from './pageWaits.ts';
import { PHONE_VIEWPORT, playerBrowserArgs, signInContext } from './pieceScreen.ts';

const STEP_MS = 30_000;
const PIECE_READY_MS = 6 * 60_000;
/** Notes of one hand this close together are one chord, as the app groups them. */
const CHORD_SPREAD = 0.04;
/** The chords the journey plays itself, late: the one the roll is seen to wait at, and the one after a wrong key. */
const LATE = 2;
const AFTER_WRONG = 3;

const shotsDir = process.env.VELANTIS_E2E_SHOTS ?? mkdtempSync(join(tmpdir(), 'velantis-play-along-shots-'));
mkdirSync(shotsDir, { recursive: true });

type Note = { pitch: number; startTime: number; endTime: number; velocity: number; hand?: string };
type Grid = { bars: { number: number; start: number }[]; end: number };

/**
 * Web MIDI at the browser's boundary: one keyboard, and a player driven from the journey. Armed
 * with the chords, it plays each the moment the roll stands at it, except the ones the journey
 * keeps for itself (`held`), which wait for `release(index)`.
 */
const MIDI_STAND_IN = `
(() => {
  const listeners = new Map();
  const target = () => {
    const own = new Map();
    return {
      addEventListener: (type, fn) => { if (!own.has(type)) own.set(type, new Set()); own.get(type).add(fn); },
      removeEventListener: (type, fn) => own.get(type)?.delete(fn),
      dispatch: (type, event) => [...(own.get(type) ?? [])].forEach((fn) => fn(event)),
      count: (type) => own.get(type)?.size ?? 0,
    };
  };
  const port = Object.assign(target(), {
    id: 'stand-in-1', name: 'Stand-in keys', type: 'input', state: 'connected', closes: 0,
    close() { this.closes += 1; return Promise.resolve(this); },
  });
  const access = Object.assign(target(), { inputs: new Map([[port.id, port]]), outputs: new Map() });
  const send = (bytes) => port.dispatch('midimessage', { data: Uint8Array.from(bytes), timeStamp: performance.now() });
  const midi = {
    port, access, requests: 0, chords: [], next: 0, held: new Set(), sent: [], arrivals: 0,
    press: (pitch) => { send([0x90, pitch, 90]); midi.sent.push(pitch); },
    lift: (pitch) => send([0x80, pitch, 0]),
    chord: (index) => { const pitches = midi.chords[index]; pitches.forEach(midi.press); pitches.forEach(midi.lift); midi.next = index + 1; },
    arm: (chords, held) => { midi.chords = chords; midi.held = new Set(held); midi.next = 0; },
    release: (index) => midi.chord(index),
    /** Plays the awaited chord as soon as the readout says the roll waits for it; counts the chords it came to. */
    watch: () => {
      const readout = document.querySelector('[data-testid="practice-readout"]');
      let moving = true;
      const look = () => {
        const waiting = /WAITING/.test(readout.textContent ?? '');
        if (!waiting) moving = true;
        if (!waiting || !moving) return;
        // The roll has come to a chord: the one after those played.
        moving = false;
        midi.arrivals += 1;
        if (midi.next < midi.chords.length && !midi.held.has(midi.next)) midi.chord(midi.next);
      };
      new MutationObserver(look).observe(readout, { subtree: true, childList: true, characterData: true });
    },
  };
  window.velantisMidi = midi;
  navigator.requestMIDIAccess = () => { midi.requests += 1; return Promise.resolve(access); };
})();
`;

let journey: Journey;
let cloud: LocalCloud;
let site: StaticSite;
let page: Page;
let session: Session;
let rowId: string;
let notes: Note[];
let grid: Grid;
const pageErrors: string[] = [];

before(
  async () => {
    journey = await startJourney({ browserArgs: playerBrowserArgs() });
    ({ cloud, site } = journey);
    session = await signUp(cloud.supabaseUrl, ANON_KEY, `e2e-play-along-${Date.now()}@example.com`, 'correct-horse-battery');
    const piece = await composedPiece(cloud, session, PIECE_READY_MS);
    rowId = piece.id;
    notes = piece.status.notes as Note[];
    grid = piece.status.grid as Grid;
    await eventually(
      async () => ((await fetch(`${cloud.backendUrl}/api/piano-samples`)).status === 200 ? true : null),
      PIECE_READY_MS,
      'the piano samples',
    );
    const context = await journey.browser.newContext({ viewport: PHONE_VIEWPORT });
    await signInContext(context, cloud.supabaseUrl, session);
    await context.addInitScript({ content: MIDI_STAND_IN });
    page = await context.newPage();
    recordFaults(page, pageErrors);
  },
  { timeout: 3 * PIECE_READY_MS + 120_000 },
);

after(async () => {
  await journey?.close();
  console.log(`screenshots in ${shotsDir}`);
});

const shot = (name: string) => page.screenshot({ path: join(shotsDir, `${name}.png`) });
const text = (testID: string) => page.getByTestId(testID).innerText({ timeout: STEP_MS });
const midi = <T>(body: string): Promise<T> => page.evaluate(body) as Promise<T>;

async function pressUntil(testID: string, shownBy: string, done: (shown: string) => boolean) {
  for (let i = 0; i < 200 && !done(await text(shownBy)); i++) await page.getByTestId(testID).click();
  assert.ok(done(await text(shownBy)), `${testID} reached its value: ${await text(shownBy)}`);
}

/** The right hand's chords from bar 5 to the end of bar `last`, grouped as the app groups them. */
function rightHandChords(last: number): number[][] {
  const start = grid.bars.find((b) => b.number === 5)!.start;
  const end = grid.bars.find((b) => b.number === last + 1)?.start ?? grid.end;
  const struck = notes
    .filter((n) => n.hand === 'right' && n.startTime >= start && n.startTime < end)
    .sort((a, b) => a.startTime - b.startTime || a.pitch - b.pitch);
  const chords: { time: number; pitches: Set<number> }[] = [];
  for (const n of struck) {
    const previous = chords.at(-1);
    if (previous && n.startTime - previous.time <= CHORD_SPREAD) previous.pitches.add(n.pitch);
    else chords.push({ time: n.startTime, pitches: new Set([n.pitch]) });
  }
  return chords.map((c) => [...c.pitches].sort((a, b) => a - b));
}

/** The shortest passage from bar 5 with enough chords for the journey: two played on time, then the two it keeps back, then one more. */
function passageFromBar5(): { last: number; chords: number[][] } {
  for (let last = 6; last <= 12; last++) {
    const found = rightHandChords(last);
    if (found.length > AFTER_WRONG + 1) return { last, chords: found };
  }
  assert.fail('bars 5–12 hold too few right-hand chords');
}

/** The readout's bar while it waits: it must say WAITING and keep its bar for the whole look. */
async function staysWaiting(ms: number): Promise<string> {
  const first = await text('practice-readout');
  assert.match(first, /WAITING/);
  const until = Date.now() + ms;
  while (Date.now() < until) {
    assert.equal(await text('practice-readout'), first, 'the roll stands at the chord');
    await page.waitForTimeout(100);
  }
  return first;
}

let chords: number[][];
let lastBar: number;

describe('playing along from a MIDI keyboard', () => {
  it('offers play-along beside the hands, and listens to the keyboard once wait is chosen', async () => {
    ({ last: lastBar, chords } = passageFromBar5());
    const query = new URLSearchParams({ genre: 'nocturne', preloaded: JSON.stringify({ id: rowId }) });
    await page.goto(`${site.url}/performance?${query}`);
    await page.getByTestId('practice-open').click({ timeout: STEP_MS });
    await page.locator('[data-testid="practice-play"]:not([aria-disabled="true"])').waitFor({ timeout: 2 * STEP_MS });
    await page.getByTestId('practice-hand-right').click();
    await pressUntil('practice-from-up', 'practice-passage-label', (shown) => shown.startsWith('5\u2013'));
    await pressUntil('practice-to-down', 'practice-passage-label', (shown) => shown === `5\u2013${lastBar}`);
    assert.equal(await midi<number>('velantisMidi.requests'), 0, 'no MIDI access asked before play-along is chosen');
    await page.getByTestId('play-along-wait').click();
    assert.equal(await page.getByTestId('play-along-midi').getAttribute('aria-selected'), 'true');
    await page.getByText('Listening to Stand-in keys.').waitFor({ timeout: STEP_MS });
    await midi(`velantisMidi.arm(${JSON.stringify(chords)}, [${LATE}, ${AFTER_WRONG}]); velantisMidi.watch()`);
  });

  it('waits at a chord until it is played, and a wrong key lights and moves nothing on', async () => {
    await page.getByTestId('practice-play').click();
    // The first chords are played as the roll reaches them; the one kept back holds the roll.
    await eventually(
      async () => ((await midi<number>('velantisMidi.arrivals')) === LATE + 1 ? true : null),
      STEP_MS,
      'the roll waiting at the chord kept back',
    );
    await staysWaiting(1500);
    await shot('390-play-along-waiting');
    await page.setViewportSize({ width: 1024, height: 768 });
    await staysWaiting(300);
    await shot('1024-play-along-waiting');
    await page.setViewportSize(PHONE_VIEWPORT);
    await midi(`velantisMidi.release(${LATE})`);

    await eventually(
      async () => ((await midi<number>('velantisMidi.arrivals')) === AFTER_WRONG + 1 ? true : null),
      STEP_MS,
      'the roll waiting at the next chord',
    );
    // A key of the passage, so that it lies on the keyboard, and not one of the chord awaited.
    const awaited = chords[AFTER_WRONG]!;
    const wrong = chords.flat().find((p) => !awaited.includes(p)) ?? awaited[0]! + 1;
    await midi(`velantisMidi.press(${wrong})`);
    const key = page.locator(`[data-testid$="-key-${wrong}"][aria-label="Wrong key"]`);
    await key.waitFor({ timeout: STEP_MS });
    const waitingAt = await staysWaiting(1000);
    await shot('390-play-along-wrong-key');
    await page.setViewportSize({ width: 1024, height: 768 });
    await key.waitFor({ timeout: STEP_MS });
    assert.equal(await text('practice-readout'), waitingAt);
    await shot('1024-play-along-wrong-key');
    await page.setViewportSize(PHONE_VIEWPORT);
    await midi(`velantisMidi.lift(${wrong})`);
    await page.locator('[aria-label="Wrong key"]').waitFor({ state: 'detached', timeout: STEP_MS });
    await midi(`velantisMidi.release(${AFTER_WRONG})`);
  });

  it('shows the pass on time, late and wrong, and stores it', async () => {
    const feedback = await eventually(
      async () => {
        const shown = page.getByTestId('play-along-feedback');
        return (await shown.count()) > 0 ? shown.innerText() : null;
      },
      4 * STEP_MS,
      'the pass feedback',
    );
    const counts = /^Pass 1: (\d+) on time · (\d+) late · (\d+) missed · (\d+) wrong notes? · (\d+) % over 1 pass$/.exec(
      feedback,
    );
    assert.ok(counts, `the feedback line: ${feedback}`);
    console.log(`${chords.length} chords played along: ${feedback}`);
    const [onTime, late, missed, wrong] = counts.slice(1, 5).map(Number) as [number, number, number, number];
    // Two were kept back by the journey, so late; the rest were played as the roll reached them.
    assert.ok(late >= 2 && onTime >= LATE, `on time ${onTime}, late ${late}: ${feedback}`);
    assert.equal(onTime + late, chords.length);
    assert.equal(missed, 0);
    assert.equal(wrong, 1);
    await page.getByTestId('practice-play').click();

    const stored = await eventually(
      async () => {
        const response = await fetch(`${cloud.supabaseUrl}/rest/v1/practice_passes?composition_id=eq.${rowId}&select=*`, {
          headers: { apikey: ANON_KEY, Authorization: `Bearer ${session.access_token}` },
        });
        const rows = (await response.json()) as Record<string, unknown>[];
        return rows.length > 0 ? rows : null;
      },
      STEP_MS,
      'the stored pass',
    );
    assert.equal(stored.length, 1);
    assert.deepEqual(
      [stored[0]!.mode, stored[0]!.hand, stored[0]!.bar_from, stored[0]!.bar_to, stored[0]!.tempo_percent],
      ['wait', 'right', 5, lastBar, 100],
    );
    assert.deepEqual(
      [stored[0]!.chords, stored[0]!.on_time, stored[0]!.late, stored[0]!.missed, stored[0]!.wrong_notes],
      [chords.length, onTime, late, missed, wrong],
    );
  });

  it('lets go of the keyboard when play-along is turned off, and the page had no fault', async () => {
    await page.getByTestId('play-along-off').click();
    await eventually(
      async () => ((await midi<number>('velantisMidi.port.count("midimessage")')) === 0 ? true : null),
      STEP_MS,
      'the keyboard let go',
    );
    assert.equal(await midi<number>('velantisMidi.access.count("statechange")'), 0);
    assert.deepEqual(pageErrors, []);
  });
});
