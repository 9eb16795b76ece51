/** The step each arrow key asks of a pager. */
export type ArrowSteps = Readonly<Partial<Record<string, 1 | -1>>>;

/** A pager laid out left to right. */
export const HORIZONTAL_ARROWS: ArrowSteps = { ArrowLeft: -1, ArrowRight: 1 };
/** A pager whose pages stand one above the other: down and right go on, up and left go back. */
export const ALL_ARROWS: ArrowSteps = { ...HORIZONTAL_ARROWS, ArrowUp: -1, ArrowDown: 1 };

export type KeyPress = {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  defaultPrevented: boolean;
  /** The key went to a text field, where arrows move the caret. */
  inTextEntry: boolean;
};

/**
 * The step a key press asks for, or 0. Arrows with a modifier are the browser's or the system's
 * (Alt+Left goes back, Shift selects), and one a text field or another handler took is left alone.
 */
export function arrowKeyStep(press: KeyPress, steps: ArrowSteps): -1 | 0 | 1 {
  if (press.altKey || press.ctrlKey || press.metaKey || press.shiftKey) return 0;
  if (press.defaultPrevented || press.inTextEntry) return 0;
  return steps[press.key] ?? 0;
}

/** Whether an element takes arrow keys for its own caret or value. */
export function isTextEntry(target: { tagName?: string; isContentEditable?: boolean } | null): boolean {
  if (!target) return false;
  const tag = target.tagName?.toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable === true;
}
