/*
 * Renders the interpretation act with recording props and a fake player, presses its controls by
 * test ID, and checks what is shown, reported and called. The act itself holds which view is open,
 * so a test reaches fullscreen, recall or score by pressing its opener first. Analytics and the
 * system's URL opener are replaced for the whole file and set up again before each test, under a
 * fake clock. The tables pair an input with the exact text, call list or style expected from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Linking, StatusBar, StyleSheet } from 'react-native';

import type { AudioPiano } from '@/audio/useAudioPiano';
import type { MusicStatus } from '@/domain/musicStatus';
import { logger } from '@/logger/logger';
import { track } from '@/services/analytics/client';
import { controlName, unnamedControls } from '@/ui/controlNames.testing';
import { white } from '@/ui/theme';

import { ActInterpretation } from './ActInterpretation';
import { actProps, fakeAudio, NOTE, renderAct } from './ActInterpretation.fixture';

// The factory makes its own `jest.fn` because jest hoists this call above the imports; the `track`
// imported here and the one the act calls are then the same mock.
jest.mock('@/services/analytics/client', () => ({ track: jest.fn() }));
// The roll's motion is scheduled on the UI runtime, whose jobs show as timers under jest; this
// file counts the act's own timers, so the bars here lie in a plain layer.
jest.mock('@/screens/piece/fallingNotes/RollMotion', () => ({
  RollMotion: ({ children }: { children: React.ReactNode }) => children,
}));

const PDF = 'https://cloud.example/storage/v1/object/public/scores/piece.pdf';
// "CREATING…" only ever shows under the overlay, which hides it from accessibility.
const hidden = { includeHiddenElements: true };
/**
 * Reads the text's `children`, found by its variant, so the label is compared exactly, including
 * the two spaces after the glyph.
 */
const labelOf = (testID: string) => screen.getByTestId(testID, hidden).findByProps({ variant: 'playButtonLabel' }).props.children;
/**
 * Goes by the accessibility state that a screen reader is given, not by colour, which has its own
 * test below.
 */
const isSelected = (testID: string) => screen.getByTestId(testID).props.accessibilityState.selected as boolean;
const roleStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

/** The act fed by a player whose speed really changes, as the screen's player does. */
function WithPlayer() {
  // The plain fake's `setSpeed` just records, so the selection would never move. Here the choice
  // comes back as a prop, and since it is held above the act it survives a change of view.
  const [speed, setSpeed] = useState(1);
  const audio: AudioPiano = fakeAudio({ speed, setSpeed });
  return <ActInterpretation {...actProps({ audio })} />;
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // `mockReset` also drops the implementation that `recordCalls` installs; `mockClear` would leave
  // it in place for the next test.
  jest.mocked(track).mockReset();
  // Opens nothing, resolves as a successful call does, and keeps the URL it was handed.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
  openURL.mockRestore();
});

describe('the main play button', () => {
  // A row gives the music status, the player's state, the label and whether a tap gets through; a
  // null label stands for the spinner. The first, third and fourth rows all have ready music, so
  // there the player's state alone decides. With generating or failed music an idle player still
  // cannot be started.
  it.each<[MusicStatus, Partial<AudioPiano>, string | null, boolean]>([
    ['ready', { isLoading: true }, null, false],
    ['generating', {}, 'CREATING\u2026', false],
    ['ready', { isPlaying: true }, '\u23F8  PAUSE', true],
    ['ready', {}, '\u25B6  PLAY', true],
    ['failed', {}, 'AUDIO UNAVAILABLE', false],
  ])('music %s, player %j: shows %p; a tap plays: %p', (musicStatus, player, label, plays) => {
    const view = renderAct({ musicStatus, audio: fakeAudio(player), notes: [NOTE] });
    if (label === null) expect(screen.getByTestId('play-button-spinner')).toBeTruthy();
    else expect(labelOf('play-button')).toBe(label);
    // The press has no effect on a disabled button, so the count below stays at 0 whether the
    // button is disabled or its handler does nothing.
    fireEvent.press(screen.getByTestId('play-button', hidden));
    expect(jest.mocked(view.props.audio.togglePlay).mock.calls.length > 0).toBe(plays);
  });
});

