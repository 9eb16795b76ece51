/*
 * Builds a musical plan without a text model, drawing each part from fixed tables. The soul, genre
 * and form seed one random source, so the same request gives the same plan. Words found in the
 * soul's JSON choose between minor and major and between loud, soft and middle dynamics. The form
 * text supplies the sections, which get running bar numbers and a harmony suited to their role.
 * All draws share one sequence, so adding, removing or moving a pick changes the draws after it.
 */
import type { PlanRequest } from './prompts.ts';
import { pickWith, seeded } from './seeded.ts';

export interface Plan {
  tonalite: string;
  motif_germe: string;
  /**
   * mesures is an inclusive bar range counted from 1, such as "5-16".
   */
  plan_tonal: { section: string; mesures: string; harmonie: string }[];
  progressions_cles: string;
  dynamiques: string;
}

interface Key {
  name: string;
  minor: boolean;
  /** Scale degrees 1 to 7; minor keys raise the seventh. */
  scale: readonly string[];
}

/**
 * Both modes need at least one key, because the draw filters by mode and an empty list would yield
 * undefined. Every scale needs seven notes, since contours reach degree 7.
 */
const KEYS: readonly Key[] = [
  { name: 'Ré mineur', minor: true, scale: ['Ré', 'Mi', 'Fa', 'Sol', 'La', 'Si♭', 'Do♯'] },
  { name: 'Ut♯ mineur', minor: true, scale: ['Do♯', 'Ré♯', 'Mi', 'Fa♯', 'Sol♯', 'La', 'Si♯'] },
  { name: 'Si mineur', minor: true, scale: ['Si', 'Do♯', 'Ré', 'Mi', 'Fa♯', 'Sol', 'La♯'] },
  { name: 'Sol mineur', minor: true, scale: ['Sol', 'La', 'Si♭', 'Do', 'Ré', 'Mi♭', 'Fa♯'] },
  { name: 'Mi mineur', minor: true, scale: ['Mi', 'Fa♯', 'Sol', 'La', 'Si', 'Do', 'Ré♯'] },
  { name: 'La♭ majeur', minor: false, scale: ['La♭', 'Si♭', 'Do', 'Ré♭', 'Mi♭', 'Fa', 'Sol'] },
  { name: 'Fa♯ majeur', minor: false, scale: ['Fa♯', 'Sol♯', 'La♯', 'Si', 'Do♯', 'Ré♯', 'Mi♯'] },
  { name: 'Mi♭ majeur', minor: false, scale: ['Mi♭', 'Fa', 'Sol', 'La♭', 'Si♭', 'Do', 'Ré'] },
  { name: 'Do majeur', minor: false, scale: ['Do', 'Ré', 'Mi', 'Fa', 'Sol', 'La', 'Si'] },
  { name: 'Si♭ majeur', minor: false, scale: ['Si♭', 'Do', 'Ré', 'Mi♭', 'Fa', 'Sol', 'La'] },
];

/**
 * Degrees run from 1 to 7. No contour may be longer than the shortest rhythm, five values now, or
 * a note would print with an undefined length.
 */
const CONTOURS = [
  [1, 3, 5, 4],
  [5, 4, 3, 2, 1],
  [1, 2, 3, 5, 3],
  [3, 2, 1, 7],
  [5, 6, 5, 3, 1],
];
const RHYTHMS = [
  ['noire', 'croche', 'croche', 'blanche', 'noire'],
  ['blanche', 'noire', 'noire', 'ronde', 'noire'],
  ['croche pointée', 'double croche', 'noire', 'blanche', 'noire'],
];

type Role = 'opening' | 'contrast' | 'tension' | 'return' | 'close';

const HARMONY: Record<Role, { minor: readonly string[]; major: readonly string[] }> = {
  opening: { minor: ['i – iv – V7 – i', 'i – VI – iv – V'], major: ['I – vi – IV – V7', 'I – IV – ii – V7'] },
  contrast: {
    minor: ['III – VI – iv – V7 (relatif majeur)', 'iv – VII – III – V/v'],
    major: ['vi – iii – IV – V/vi', 'IV – ii – V/V – V'],
  },
  tension: {
    minor: ['V/V – V7 sur pédale de dominante', 'vii°7 – V7 – VI (cadence rompue)'],
    major: ['V/V – V7 sur pédale de dominante', 'vii°7/vi – vi – V7 (cadence rompue)'],
  },
  return: { minor: ['i – iv – V7 – i', 'i – iv6 – V7 – i'], major: ['I – vi – IV – V7 – I', 'I – ii6 – V7 – I'] },
  close: {
    minor: ['iv – V7 – i (cadence parfaite)', 'iv – i (cadence plagale), pédale de tonique'],
    major: ['IV – V7 – I (cadence parfaite)', 'IV – iv – I, pédale de tonique'],
  },
};

