import type { Ame } from '@/domain/soul';

/** Shown when the soul has no name. */
export const NAMELESS = '\u2014';

const FRAGMENT_FIELDS = ['situation', 'etat_interieur', 'declencheur'] as const;

/** A text field of the soul, when it is there and not empty; any other value counts as missing. */
export function soulField(ame: Ame, key: string): string | undefined {
  if (typeof ame !== 'object' || ame === null || Array.isArray(ame)) return undefined;
  const value = ame[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function soulName(ame: Ame): string {
  return soulField(ame, 'prenom') ?? NAMELESS;
}

/** The story the revelation act types: situation, inner state and trigger, those present, in that order. */
export function soulFragments(ame: Ame): string[] {
  return FRAGMENT_FIELDS.flatMap((key) => soulField(ame, key) ?? []);
}
