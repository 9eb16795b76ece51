/*
 * Checks the line's wording for one pass, many or none, and how the share on time is rounded or
 * left out.
 */
import { practiceLine } from './practiceLine';

describe('the practice line of a Library row', () => {
  it.each<[string, Parameters<typeof practiceLine>[0], string | null]>([
    ['no summary', undefined, null],
    ['no pass', { passes: 0, accuracy: null }, null],
    ['one pass', { passes: 1, accuracy: 0.5 }, 'Practised once · 50 % on time'],
    ['many passes', { passes: 12, accuracy: 0.857 }, 'Practised 12 times · 86 % on time'],
    ['every chord on time', { passes: 3, accuracy: 1 }, 'Practised 3 times · 100 % on time'],
    ['no chord on time', { passes: 2, accuracy: 0 }, 'Practised 2 times · 0 % on time'],
    ['all but a few on time', { passes: 40, accuracy: 0.996 }, 'Practised 40 times · 99 % on time'],
    ['a few on time', { passes: 40, accuracy: 0.004 }, 'Practised 40 times · 1 % on time'],
    ['passes with no chord to play', { passes: 2, accuracy: null }, 'Practised 2 times'],
  ])('with %s reads %p', (_, summary, line) => {
    // The ends are exact: 0.996 rounds to 100 but reads 99, and 0.004 rounds to 0 but reads 1. An
    // accuracy of null drops the share, whereas 0 still shows it.
    expect(practiceLine(summary)).toBe(line);
  });
});
