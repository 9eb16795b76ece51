/*
 * Builds a short character sketch offline from word tables, without calling a model. The
 * parameters seed one random sequence, and every choice of name, scene and sentence shape draws
 * from it. Parameters missing from the tables are worked into the text as given. Pronoun
 * placeholders stay in the sentences until the chosen name settles the gender.
 */
import type { SoulParameters } from './prompts.ts';
import { pickWith, seeded } from './seeded.ts';
import { DETAILS, HAPPENINGS, IDENTITIES, PLACES, REGISTERS, type Gender, type Place } from './soul-words.ts';

export interface Soul {
  prenom: string;
  situation: string;
  etat_interieur: string;
  declencheur: string;
  couleur_sonore: string;
}

// Parameters the tables do not know are used as they come.
const placeOf = (epoque: string): Place =>
  PLACES[epoque] ?? {
    where: epoque,
    at: `in ${epoque}`,
    when: 'a time of its own',
    names: [
      ['Ines', 'she'],
      ['Aurel', 'he'],
      ['Maren', 'she'],
      ['Teodor', 'he'],
    ],
    scenes: ['the light is going', 'the street outside has gone quiet'],
  };

const FALLBACK_COLOURS = ['sotto voce', 'legato tenu', 'timbre voilé'];

const PRONOUNS: Record<Gender, Record<string, string>> = {
  she: { they: 'she', them: 'her', their: 'her' },
  he: { they: 'he', them: 'him', their: 'his' },
};

const capitalise = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** A soul in English for the prompt's own five parameters; the same parameters give the same soul. */
export function writeOfflineSoul(p: SoulParameters): Soul {
  // The NUL separator keeps field boundaries in the seed: "ab" then "c" differs from "a" then
  // "bc".
  const random = seeded([p.genre, p.epoque, p.metier, p.situation, p.detail, p.emotion].join('\u0000'));
  // All picks share one sequence, so adding or reordering one can change the soul that existing
  // parameters give.
  const pick = <T>(list: readonly T[]) => pickWith(random, list);

  const place = placeOf(p.epoque);
  const identity = IDENTITIES[p.metier] ?? { noun: p.metier };
  // If no name of the place fits the identity's gender, all its names are eligible, and the
  // pronouns follow the name picked.
  const names = place.names.filter(([, g]) => !identity.gender || g === identity.gender);
  const [name, gender] = pick(names.length > 0 ? names : place.names);
  // With "he", "{They} has" becomes "He has"; other braced words stay untouched.
  const words = (text: string) =>
    text.replace(/\{(They|they|them|their)\}/g, (_, key: string) => {
      const word = PRONOUNS[gender][key.toLowerCase()]!;
      return key === 'They' ? capitalise(word) : word;
    });

  const happening = words(HAPPENINGS[p.situation] ?? p.situation);
  const detail = DETAILS[p.detail] ?? { has: p.detail, felt: p.detail };
  const register = REGISTERS[p.emotion];
  const scene = pick(place.scenes);
  // Pronouns are resolved here because declencheur is not passed through `words` later.
  const felt = capitalise(words(detail.felt));
  const when = place.when === 'today' ? 'today' : `in ${place.when}`;

  const opening = pick([
    `${capitalise(place.where)}, ${place.when}: ${name}, ${identity.noun}, ${happening}.`,
    `${capitalise(place.at)}, ${when}, ${name}, ${identity.noun}, ${happening}.`,
    `${name} is ${identity.noun} ${place.at}, ${when}, and {they} ${happening}.`,
  ]);
  const around = pick([`${capitalise(scene)}.`, `Around {them}, ${scene}.`, `${capitalise(scene)}, and ${name} barely notices.`]);
  // The article goes after a possessive: "a red scarf" gives "her red scarf".
  const trait = pick([
    '',
    ` {They} has ${detail.has}.`,
    ` Everyone who knows ${name} knows {their} ${detail.has.replace(/^an? /, '')}.`,
  ]);

  return {
    prenom: name,
    situation: words(`${opening} ${around}${trait}`),
    etat_interieur: words(register ? pick(register.states) : capitalise(`${p.emotion}.`)),
    declencheur: pick([`${felt}, just as ${scene}.`, `${felt}; outside, ${scene}.`]),
    couleur_sonore: pick(register?.colours ?? FALLBACK_COLOURS),
  };
}
