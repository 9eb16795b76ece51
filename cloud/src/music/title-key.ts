import type { Tonality } from './harmony.ts';

// The French names of the notes; "ut" is the older name of do.
const LETTERS: Record<string, string> = { do: 'C', ut: 'C', re: 'D', mi: 'E', fa: 'F', sol: 'G', la: 'A', si: 'B' };

const KEY_IN_TITLE = /\ben\s+(do|ut|re|mi|fa|sol|la|si)\s*(\u266d|\u266f|b|#|bemol|diese)?\s+(majeur|mineur)\b/gi;

/** Lower case without accents on the letters, the music flat and sharp kept. */
const plain = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * The key a title names, as in "Nocturne No. 3 en Ut♯ mineur" (C# minor) or "… en Si♭ majeur";
 * the last one named when there are several, undefined when there is none.
 */
export function keyOfTitle(title: string | undefined): Tonality | undefined {
  if (!title) return undefined;
  const found = [...plain(title).matchAll(KEY_IN_TITLE)].at(-1);
  if (!found) return undefined;
  const [, name, accidental, mode] = found;
  const alter = accidental === undefined ? '' : /\u266d|^b$|bemol/.test(accidental) ? 'b' : '#';
  return { tonic: `${LETTERS[name!]!}${alter}`, mode: mode === 'majeur' ? 'major' : 'minor' };
}
