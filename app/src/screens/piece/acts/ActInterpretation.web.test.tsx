/*
 * Runs the interpretation act with the web form of useViewBack on a fake browser history, to check
 * that Back closes an open view before it leaves the screen. openPage puts the fake on window, so
 * each test calls it before renderAct. The tests then open a view, leave it by Back, by its own
 * control or by unmounting, and read which history entry is current.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderAct } from './ActInterpretation.fixture';
import { FakeBrowserHistory } from './fakeBrowserHistory.testing';

// The act as the browser runs it.
jest.mock('./useViewBack', () => jest.requireActual('./useViewBack.web'));
jest.mock('@/services/analytics/client', () => ({ track: jest.fn() }));
jest.mock('@/screens/piece/fallingNotes/RollMotion', () => ({
  RollMotion: ({ children }: { children: React.ReactNode }) => children,
}));

const PAGE_KEYS = ['history', 'location', 'addEventListener', 'removeEventListener'] as const;

/** The page's history, on the piece screen's entry over the Dashboard's. */
function openPage(): FakeBrowserHistory {
  const page = new FakeBrowserHistory({ id: 'dash' }, 'http://app.test/dashboard');
  page.history.pushState({ id: 'piece' }, '', 'http://app.test/performance');
  // The listener methods are bound because they are called on window but work on the page.
  // location is a getter, so each read gives the page's current one. Without configurable, the
  // delete in afterEach would fail.
  Object.defineProperties(window, {
    history: { value: page.history, configurable: true },
    location: { get: () => page.location, configurable: true },
    addEventListener: { value: page.addEventListener.bind(page), configurable: true },
    removeEventListener: { value: page.removeEventListener.bind(page), configurable: true },
  });
  return page;
}

afterEach(() => {
  for (const key of PAGE_KEYS) delete (window as unknown as Record<string, unknown>)[key];
});

/**
 * Each row holds the testIDs of the control that opens a view, the view itself, and the control
 * that closes it.
 */
const VIEWS = [
  ['fullscreen-button', 'interpretation-fullscreen', 'fullscreen-close'],
  ['interpretation-title', 'interpretation-recall', 'recall-close'],
  ['interpretation-score', 'interpretation-score-view', 'score-back'],
] as const;

describe("the browser's Back in the interpretation act", () => {
  it.each(VIEWS)('after %s closes %s for the main view, and the next Back leaves the screen', (opener, shown) => {
    const page = openPage();
    const view = renderAct();
    fireEvent.press(screen.getByTestId(opener));
    expect(screen.getByTestId(shown)).toBeTruthy();

    act(() => page.pressBack());
    expect(screen.getByTestId('interpretation-main')).toBeTruthy();
    expect(view.props.onBack).not.toHaveBeenCalled();
    act(() => page.settle());
    // Back again is the screen's own: it goes to the entry below.
    expect(page.history.state).toEqual({ id: 'piece' });
    act(() => page.pressBack());
    expect(page.history.state).toEqual({ id: 'dash' });
    // Nothing here unmounts the act when the history moves, so the main view is still drawn; the
    // state read above is what tells that Back left the screen's entry.
    expect(screen.getByTestId('interpretation-main')).toBeTruthy();
  });

  it.each(VIEWS)('after %s, %s closed by %s leaves no entry behind', (opener, _shown, closer) => {
    const page = openPage();
    renderAct();
    fireEvent.press(screen.getByTestId(opener));
    fireEvent.press(screen.getByTestId(closer));
    act(() => page.settle());
    expect(screen.getByTestId('interpretation-main')).toBeTruthy();
    expect(page.history.state).toEqual({ id: 'piece' });
    // Going back leaves the abandoned entry ahead of the current one, so only the entries up to
    // the index count: the Dashboard's and the piece's, 2.
    expect(page.entries.slice(0, page.index + 1)).toHaveLength(2);
  });

  it('gives its entry back when the act closes over an open view', () => {
    const page = openPage();
    const view = renderAct();
    fireEvent.press(screen.getByTestId('fullscreen-button'));
    view.unmount();
    page.settle();
    expect(page.history.state).toEqual({ id: 'piece' });
    expect(page.listening).toBe(0);
  });
});
