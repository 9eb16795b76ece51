/** Any value JSON can hold. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The soul record (`ame`): whatever the model's answer parses to. The model is asked for
 * `prenom`, `situation`, `etat_interieur`, `declencheur` and `couleur_sonore`; nothing checks them.
 */
export type Ame = JsonValue;

const FALLBACK_SITUATION_LENGTH = 100;

/** Strips Markdown code fences, marked as JSON or not, then white space at both ends. */
export function cleanSoulAnswer(raw: string): string {
  return raw.replace(/```json\n?/g, '').replace(/```\n?/g, '').trim();
}

/** The soul of an answer that does not parse: its opening as the situation, no name. */
export function fallbackSoul(raw: string): Ame {
  return { prenom: '\u2014', couleur_sonore: '', situation: raw.slice(0, FALLBACK_SITUATION_LENGTH) };
}

/** The soul an answer gives: the cleaned text parsed as JSON, or the fallback soul of the raw text. */
export function readSoul(raw: string): Ame {
  try {
    return JSON.parse(cleanSoulAnswer(raw)) as Ame;
  } catch {
    return fallbackSoul(raw);
  }
}
