import { formById } from './forms';
import { pick, type Random } from './pick';

/** The keys a title may name, with the music flat (U+266D) and sharp (U+266F). */
export const KEY_NAMES = [
  'Ré mineur',
  'La\u266D majeur',
  'Ut\u266F mineur',
  'Fa\u266F majeur',
  'Mi\u266D majeur',
  'Si mineur',
  'Sol mineur',
  'Do majeur',
  'Mi mineur',
  'Si\u266D majeur',
] as const;

const HIGHEST_NUMBER = 14;

/** A new title, "{name} No. {n} en {key}"; the number is drawn before the key. */
export function genTitle(formId: string, random: Random = Math.random): string {
  const name = formById(formId)?.label ?? formId;
  const number = Math.floor(random() * HIGHEST_NUMBER) + 1;
  const key = pick(KEY_NAMES, random);
  return `${name} No. ${number} en ${key}`;
}
