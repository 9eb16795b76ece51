/*
 * Tests the score view from the outside: a fake fetch answers the request for the page map, spies
 * stand in for the callbacks that matter, and the results are read by test id or text. A test that
 * checks positions renders the view, lets the map settle and then reports a layout, in that order,
 * because the marks need both the map and a width. Expected positions are written as page
 * fractions times the drawn size, 396 by 792, so they can be compared with the map directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeFetch, type FakeAnswer } from '../../../../test/fakes/fakeFetch';

import { logger } from '@/logger/logger';

import { ScoreView, type ScorePlayhead } from './ScoreView';

// Draws nothing in place of the page image, so no SVG has to be loaded; the marks and tap areas
// are still found without it.
jest.mock('react-native-svg', () => ({ SvgUri: () => null }));

/**
 * Only VIEW is expected to be fetched by the component. PDF is handed on to the download callback,
 * and PAGE appears inside the map.
 */
const PDF = 'https://cloud.example/storage/v1/object/public/music/scores/t.pdf';
const VIEW = 'https://cloud.example/storage/v1/object/public/music/scores/t.view.json';
const PAGE = 'https://cloud.example/storage/v1/object/public/music/scores/t.page1.svg';
/**
 * Position and size are fractions of the page, start and end are seconds. The default size is that
 * of a bar, and the notes override it. In MAP the bars run from 0 to 2 and from 2 to 4, but the
 * second note ends at 3.5, which leaves half a second with a bar playing and no note sounding.
 */
const span = (x: number, y: number, start: number, end: number) => ({ page: 0, x, y, width: 0.4, height: 0.1, start, end });
// One page, half as wide as high: two bars side by side, a note in each.
const MAP = {
  pages: [{ url: PAGE, aspect: 0.5 }],
  bars: [span(0.1, 0.2, 0, 2), span(0.5, 0.2, 2, 4)],
  notes: [
    { ...span(0.2, 0.22, 0, 1), width: 0.02, height: 0.01 },
    { ...span(0.6, 0.25, 2, 3.5), width: 0.02, height: 0.01 },
  ],
};

/**
 * A playhead without a clock, so the view takes currentTime exactly as given and the tests do not
 * depend on real time.
 */
const standing = (currentTime: number): ScorePlayhead => ({ currentTime, clock: null, isPlaying: false });

type ViewOptions = {
  scoreViewUrl?: string | null;
  playhead?: ScorePlayhead;
  scorePdfUrl?: string | null;
  midiUrl?: string | null;
  musicXmlUrl?: string | null;
};

function renderView(o: ViewOptions = {}) {
  const onSeek = jest.fn();
  const onTakeAway = jest.fn();
  const onDownload = jest.fn();
  const onPlay = jest.fn();
  // For the PDF and the map, undefined means the usual address and null means the piece has none,
  // so ?? would not do: it would turn null back into the address. The MIDI and MusicXML links are
  // absent by default, where ?? null is enough.
  const props = {
    title: 'Nocturne',
    scorePdfUrl: o.scorePdfUrl === undefined ? PDF : o.scorePdfUrl,
    scoreViewUrl: o.scoreViewUrl === undefined ? VIEW : o.scoreViewUrl,
    transcribing: false,
    playhead: o.playhead ?? standing(0),
    play: { kind: 'label', text: '\u25B6' } as const,
    playEnabled: true,
    onPlay,
    onBack: jest.fn(),
    onDownload,
    midiUrl: o.midiUrl ?? null,
    musicXmlUrl: o.musicXmlUrl ?? null,
    onTakeAway,
    onSeek,
  };
  const rendered = render(<ScoreView {...props} />);
  return {
    ...rendered,
    onSeek,
    onDownload,
    onPlay,
    onTakeAway,
    // Rerenders the same mounted view with only the playhead changed, so the loaded map and the
    // reported layout are kept.
    redraw: (playhead: ScorePlayhead) => rendered.rerender(<ScoreView {...props} playhead={playhead} />),
  };
}

