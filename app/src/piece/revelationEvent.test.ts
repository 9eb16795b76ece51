/*
 * Checks that the event's properties carry the form id for each kind of soul, and the name only
 * when there is one.
 */
import type { SoulRecord } from '@/domain/soul';

import { revelationSeenProperties } from './revelationEvent';

describe('revelationSeenProperties', () => {
  // A dash counts as a name, while an empty string, the number 3, null and a list leave `soul`
  // out.
  it.each<[string, SoulRecord, Record<string, string>]>([
    ['a named soul', { prenom: 'Ilse' }, { genre: 'etude', soul: 'Ilse' }],
    ['the fallback soul', { prenom: '\u2014' }, { genre: 'etude', soul: '\u2014' }],
    ['an empty name', { prenom: '' }, { genre: 'etude' }],
    ['no name', { situation: 'x' }, { genre: 'etude' }],
    ['a name that is not text', { prenom: 3 }, { genre: 'etude' }],
    ['a JSON null soul', null, { genre: 'etude' }],
    ['a soul that is a list', ['Ilse'], { genre: 'etude' }],
  ])('for %s', (_, soul, properties) => {
    expect(revelationSeenProperties('etude', soul)).toEqual(properties);
  });
});
