/*
 * Checks problemOfStatus code by code; of the 4xx codes tried, 400 and 413 fall to the default and
 * 429 counts as unavailable.
 */
import { problemOfStatus } from './result';

describe('problemOfStatus', () => {
  test.each([
    [401, 'unauthorized'],
    [403, 'unauthorized'],
    [404, 'expired'],
    [410, 'expired'],
    [400, 'refused'],
    [413, 'refused'],
    [429, 'unavailable'],
    [500, 'unavailable'],
    [503, 'unavailable'],
    [507, 'unavailable'],
  ])('%i is %s', (status, problem) => {
    expect(problemOfStatus(status)).toBe(problem);
  });
});
