/** The first character shows this long after the typewriter opens. */
export const FIRST_STEP_MS = 200;
/** The pause after each fragment, before the next one or the end. */
const FRAGMENT_PAUSE_MS = 550;
/** What separates two fragments: one blank line. */
const FRAGMENT_BREAK = '\n\n';

/** Which fragment is being typed, and where in it the next character starts (in text units). */
export type TypewriterPosition = { fragment: number; char: number };

export type TypewriterStep = { kind: 'done' } | { kind: 'type'; append: string; delay: number; next: TypewriterPosition };

/** The pause after a typed character: longer after punctuation, a little random otherwise. */
export function characterDelay(char: string, random: () => number): number {
  switch (char) {
    case '.':
      return 320;
    case '\u2014':
      return 280;
    case ',':
      return 180;
    case ' ':
      return 55 + random() * 25;
    default:
      return 30 + random() * 20;
  }
}

/**
 * One step of the typewriter from a position: the next character, or the end of a fragment
 * (a blank line when another follows), or done once every fragment is typed. A character
 * outside the Basic Multilingual Plane comes in one step, so no half of a pair ever shows.
 */
export function typewriterStep(fragments: readonly string[], position: TypewriterPosition, random: () => number): TypewriterStep {
  const fragment = fragments[position.fragment];
  if (fragment === undefined) return { kind: 'done' };
  const code = fragment.codePointAt(position.char);
  if (code !== undefined) {
    const char = String.fromCodePoint(code);
    return {
      kind: 'type',
      append: char,
      delay: characterDelay(char, random),
      next: { fragment: position.fragment, char: position.char + char.length },
    };
  }
  const nextFragment = position.fragment + 1;
  return {
    kind: 'type',
    append: nextFragment < fragments.length ? FRAGMENT_BREAK : '',
    delay: FRAGMENT_PAUSE_MS,
    next: { fragment: nextFragment, char: 0 },
  };
}
