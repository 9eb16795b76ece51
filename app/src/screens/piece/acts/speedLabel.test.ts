/*
 * Checks that speeds print in their shortest decimal form followed by the multiplication sign.
 */
import { speedLabel } from './speedLabel';

describe('speed labels', () => {
  it.each([
    [1, '1\u00D7'],
    [0.75, '0.75\u00D7'],
    [0.5, '0.5\u00D7'],
    [0.25, '0.25\u00D7'],
    [1.5, '1.5\u00D7'],
  ])('%p shows %p', (speed, text) => {
    expect(speedLabel(speed)).toBe(text);
  });
});
