/*
 * Runs holdViewEntry against a fake browser history in which the view's entry lies over the piece
 * screen's, and that over the Dashboard's. The hold ends by a press of Back or by the returned
 * release, and the tests then check which entry is current and whether a listener remains.
 * settle() follows a release because a step back asked of browser history takes effect later, not
 * within the call.
 */
import { FakeBrowserHistory } from './fakeBrowserHistory.testing';
import { holdViewEntry } from './viewHistory';

const PIECE = 'http://app.test/performance?genre=etude';
/** The router's record of the piece screen's entry, over the Dashboard's. */
function pageOnPiece() {
  const page = new FakeBrowserHistory({ id: 'dash' }, 'http://app.test/dashboard');
  page.history.pushState({ id: 'piece' }, '', PIECE);
  return page;
}

describe("a view's history entry", () => {
  it("keeps the address and the router's record of the entry beneath", () => {
    const page = pageOnPiece();
    holdViewEntry(page, jest.fn());
    expect(page.entries).toHaveLength(3);
    expect(page.location.href).toBe(PIECE);
    // A partial match, since the view's entry carries its own key beside the router's id. The
    // toEqual checks after Back need a record without that key.
    expect(page.history.state).toMatchObject({ id: 'piece' });
  });

  it('Back closes the view and lands on the screen, and the next Back leaves the screen', () => {
    const page = pageOnPiece();
    const onBack = jest.fn();
    const release = holdViewEntry(page, onBack);
    page.pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(page.history.state).toEqual({ id: 'piece' });
    // The view, closing on that Back, has no entry left to remove.
    release();
    page.settle();
    // A second step back from here would have landed on the Dashboard.
    expect(page.history.state).toEqual({ id: 'piece' });
    expect(page.listening).toBe(0);
    page.pressBack();
    expect(page.history.state).toEqual({ id: 'dash' });
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a view closed by its own control removes its entry, so the next Back leaves the screen', () => {
    const page = pageOnPiece();
    const onBack = jest.fn();
    const release = holdViewEntry(page, onBack);
    release();
    page.settle();
    expect(page.history.state).toEqual({ id: 'piece' });
    expect(onBack).not.toHaveBeenCalled();
    expect(page.listening).toBe(0);
    page.pressBack();
    expect(page.history.state).toEqual({ id: 'dash' });
  });

  it('leaves the history alone once the router has taken the entry over', () => {
    const page = pageOnPiece();
    const release = holdViewEntry(page, jest.fn());
    // The router writes its own record over the current entry, as a replace does.
    page.entries[page.index] = { state: { id: 'piece' }, href: 'http://app.test/onboarding' };
    // The new record has no view key, so release sees that the current entry is not its own and
    // skips history.back().
    release();
    page.settle();
    // Index 0 is the Dashboard, 1 the piece and 2 the entry taken over; a step back would give 1.
    expect(page.index).toBe(2);
    expect(page.listening).toBe(0);
  });

  it('two views one after the other each take their own entry and give it back', () => {
    const page = pageOnPiece();
    // The second call releases at once, as a view closed by its own control does.
    holdViewEntry(page, jest.fn())();
    page.settle();
    const second = jest.fn();
    holdViewEntry(page, second);
    page.pressBack();
    expect(second).toHaveBeenCalledTimes(1);
    expect(page.history.state).toEqual({ id: 'piece' });
  });
});