/** Lets the map's fetch settle. */
async function settle() {
  // Five turns of the microtask queue let the chained promises of the fetch and its JSON resolve,
  // and act applies the state they set. No timer is waited for; a longer promise chain would need
  // more turns.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** Gives the pages a frame 420 wide: the page is drawn 396 wide and 792 high. */
function layOut() {
  // The test renderer computes no layout, so the event is fired by hand. From 420, 12 is taken off
  // each side, leaving 396; divided by the aspect of 0.5 this gives the height of 792.
  fireEvent(screen.getByTestId('score-pages'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 420, height: 700 } } });
}

/**
 * The style may be an array, so it is flattened before its numbers are read.
 */
const boxOf = (testID: string) => {
  const { left, top, width, height } = StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, number>;
  return { left, top, width, height };
};

let fetched: ReturnType<typeof installFakeFetch>;
/**
 * Replaces the fake fetch and keeps it in fetched, so requests are counted from the latest call.
 */
function answer(a: FakeAnswer) {
  fetched = installFakeFetch(() => a);
}

describe('the score view with pages', () => {
  beforeEach(() => answer({ json: MAP }));

  it('shows the pages with the download, the bar playing marked and the note sounding lit', async () => {
    // Half a second lies in the first bar, 0 to 2, and in the first note, 0 to 1.
    renderView({ playhead: standing(0.5) });
    await settle();
    layOut();
    expect(fetched.requests.map((r) => r.url)).toEqual([VIEW]);
    expect(screen.getByTestId('score-page-0')).toBeTruthy();
    expect(screen.getByText('DOWNLOAD SCORE')).toBeTruthy();
    // 12 of side, then the page 396 wide: the first bar from 0.1 of it, grown by 3 each way.
    expect(boxOf('score-bar-mark')).toEqual({
      left: 0.1 * 396 - 3,
      top: 0.2 * 792 - 3,
      width: 0.4 * 396 + 6,
      height: 0.1 * 792 + 6,
    });
    expect(screen.getAllByTestId('score-note-lit')).toHaveLength(1);
    // A lit note is grown by 1 on the left, where the bar mark is grown by 3. The comparison is
    // approximate because of floating-point rounding.
    expect(boxOf('score-note-lit').left).toBeCloseTo(0.2 * 396 - 1, 6);
  });

  it('moves the mark and the lit notes with the playback', async () => {
    const view = renderView({ playhead: standing(0.5) });
    await settle();
    layOut();
    view.redraw(standing(3));
    expect(boxOf('score-bar-mark').left).toBeCloseTo(0.5 * 396 - 3, 6);
    expect(boxOf('score-note-lit').left).toBeCloseTo(0.6 * 396 - 1, 6);
    // At 3.75 the second note has ended but its bar runs to 4, so the light goes out while the
    // mark stays.
    view.redraw(standing(3.75));
    expect(screen.queryByTestId('score-note-lit')).toBeNull();
    expect(boxOf('score-bar-mark').left).toBeCloseTo(0.5 * 396 - 3, 6);
  });

  it('carries the playhead on from the player’s clock between its readings', async () => {
    // Pins the time so that the clock's reading is exactly 150 ms old.
    const now = jest.spyOn(performance, 'now').mockReturnValue(10_000);
    const view = renderView();
    await settle();
    layOut();
    // Read at 1.9 s, 150 ms ago, playing at speed 1: the second bar has begun.
    view.redraw({ currentTime: 1.9, clock: { seconds: 1.9, at: 9_850, rate: 1 }, isPlaying: true });
    // 1.9 plus 0.15 is 2.05, past the start of the second bar at 2. Had the view used currentTime
    // alone, the first bar would still be marked.
    expect(boxOf('score-bar-mark').left).toBeCloseTo(0.5 * 396 - 3, 6);
    now.mockRestore();
  });

  // The last column lists the expected seeks, empty for none. The second tap is at 0.19 of the
  // height, about 8 pixels above a bar that starts at 0.2, and still counts as that bar; the
  // third, at 0.9, is far below both.
  it.each([
    ['the second bar', 0.6 * 396, 0.25 * 792, [2]],
    ['just above the first bar', 0.2 * 396, 0.19 * 792, [0]],
    ['the empty foot of the page', 0.5 * 396, 0.9 * 792, []],
  ])('a tap on %s moves the playback to where that bar starts', async (_, locationX, locationY, seeks) => {
    const view = renderView();
    await settle();
    layOut();
    fireEvent.press(screen.getByTestId('score-page-tap-0'), { nativeEvent: { locationX, locationY } });
    expect(view.onSeek.mock.calls).toEqual(seeks.map((s) => [s]));
  });

  it('zooms the pages in and out by steps, each end of the steps disabled', async () => {
    renderView();
    await settle();
    layOut();
    // A function, because the width has to be read afresh after each press.
    const pageWidth = () => StyleSheet.flatten(screen.getByTestId('score-page-0').props.style).width as number;
    expect(pageWidth()).toBe(396);
    expect(screen.getByTestId('score-zoom-out').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('score-zoom-in'));
    expect(pageWidth()).toBe(594);
    // From 1.5 the first two presses reach 2 and 3; the third meets the disabled button and
    // changes nothing.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('score-zoom-in'));
    expect(pageWidth()).toBe(396 * 3);
    expect(screen.getByTestId('score-zoom-in').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('score-zoom-out'));
    expect(pageWidth()).toBe(396 * 2);
  });

  it('carries a play and pause button with the pages', async () => {
    const view = renderView();
    await settle();
    fireEvent.press(screen.getByTestId('score-play'));
    expect(view.onPlay).toHaveBeenCalledTimes(1);
    expect(screen.getByText('\u25B6')).toBeTruthy();
  });

  it('keeps the download as its own control, handing the PDF link on', async () => {
    const view = renderView();
    await settle();
    fireEvent.press(screen.getByTestId('score-download'));
    expect(view.onDownload).toHaveBeenCalledWith(PDF);
  });
});