describe('the fullscreen view', () => {
  it('hides the status bar while shown and goes back to the main view with "✕"', () => {
    renderAct();
    // `queryAll` returns an empty list where `get` would throw, which a check for absence needs.
    // The main view mounts no `StatusBar` at all, so leaving fullscreen brings the system's bar
    // back by unmounting.
    expect(screen.UNSAFE_queryAllByType(StatusBar)).toEqual([]);
    fireEvent.press(screen.getByTestId('fullscreen-button'));
    expect(screen.UNSAFE_getByType(StatusBar).props.hidden).toBe(true);
    expect(screen.getByTestId('fullscreen-title').props.children).toBe('Nocturne pour Mireille');
    fireEvent.press(screen.getByTestId('fullscreen-close'));
    expect(screen.getByTestId('interpretation-main')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(StatusBar)).toEqual([]);
  });

  // Unlike the main button, this one has no wording for failed music: it still shows the play
  // sign, and just the tap is ignored.
  it.each<[Partial<AudioPiano>, MusicStatus, string | null, boolean]>([
    [{ isLoading: true }, 'ready', null, false],
    [{ isPlaying: true }, 'ready', '\u23F8', true],
    [{}, 'ready', '\u25B6', true],
    [{}, 'failed', '\u25B6', false],
  ])('with player %j and music %s its play button shows %p; a tap plays: %p', (player, musicStatus, glyph, plays) => {
    const view = renderAct({ musicStatus, audio: fakeAudio(player) });
    fireEvent.press(screen.getByTestId('fullscreen-button'));
    if (glyph === null) expect(screen.getByTestId('fullscreen-play-spinner')).toBeTruthy();
    else expect(screen.getByTestId('fullscreen-play').findByProps({ variant: 'fullscreenPlay' }).props.children).toBe(glyph);
    // Entering fullscreen reports an event of its own; emptying the record here leaves only what
    // the play tap causes.
    jest.mocked(track).mockClear();
    fireEvent.press(screen.getByTestId('fullscreen-play'));
    expect(jest.mocked(view.props.audio.togglePlay).mock.calls.length > 0).toBe(plays);
    // The fullscreen button toggles the player without an event, whereas the main one reports
    // played or paused.
    expect(track).not.toHaveBeenCalled();
  });

  it('draws the falling notes in the fullscreen geometry', () => {
    renderAct();
    // Both views give the roll the same test ID, so the main height has to be read before the
    // switch replaces that roll.
    const mainRoll = StyleSheet.flatten(screen.getByTestId('falling-notes-roll').props.style).height;
    fireEvent.press(screen.getByTestId('fullscreen-button'));
    const fullRoll = StyleSheet.flatten(screen.getByTestId('falling-notes-roll').props.style).height;
    expect(fullRoll).toBeGreaterThan(mainRoll);
  });
});

