/*
 * Passes made-up scopes to deviceTimeZone: Temporal's answer wins, and a missing Temporal or Now
 * falls through to the real Intl answer.
 */
import { deviceTimeZone } from './timeZone';

describe('the device time zone', () => {
  it('is what Temporal says where the browser has it', () => {
    expect(deviceTimeZone({ Temporal: { Now: { timeZoneId: () => 'Europe/Paris' } } })).toBe('Europe/Paris');
  });

  it.each([
    ['no Temporal', {}],
    ['a Temporal without Now', { Temporal: {} }],
  ])('is what Intl says with %s', (_, scope) => {
    expect(deviceTimeZone(scope)).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
