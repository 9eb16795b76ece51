/*
 * Checks that the soul readers give a name, fragments and a colour for complete, partial and
 * malformed records alike.
 */
import type { SoulRecord } from '@/domain/soul';

import { soulField, soulFragments, soulName } from './soulText';

describe('reading the soul', () => {
  // The number 7 and the null must vanish from the fragments instead of being printed, and a
  // missing name becomes a dash.
  it.each<[string, SoulRecord, string, string[]]>([
    ['a whole soul', { prenom: 'Lou', situation: 'A', etat_interieur: 'B', declencheur: 'C' }, 'Lou', ['A', 'B', 'C']],
    ['only the trigger', { prenom: 'Lou', declencheur: 'C' }, 'Lou', ['C']],
    ['the fallback soul of an unreadable reply', { prenom: '\u2014', couleur_sonore: '', situation: 'raw' }, '\u2014', ['raw']],
    ['empty and non-text fields', { prenom: '', situation: '', etat_interieur: 7, declencheur: null }, '\u2014', []],
    ['no record at all', null, '\u2014', []],
    ['a list', ['Lou'], '\u2014', []],
  ])('%s: name %p, fragments %p', (_, ame, name, fragments) => {
    expect(soulName(ame)).toBe(name);
    expect(soulFragments(ame)).toEqual(fragments);
  });

  // The last row is bare text, not a record, and must not be taken for the colour.
  it.each<[SoulRecord, string | undefined]>([
    [{ couleur_sonore: 'ambre' }, 'ambre'],
    [{ couleur_sonore: '' }, undefined],
    [{}, undefined],
    ['ambre', undefined],
  ])('the sound colour of %p is %p', (ame, colour) => {
    expect(soulField(ame, 'couleur_sonore')).toBe(colour);
  });
});