describe('speed selection', () => {
  it('shows "1×" selected at first, and 0.25× chosen in fullscreen leaves no main button selected', () => {
    render(<WithPlayer />);
    expect([isSelected('speed-0.5'), isSelected('speed-0.75'), isSelected('speed-1')]).toEqual([false, false, true]);
    expect(screen.getByText('1\u00D7')).toBeTruthy();

    fireEvent.press(screen.getByTestId('fullscreen-button'));
    fireEvent.press(screen.getByTestId('fullscreen-speed-0.25'));
    expect(isSelected('fullscreen-speed-0.25')).toBe(true);
    expect(isSelected('fullscreen-speed-1')).toBe(false);
    fireEvent.press(screen.getByTestId('fullscreen-close'));

    // Selection is an exact match on the speed, not the nearest value: 0.25 equals none of these
    // three, so none of them lights up.
    expect([isSelected('speed-0.5'), isSelected('speed-0.75'), isSelected('speed-1')]).toEqual([false, false, false]);
  });

  it('carries a speed chosen in the main view into fullscreen', () => {
    render(<WithPlayer />);
    fireEvent.press(screen.getByTestId('speed-0.75'));
    expect(isSelected('speed-0.75')).toBe(true);
    fireEvent.press(screen.getByTestId('fullscreen-button'));
    // Both views read the same `audio.speed`, so the 0.75 picked in the main view is the one
    // selected here and its neighbours stay off.
    expect(['0.25', '0.5', '0.75', '1'].map((speed) => isSelected(`fullscreen-speed-${speed}`))).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });

  it.each([
    ['speed-0.5', '0.5\u00D7'],
    ['speed-0.75', '0.75\u00D7'],
    ['speed-1', '1\u00D7'],
  ])('%s reads %p in the speed role, bright only when selected', (testID, text) => {
    render(<WithPlayer />);
    fireEvent.press(screen.getByTestId(testID));
    expect(roleStyle(text)).toMatchObject({
      fontFamily: 'Spectral_300Light',
      fontSize: 11,
      letterSpacing: 0.66,
      color: white(1),
    });
    // The label dims only once another speed is chosen: 0.5× for the 1× row, and 1× for the other
    // two, which always differs from the one just pressed.
    fireEvent.press(screen.getByTestId(testID === 'speed-1' ? 'speed-0.5' : 'speed-1'));
    expect(roleStyle(text).color).toBe(white(0.3));
  });
});

describe('events, each reported before its action', () => {
  /** Each call, in order, as the act made it. */
  function recordCalls() {
    // Tracking and actions write to one list, so comparing it checks their order as well as their
    // content; separate mocks would give no order between them.
    const calls: string[] = [];
    jest.mocked(track).mockImplementation((event, properties) => {
      // Missing properties are written as null, so a bare `track` call reads `track
      // performance_new_piece_tapped null`.
      calls.push(`track ${event} ${JSON.stringify(properties ?? null)}`);
    });
    const audio = fakeAudio({
      setSpeed: jest.fn((speed: number) => void calls.push(`setSpeed ${speed}`)),
      togglePlay: jest.fn(async () => void calls.push('togglePlay')),
    });
    openURL.mockImplementation(async (url: string) => {
      calls.push(`open ${url}`);
      return true;
    });
    const onNewPiece = jest.fn(() => void calls.push('onNewPiece'));
    return { calls, audio, onNewPiece };
  }

  // The columns are the control pressed, the player's state, the controls pressed on the way, and
  // the whole expected list. Presses on the way are recorded too, so the fullscreen and score rows
  // begin with the event of the view they open. A playing player reports "paused", since the event
  // names what the tap is about to do.
  it.each<[string, Partial<AudioPiano>, string[], string[]]>([
    ['speed-0.5', {}, [], ['track performance_speed_changed {"speed":0.5}', 'setSpeed 0.5']],
    ['play-button', {}, [], ['track performance_audio_played {"genre":"NOCTURNE"}', 'togglePlay']],
    ['play-button', { isPlaying: true }, [], ['track performance_audio_paused {"genre":"NOCTURNE"}', 'togglePlay']],
    ['new-piece', {}, [], ['track performance_new_piece_tapped null', 'onNewPiece']],
    [
      'fullscreen-speed-0.25',
      {},
      ['fullscreen-button'],
      ['track performance_fullscreen_entered null', 'track performance_speed_changed {"speed":0.25}', 'setSpeed 0.25'],
    ],
    [
      'score-download',
      {},
      ['interpretation-score'],
      [
        'track performance_score_viewed null',
        'track performance_score_downloaded {"title":"Nocturne pour Mireille"}',
        `open ${PDF}`,
      ],
    ],
  ])('%s (player %j, after %j) reports, then acts', (testID, player, before, expected) => {
    const { calls, audio, onNewPiece } = recordCalls();
    // Spreading the row's player over the recording audio changes its state and keeps the
    // recording `setSpeed` and `togglePlay`. The URL is given to every row because the download
    // button exists only with one.
    render(<ActInterpretation {...actProps({ audio: { ...audio, ...player }, onNewPiece, scorePdfUrl: PDF })} />);
    for (const step of before) fireEvent.press(screen.getByTestId(step));
    fireEvent.press(screen.getByTestId(testID));
    expect(calls).toEqual(expected);
  });

  it.each([
    ['interpretation-title', 'performance_soul_recalled', 'interpretation-recall'],
    ['interpretation-score', 'performance_score_viewed', 'interpretation-score-view'],
    ['fullscreen-button', 'performance_fullscreen_entered', 'interpretation-fullscreen'],
  ])('%s reports %s with no properties and opens %s', (testID, event, opened) => {
    renderAct();
    fireEvent.press(screen.getByTestId(testID));
    expect(track).toHaveBeenCalledTimes(1);
    // The whole argument list is compared, so a properties object passed along would fail;
    // together with the count of 1 this also rules out a second event.
    expect(track).toHaveBeenCalledWith(event);
    expect(screen.getByTestId(opened)).toBeTruthy();
  });

  // An empty list stays in the main view; the other rows first open the view whose close control
  // is tested.
  it.each([
    [[], 'interpretation-back'],
    [['fullscreen-button'], 'fullscreen-close'],
    [['interpretation-title'], 'recall-close'],
    [['interpretation-score'], 'score-back'],
  ])('after %j, %s reports nothing', (before, testID) => {
    const view = renderAct();
    for (const step of before) fireEvent.press(screen.getByTestId(step));
    jest.mocked(track).mockClear();
    fireEvent.press(screen.getByTestId(testID));
    expect(track).not.toHaveBeenCalled();
    // From the main view, back leaves the act through `onBack`; the other three controls close a
    // view and stay inside the act.
    if (testID === 'interpretation-back') expect(view.props.onBack).toHaveBeenCalledTimes(1);
    else expect(screen.getByTestId('interpretation-main')).toBeTruthy();
  });

  it('reports a missing genre as null', () => {
    renderAct({ result: null });
    fireEvent.press(screen.getByTestId('play-button'));
    // Without a result the property is still sent, as null rather than left out, so the event
    // keeps one shape.
    expect(track).toHaveBeenCalledWith('performance_audio_played', { genre: null });
  });
});

