/*
 * Pins down title wording by replacing the random source with scripted draws, so the number and
 * key in each title are known beforehand. A last test uses the real random source to check the
 * range of numbers.
 */
import { KEY_NAMES, genTitle } from './genTitle';

const JUST_BELOW_ONE = 1 - Number.EPSILON;

/** A random source that gives the listed draws in order. */
const draws =
  (...values: number[]) =>
  () => {
    // Each draw is removed from the list, so one source serves one title.
    const next = values.shift();
    if (next === undefined) throw new Error('drew more than expected');
    return next;
  };

describe('genTitle', () => {
  // A draw of 6/14 scales to 6 and gives No. 7. The accented lower-case name matches no form id,
  // so it enters the title unchanged.
  it.each([
    ['nocturne', [6 / 14, 0], 'Nocturne No. 7 en R\u00E9 mineur'],
    ['etude', [0, 0], '\u00C9tude No. 1 en R\u00E9 mineur'],
    ['meditation', [JUST_BELOW_ONE, JUST_BELOW_ONE], 'M\u00E9ditation No. 14 en Si\u266D majeur'],
    ['prelude', [0, 0.25], 'Pr\u00E9lude No. 1 en Ut\u266F mineur'],
    ['ballade', [0.5, 0.75], 'Ballade No. 8 en Do majeur'],
    ['\u00E9tude', [0, 0.1], '\u00E9tude No. 1 en La\u266D majeur'],
    ['', [0, 0], ' No. 1 en R\u00E9 mineur'],
  ])('%j with draws %j is %j', (formId, values, title) => {
    expect(genTitle(formId, draws(...values))).toBe(title);
  });

  it('draws the number before the key', () => {
    // Swapped draws give a different title: the first draw is the number's.
    expect(genTitle('ballade', draws(0, JUST_BELOW_ONE))).toBe('Ballade No. 1 en Si\u266D majeur');
    expect(genTitle('ballade', draws(JUST_BELOW_ONE, 0))).toBe('Ballade No. 14 en R\u00E9 mineur');
  });

  it('names the ten keys with the music flat and sharp, Ut and Do', () => {
    expect(KEY_NAMES).toEqual([
      'R\u00E9 mineur',
      'La\u266D majeur',
      'Ut\u266F mineur',
      'Fa\u266F majeur',
      'Mi\u266D majeur',
      'Si mineur',
      'Sol mineur',
      'Do majeur',
      'Mi mineur',
      'Si\u266D majeur',
    ]);
  });

  // With 2000 titles, missing one of the 14 numbers is vanishingly unlikely.
  it('numbers titles from 1 to 14 with the platform random source', () => {
    const numbers = new Set(Array.from({ length: 2000 }, () => Number(/No\. (\d+) en/.exec(genTitle('nocturne'))?.[1])));
    expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
  });
});
