/** Any value JSON can hold. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The soul record (`ame`): whatever the model's answer parses to. The model is asked for
 * `prenom`, `situation`, `etat_interieur`, `declencheur` and `couleur_sonore`; nothing checks them,
 * and the record is stored and sent on as it came. The app reads it through `readSoulRecord`.
 */
export type SoulRecord = JsonValue;

/** The text fields of a soul that the app shows. */
export type SoulField = 'prenom' | 'situation' | 'etat_interieur' | 'declencheur' | 'couleur_sonore';

/** A soul as the app reads it: each field that holds a non-empty text, null otherwise. */
export type Soul = { readonly [field in SoulField]: string | null };

/** Shown when the soul has no name. */
const NAMELESS = '\u2014';

/**
 * The soul any stored or received value holds. Only a JSON object (not a list, not null) has
 * fields; a field that is missing, empty or not a text counts as absent, and the record's other
 * keys are not read.
 */
export function readSoulRecord(value: unknown): Soul {
  const record = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const text = (field: SoulField): string | null => {
    const held = record[field];
    return typeof held === 'string' && held !== '' ? held : null;
  };
  return {
    prenom: text('prenom'),
    situation: text('situation'),
    etat_interieur: text('etat_interieur'),
    declencheur: text('declencheur'),
    couleur_sonore: text('couleur_sonore'),
  };
}

/** The soul's name, or a dash when it has none. */
export function soulName(soul: Soul): string {
  return soul.prenom ?? NAMELESS;
}

const FALLBACK_SITUATION_LENGTH = 100;

/** Strips Markdown code fences, marked as JSON or not, then white space at both ends. */
export function cleanSoulAnswer(raw: string): string {
  return raw
    .replace(/```json\n?/g, '')
    .replace(/```\n?/g, '')
    .trim();
}

/** The soul of an answer that does not parse: its opening as the situation, no name. */
export function fallbackSoul(raw: string): SoulRecord {
  return { prenom: '\u2014', couleur_sonore: '', situation: raw.slice(0, FALLBACK_SITUATION_LENGTH) };
}

/** The soul an answer gives: the cleaned text parsed as JSON, or the fallback soul of the raw text. */
export function readSoul(raw: string): SoulRecord {
  try {
    return JSON.parse(cleanSoulAnswer(raw)) as SoulRecord;
  } catch {
    return fallbackSoul(raw);
  }
}