describe('the score view', () => {
  it('switches from "Transcribing score…" to the download button when the URL arrives, without leaving', () => {
    const view = renderAct({ transcribing: true, scorePdfUrl: null });
    fireEvent.press(screen.getByTestId('interpretation-score'));
    expect(screen.getByText('Transcribing score\u2026')).toBeTruthy();
    expect(screen.getByTestId('score-spinner')).toBeTruthy();
    expect(screen.queryByTestId('score-download')).toBeNull();

    // The URL arrives as new props on the same mounted act. Finding the score view still open
    // shows that the redraw does not reset which view is chosen.
    view.update({ transcribing: false, scorePdfUrl: PDF });
    expect(screen.getByTestId('interpretation-score-view')).toBeTruthy();
    expect(screen.queryByText('Transcribing score\u2026')).toBeNull();
    expect(screen.getByText('\u2193')).toBeTruthy();
    expect(screen.getByText('DOWNLOAD SCORE')).toBeTruthy();
    fireEvent.press(screen.getByTestId('score-download'));
    expect(openURL).toHaveBeenCalledWith(PDF);
  });

  // The URL wins over `transcribing`: the last row has both and shows the download button. Without
  // a URL the flag picks between the waiting text and "not yet available".
  it.each<[boolean, string | null, string]>([
    [false, null, 'Score not yet available'],
    [true, null, 'Transcribing score\u2026'],
    [true, PDF, 'DOWNLOAD SCORE'],
  ])('transcribing %p with URL %p shows %p', (transcribing, scorePdfUrl, text) => {
    renderAct({ transcribing, scorePdfUrl });
    fireEvent.press(screen.getByTestId('interpretation-score'));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('score-title').props.children).toBe('Nocturne pour Mireille');
    // The hint belongs to the title of the main view; the score view shows the same title without
    // it.
    expect(screen.queryByText('the story')).toBeNull();
  });

  // The download button is shown for these URLs too, as the scheme is checked at the press. A
  // refused URL ends in a warning, before either the event or the opening.
  it.each(['javascript:alert(1)', 'file:///etc/passwd'])('does not hand %p to the system, nor report a download', (url) => {
    const warn = jest.spyOn(logger, 'warn');
    renderAct({ scorePdfUrl: url });
    fireEvent.press(screen.getByTestId('interpretation-score'));
    fireEvent.press(screen.getByTestId('score-download'));
    expect(openURL).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalledWith('performance_score_downloaded', expect.anything());
    expect(warn).toHaveBeenCalledWith('[Velantis] Score URL refused:', url);
    warn.mockRestore();
  });
});

