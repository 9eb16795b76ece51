import type { Ame } from '@/creation/soul';

export type SoulField = 'prenom' | 'situation' | 'etat_interieur' | 'declencheur' | 'couleur_sonore';

/** One text field of a soul record; empty when the soul lacks it or holds something else there. */
export function soulField(ame: Ame, field: SoulField): string {
  if (ame === null || typeof ame !== 'object' || Array.isArray(ame)) return '';
  const value = ame[field];
  return typeof value === 'string' ? value : '';
}

/** The story fragments of a soul, in order, each only when present and not empty. */
export function soulFragments(ame: Ame): string[] {
  return (['situation', 'etat_interieur', 'declencheur'] as const).map((field) => soulField(ame, field)).filter(Boolean);
}
