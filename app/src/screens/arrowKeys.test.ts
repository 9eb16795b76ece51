/*
 * Checks the arrow key rules as plain functions, with hand-made key presses and targets instead of
 * real browser events.
 */
import { ALL_ARROWS, arrowKeyStep, HORIZONTAL_ARROWS, isTextEntry, type KeyPress } from './arrowKeys';

/**
 * The overrides are spread last, so a test names just the flags it changes.
 */
const press = (key: string, more: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  defaultPrevented: false,
  inTextEntry: false,
  ...more,
});

describe('arrow keys', () => {
  it.each([
    ['ArrowRight', 1, 1],
    ['ArrowLeft', -1, -1],
    ['ArrowDown', 0, 1],
    ['ArrowUp', 0, -1],
    ['Enter', 0, 0],
    [' ', 0, 0],
    ['PageDown', 0, 0],
  ])('%p steps the carousel by %p and the Dashboard by %p', (key, horizontal, all) => {
    // One press is read against both maps: ArrowDown gives 0 in the horizontal one and 1 in the
    // full one.
    expect([arrowKeyStep(press(key), HORIZONTAL_ARROWS), arrowKeyStep(press(key), ALL_ARROWS)]).toEqual([horizontal, all]);
  });

  it.each<[string, Partial<KeyPress>]>([
    ['in a text field', { inTextEntry: true }],
    ['with Alt (history back)', { altKey: true }],
    ['with Ctrl', { ctrlKey: true }],
    ['with Cmd', { metaKey: true }],
    ['with Shift (selection)', { shiftKey: true }],
    ['already handled', { defaultPrevented: true }],
  ])('an arrow %s moves nothing', (_name, more) => {
    // ArrowRight alone would give 1, so a 0 here comes from the one flag set in the row.
    expect(arrowKeyStep(press('ArrowRight', more), ALL_ARROWS)).toBe(0);
  });

  // The lower-case tag shows that letter case doesn't matter, and null stands for no target.
  it.each([
    [{ tagName: 'INPUT' }, true],
    [{ tagName: 'textarea' }, true],
    [{ tagName: 'SELECT' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'BUTTON' }, false],
    [{ tagName: 'BODY', isContentEditable: false }, false],
    [null, false],
  ])('%j takes arrows for its own text: %p', (target, entry) => {
    expect(isTextEntry(target)).toBe(entry);
  });
});
