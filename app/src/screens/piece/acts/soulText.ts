import { readSoulRecord, soulName as nameOfSoul, type SoulRecord, type SoulField } from '@/domain/soul';

const FRAGMENT_FIELDS = ['situation', 'etat_interieur', 'declencheur'] as const;

/** A text field of the soul, when it is there and not empty; any other value counts as missing. */
export function soulField(ame: SoulRecord, key: SoulField): string | undefined {
  return readSoulRecord(ame)[key] ?? undefined;
}

export function soulName(ame: SoulRecord): string {
  return nameOfSoul(readSoulRecord(ame));
}

/** The story the revelation act types: situation, inner state and trigger, those present, in that order. */
export function soulFragments(ame: SoulRecord): string[] {
  const soul = readSoulRecord(ame);
  return FRAGMENT_FIELDS.flatMap((key) => soul[key] ?? []);
}