describe("the system's back action", () => {
  it.each([
    ['fullscreen-button', 'interpretation-fullscreen'],
    ['interpretation-title', 'interpretation-recall'],
    ['interpretation-score', 'interpretation-score-view'],
  ])("after %s leaves %s for the main view, and is the system's again there", (opener, shown) => {
    type Handler = Parameters<typeof BackHandler.addEventListener>[1];
    // Plays the part of the system's list of back handlers: subscribing adds one and `remove`
    // takes the same one out, so the length tells whether the act holds the back action at that
    // moment.
    const handlers: Handler[] = [];
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
    });
    const view = renderAct();
    fireEvent.press(screen.getByTestId(opener));
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(handlers).toHaveLength(1);

    // Returning true tells React Native that the press was handled, so its default action does not
    // run as well. The call goes through `act` because it changes the view, and `void` keeps the
    // callback from returning a value.
    act(() => void expect(handlers[0]!({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true));
    expect(screen.getByTestId('interpretation-main')).toBeTruthy();
    expect(view.props.onBack).not.toHaveBeenCalled();
    // The handler has to be gone by now: one left behind would swallow the next back press in the
    // main view, where the act should not hold it.
    expect(handlers).toHaveLength(0);
    add.mockRestore();
  });
});

describe('the soul recall view', () => {
  // The story takes `situation`, `etat_interieur` and `declencheur` in that order and puts a blank
  // line after each, the last included. An empty or absent field adds nothing, not even its blank
  // line: the first row gives two paragraphs, not three. Other fields, such as `autre`, are left
  // out.
  it.each([
    [{ situation: 'Elle attend.', etat_interieur: '', declencheur: 'Une lettre.' }, 'Elle attend.\n\nUne lettre.\n\n'],
    [{ etat_interieur: 'Calme.' }, 'Calme.\n\n'],
    [{ situation: 'A', etat_interieur: 'B', declencheur: 'C', autre: 'D' }, 'A\n\nB\n\nC\n\n'],
  ])('with %j shows the story %j at once, untyped', (fields, story) => {
    renderAct({ ame: { prenom: 'Mireille', couleur_sonore: 'ambre et pluie', ...fields } });
    fireEvent.press(screen.getByTestId('interpretation-title'));
    expect(screen.getByTestId('recall-story').props.children).toBe(story);
    expect(screen.getByTestId('recall-name').props.children).toBe('Mireille');
    expect(screen.queryByText('\u2502')).toBeNull();
    // With no timer pending, nothing is left to reveal: the text read above is already the whole
    // story on the first draw.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows "—" without a name, an empty colour line and no story for an empty soul', () => {
    // An empty record is accepted, and each absent part has its own fallback: a dash for the name,
    // an empty string for the colour, and no element at all for the story.
    renderAct({ ame: {} });
    fireEvent.press(screen.getByTestId('interpretation-title'));
    expect(screen.getByTestId('recall-name').props.children).toBe('\u2014');
    expect(screen.getByTestId('recall-colour').props.children).toBe('');
    expect(screen.queryByTestId('recall-story')).toBeNull();
  });
});