/** Sections of a plan such as "Intro(4) + A(12) + Coda(4)". */
export function sectionsOf(forme: string): { name: string; bars: number }[] {
  // "Intro(4) + A(12)" gives Intro with 4 bars and A with 12. Parts without a number of one to
  // three digits in brackets are skipped, and text with none gives an empty list.
  return [...forme.matchAll(/([^+()]+?)\s*\((\d{1,3})\)/g)].map((m) => ({ name: m[1]!.trim(), bars: Number(m[2]) }));
}

/**
 * Position beats name: a lone section is an opening, and a last one named "Retour" is still a
 * close. With A first, A(8) + B(8) + A'(8) + Coda(4) gives opening, contrast, return, close.
 */
function roleOf(name: string, index: number, count: number, first: string): Role {
  if (index === 0) return 'opening';
  if (index === count - 1) return 'close';
  if (/tension|climax|virtuose|développement/i.test(name)) return 'tension';
  if (/retour/i.test(name) || name.startsWith(first)) return 'return';
  return 'contrast';
}

/**
 * The three patterns match stems inside longer words, in English and French: urgen finds both
 * urgency and urgence. One text may match several.
 */
const DARK = /anger|terror|dread|grief|melanchol|urgen|exhaust|tired|colère|terreur|deuil|mélancolie|urgence|épuisement/i;
const STRONG = /anger|joy|urgen|explosive|colère|joie|urgence|éclatant|fortissimo|martelé/i;
const QUIET = /grief|exhaust|tired|peace|serenity|calm|melanchol|deuil|épuisement|sérénité|morendo|voilé/i;

/** A plan for the piece, from the soul's own words, in the form's section plan. */
export function writeOfflinePlan(request: PlanRequest): Plan {
  // A missing soul becomes the text "null", which matches no mood pattern and so leads to a major
  // key and middle dynamics.
  const soulText = JSON.stringify(request.soul ?? null);
  // The NUL separators keep the fields apart, so moving a letter from genre to forme changes the
  // seed text.
  const random = seeded(`${soulText}\u0000${request.genre}\u0000${request.forme}`);
  const pick = <T>(list: readonly T[]) => pickWith(random, list);

  const key = pick(KEYS.filter((k) => k.minor === DARK.test(soulText)));
  const mode = key.minor ? 'minor' : 'major';
  const contour = pick(CONTOURS);
  const rhythm = pick(RHYTHMS);
  // Degrees are 1-based and the array 0-based: in Ré mineur, contour 1, 3, 5, 4 with the first
  // rhythm starts Ré (noire) – Fa (croche) – La (croche).
  const motif = contour.map((degree, i) => `${key.scale[degree - 1]} (${rhythm[i]})`).join(' – ');

  const parsed = sectionsOf(request.forme);
  const sections = parsed.length > 0 ? parsed : [{ name: 'A', bars: 16 }];
  let bar = 1;
  const plan = sections.map((s, i) => {
    // For sections of 4, 12 and 4 bars this yields 1-4, 5-16 and 17-20.
    const first = bar;
    bar += s.bars;
    const role = roleOf(s.name, i, sections.length, sections[0]!.name);
    return { section: s.name, mesures: `${first}-${bar - 1}`, harmonie: pick(HARMONY[role][mode]) };
  });

  // Strong words are tested first, so a soul holding both "anger" and "grief" gets the loud
  // choices.
  const dynamics = STRONG.test(soulText)
    ? pick(['mf → ff au sommet, subito p avant la fin', "f dès l'entrée, sforzandi sur les temps faibles, ff au climax"])
    : QUIET.test(soulText)
      ? pick(['pp → mp, jamais au-delà de mf ; morendo final', 'ppp à p, una corda ; la dernière mesure en laissant vibrer'])
      : pick(['p → f au centre, decrescendo vers la fin', 'mp, crescendo vers la section centrale, retour au p']);

  return {
    tonalite: key.name,
    motif_germe: motif,
    plan_tonal: plan,
    progressions_cles: key.minor
      ? pick(['i – VI – iv – V7 ; cadence rompue V7 – VI avant le retour', 'i – iv – VII – III ; demi-cadence sur V'])
      : pick(['I – vi – ii – V7 ; IV – iv – I en conclusion', 'I – iii – IV – V ; V/vi – vi avant le retour']),
    dynamiques: dynamics,
  };
}
