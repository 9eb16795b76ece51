/*
 * Checks the typewriter's pauses and steps with the random draw fixed, so delays can be compared
 * exactly. The step tests walk a list of fragments to the end, then compare either the texts
 * appended or the delays.
 */
import { characterDelay, typewriterStep, type TypewriterStep } from './typewriterSteps';

describe('characterDelay', () => {
  // The two rows for the full stop show that its pause ignores the draw; a space at 0.5 gives 55 +
  // 0.5 × 25 = 67.5.
  it.each([
    ['.', 0, 320],
    ['.', 0.99, 320],
    ['\u2014', 0.5, 280],
    [',', 0.5, 180],
    [' ', 0, 55],
    [' ', 0.5, 67.5],
    ['a', 0, 30],
    ['a', 0.5, 40],
    ['é', 0.75, 45],
    ['-', 0, 30],
  ])('after %p with a random draw of %p: %p ms', (char, draw, delay) => {
    expect(characterDelay(char, () => draw)).toBe(delay);
  });

  it.each([' ', 'H'])('stays below its upper bound after %p as the draw nears 1', (char) => {
    const bound = char === ' ' ? 80 : 50;
    expect(characterDelay(char, () => 0.999999)).toBeLessThan(bound);
  });
});

/** Every step from the start until done. */
function walk(fragments: string[]): TypewriterStep[] {
  const steps: TypewriterStep[] = [];
  let position = { fragment: 0, char: 0 };
  for (;;) {
    const step = typewriterStep(fragments, position, () => 0);
    steps.push(step);
    if (step.kind === 'done') return steps;
    // Each step's own `next` leads the walk, so it ends only if the positions really reach `done`.
    position = step.next;
  }
}

const appended = (steps: TypewriterStep[]) => steps.map((step) => (step.kind === 'type' ? step.append : 'DONE'));

describe('typewriterStep', () => {
  it.each([
    ['one fragment', ['ab'], ['a', 'b', '', 'DONE']],
    ['two fragments: one blank line between them, none after', ['ab', 'c'], ['a', 'b', '\n\n', 'c', '', 'DONE']],
    ['no fragments: done at the first step', [], ['DONE']],
    ['an empty fragment still takes its pause', ['', 'c'], ['\n\n', 'c', '', 'DONE']],
    ['a character outside the BMP in one step', ['a\u{1F3B9}b'], ['a', '\u{1F3B9}', 'b', '', 'DONE']],
  ])('%s', (_, fragments, expected) => {
    expect(appended(walk(fragments))).toEqual(expected);
  });

  it('pauses 550 ms after the end of each fragment', () => {
    const delays = walk(['a', 'b']).map((step) => (step.kind === 'type' ? step.delay : undefined));
    // The last fragment takes its 550 ms too, although it appends nothing.
    expect(delays).toEqual([30, 550, 30, 550, undefined]);
  });
});