describe('the main view', () => {
  it('shows the title on one line, cut with an ellipsis, and an empty title when there is none', () => {
    const view = renderAct();
    const title = screen.getByTestId('interpretation-title-text');
    // The platform draws the ellipsis, so no cut text can be read here; the test checks the props
    // that ask for it, and that the full title is still handed over.
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail', children: 'Nocturne pour Mireille' });
    // A null result empties the text but keeps the element, so the lookup below still finds it.
    view.update({ result: null });
    expect(screen.getByTestId('interpretation-title-text').props.children).toBe('');
  });

  it('goes back to the revelation act with "←"', () => {
    const view = renderAct();
    fireEvent.press(screen.getByTestId('interpretation-back'));
    expect(view.props.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('control names', () => {
  // Names are worded apart from the visible text: the new-piece button reads "← PLAY ANOTHER
  // PIECE" on screen but is named without the arrow and the capitals.
  it.each([
    ['interpretation-back', 'Back'],
    ['interpretation-score', 'Score'],
    ['fullscreen-button', 'Full screen'],
    ['new-piece', 'Play another piece'],
    ['play-button', 'Play'],
    ['speed-0.5', 'Speed 0.5\u00D7'],
  ])('the main view names %s %p', (testID, name) => {
    renderAct({ musicStatus: 'ready', notes: [NOTE] });
    expect(controlName(screen.getByTestId(testID))).toBe(name);
  });

  // An empty opener stays in the main view. The map holds just the names worth pinning down and
  // may be empty, as for the score view, where the sweep for unnamed controls still runs.
  it.each<[string, string, Record<string, string>]>([
    ['main', '', { 'interpretation-title': 'Nocturne pour Mireille, the story' }],
    ['fullscreen', 'fullscreen-button', { 'fullscreen-close': 'Close', 'fullscreen-play': 'Play' }],
    ['recall', 'interpretation-title', { 'recall-close': 'Close' }],
    ['score', 'interpretation-score', {}],
  ])('every control of the %s view has a name', (_view, opener, names) => {
    renderAct({ musicStatus: 'ready', notes: [NOTE] });
    if (opener) fireEvent.press(screen.getByTestId(opener));
    // Starts from the root of the rendered tree, so a control needs no entry in the table to be
    // covered.
    expect(unnamedControls(screen.UNSAFE_root)).toEqual([]);
    for (const [testID, name] of Object.entries(names)) expect(controlName(screen.getByTestId(testID))).toBe(name);
  });

  // The name follows the player's state in both views. It matters most while loading, when the
  // button shows a spinner and has no text to be named by.
  it.each<[Partial<AudioPiano>, string]>([
    [{ isLoading: true }, 'Loading'],
    [{ isPlaying: true }, 'Pause'],
  ])('the play buttons say what they do with the player %j: %p', (player, name) => {
    renderAct({ musicStatus: 'ready', audio: fakeAudio(player), notes: [NOTE] });
    expect(controlName(screen.getByTestId('play-button'))).toBe(name);
    fireEvent.press(screen.getByTestId('fullscreen-button'));
    expect(controlName(screen.getByTestId('fullscreen-play'))).toBe(name);
  });
});

describe('text roles', () => {
  const spectral = 'Spectral_300Light';
  const italic = 'Spectral_300Light_Italic';
  const cormorant = 'CormorantGaramond_300Light';

  // The second column lists the controls to press to reach the text's view. Letter spacings are
  // absolute sizes tied to the font size: 1.08 at size 9 and 1.2 at size 10 are both 12% of it, so
  // a change of size needs a new spacing to keep the ratio.
  it.each<[string, string[], string, object]>([
    ['back arrow', [], '\u2190', { fontFamily: spectral, fontSize: 18, color: white(0.18) }],
    [
      'title',
      [],
      'Nocturne pour Mireille',
      { fontFamily: cormorant, fontSize: 15, letterSpacing: 0.6, textAlign: 'center', color: white(0.4) },
    ],
    [
      'hint',
      [],
      'the story',
      { fontFamily: spectral, fontSize: 9, letterSpacing: 1.08, textTransform: 'uppercase', color: white(0.08) },
    ],
    ['score sign', [], '\u2669', { fontFamily: spectral, fontSize: 16, color: white(0.18) }],
    [
      'play label',
      [],
      '\u25B6  PLAY',
      { fontFamily: 'Spectral_400Regular', fontSize: 10, letterSpacing: 0.8, textTransform: 'uppercase', color: '#000000' },
    ],
    [
      'new piece',
      [],
      '\u2190 PLAY ANOTHER PIECE',
      { fontFamily: spectral, fontSize: 10, letterSpacing: 1.2, textTransform: 'uppercase', color: white(0.18) },
    ],
    ['fullscreen close', ['fullscreen-button'], '\u2715', { fontSize: 16, color: white(0.5) }],
    [
      'fullscreen title',
      ['fullscreen-button'],
      'Nocturne pour Mireille',
      { fontFamily: cormorant, fontSize: 13, letterSpacing: 0.52, textAlign: 'center', color: white(0.4) },
    ],
    ['fullscreen play', ['fullscreen-button'], '\u25B6', { fontSize: 14, color: white(0.4) }],
    ['recall close', ['interpretation-title'], '\u2715', { fontSize: 16, color: white(0.3) }],
    ['recall colour', ['interpretation-title'], 'ambre et pluie', { textTransform: 'uppercase' }],
    ['download sign', ['interpretation-score'], '\u2193', { fontSize: 13, color: white(0.4) }],
    [
      'download label',
      ['interpretation-score'],
      'DOWNLOAD SCORE',
      { fontFamily: spectral, fontSize: 9, letterSpacing: 1.08, textTransform: 'uppercase', color: white(0.4) },
    ],
  ])('%s', (_, before, text, look) => {
    // Both download rows need a URL, without which the score view shows a message in place of the
    // button.
    renderAct({ scorePdfUrl: PDF });
    for (const step of before) fireEvent.press(screen.getByTestId(step));
    // `toMatchObject` compares the listed keys alone, so a role may carry further styles without
    // failing here.
    expect(roleStyle(text)).toMatchObject(look);
    // `textTransform` changes the drawing and not the string: "the story" is shown in capitals but
    // stays lower case in the props.
    expect(screen.getByText(text).props.children).toBe(text);
  });

  it.each<[string, string, object]>([
    [
      'message',
      'Warm up your fingers.',
      { fontFamily: italic, fontSize: 16, lineHeight: 26, letterSpacing: 0.16, textAlign: 'center', color: white(0.4) },
    ],
    [
      'estimate',
      'This usually takes 1 to 3 minutes.',
      { fontFamily: spectral, fontSize: 11, letterSpacing: 0.22, textAlign: 'center', color: white(0.15) },
    ],
    [
      'link',
      'You can leave \u2014 your piece will be waiting in the Library.',
      {
        fontFamily: italic,
        fontSize: 12,
        letterSpacing: 0.12,
        textDecorationLine: 'underline',
        textAlign: 'center',
        color: white(0.25),
      },
    ],
    ['ornament', '\u25C6', { fontWeight: '200', fontSize: 28, color: white(0.06) }],
  ])('overlay %s', (_, text, look) => {
    // Generating music with no notes yet brings up the overlay, which needs no press to reach. The
    // ornament row relies on the default props, whose genre is "NOCTURNE" in capitals.
    renderAct({ musicStatus: 'generating', notes: [] });
    expect(roleStyle(text)).toMatchObject(look);
  });

  it('the score states', () => {
    // This message needs both no URL and no transcription under way; the URL is already null in
    // the default props.
    renderAct({ transcribing: false });
    fireEvent.press(screen.getByTestId('interpretation-score'));
    expect(roleStyle('Score not yet available')).toMatchObject({ fontFamily: italic, fontSize: 13, color: white(0.18) });
  });
});
