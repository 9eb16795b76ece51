/*
 * Guards the wire names against typing slips and duplicates by comparing each with its key.
 */
import { Events } from './events';

describe('event catalogue', () => {
  it('gives every key its own lower-case wire name', () => {
    const entries = Object.entries(Events);
    for (const [key, wire] of entries) expect(wire).toBe(key.toLowerCase());
    expect(new Set(Object.values(Events)).size).toBe(entries.length);
  });
});