describe('the score view without pages', () => {
  it('of a score engraved before pages were written: the download alone, nothing fetched', async () => {
    // A good map is ready to be served, so the empty request list proves that the view did not
    // ask, not that the asking failed.
    answer({ json: MAP });
    renderView({ scoreViewUrl: null });
    await settle();
    expect(fetched.requests).toEqual([]);
    expect(screen.queryByTestId('score-pages')).toBeNull();
    expect(screen.getByText('DOWNLOAD SCORE')).toBeTruthy();
  });

  it.each<[string, FakeAnswer]>([
    ['a map the storage does not have', { status: 404, json: {} }],
    ['a map it cannot read', { json: { pages: [] } }],
    ['a network failure', { networkError: 'Network request failed' }],
  ])('with %s: the download alone, and a warning', async (_, failure) => {
    // Keeps the expected warning out of the test output while recording it.
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    answer(failure);
    renderView();
    await settle();
    expect(screen.queryByTestId('score-pages')).toBeNull();
    expect(screen.getByText('DOWNLOAD SCORE')).toBeTruthy();
    // The reason differs with each failure, so only its type is checked.
    expect(warn).toHaveBeenCalledWith('[Velantis] Score pages unavailable:', expect.any(String));
    warn.mockRestore();
  });
});

describe('the piece to take away', () => {
  const MIDI = 'https://cloud.example/storage/v1/object/public/music/scores/t.mid';
  const XML = 'https://cloud.example/storage/v1/object/public/music/scores/t.musicxml';

  it.each([
    ['with its pages', VIEW],
    ['without pages', null],
  ])('offers the MIDI and the MusicXML beside the score %s, each handing its own link', async (_, scoreViewUrl) => {
    installFakeFetch(() => ({ json: MAP }));
    const { onTakeAway } = renderView({ scoreViewUrl, midiUrl: MIDI, musicXmlUrl: XML });
    await settle();
    expect(screen.getByText('DOWNLOAD SCORE')).toBeTruthy();
    fireEvent.press(screen.getByTestId('score-download-midi'));
    fireEvent.press(screen.getByTestId('score-download-musicxml'));
    // Compares the full list of calls, so swapped links, a wrong format or an extra call would
    // fail.
    expect(onTakeAway.mock.calls).toEqual([
      [MIDI, 'midi'],
      [XML, 'musicxml'],
    ]);
  });

  it('offers only the forms the piece has', async () => {
    installFakeFetch(() => ({ json: MAP }));
    // The MIDI link is left out here, and renderView passes it on as null.
    renderView({ scoreViewUrl: null, musicXmlUrl: XML });
    await settle();
    expect(screen.queryByTestId('score-download-midi')).toBeNull();
    expect(screen.getByTestId('score-download-musicxml')).toBeTruthy();
  });
});
