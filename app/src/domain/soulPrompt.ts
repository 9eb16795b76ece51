/*
 * Builds the texts of a request that has a language model invent a character for a piece of music.
 * A genre label goes into soulCtx, which fills a fixed French block with one random entry from
 * each pool. soulRequestText takes a finished prompt string and puts the JSON answer template
 * after it, while the system text is exported on its own. Nothing is kept between calls, so two
 * calls with the same label can give different characters.
 */
import { pick, type Random } from './pick';

/** The story parameters the soul prompt draws from, one entry each. */
export const SOUL_POOLS = {
  epoque: [
    'Venise, 1640',
    'Paris, 1789',
    'Edo, Japon, 1820',
    'Le Mississippi, 1862',
    'Istanbul, 1890',
    'Londres, 1943',
    'Harlem, 1926',
    'Berlin, 1989',
    "Lagos, Nigeria, aujourd'hui",
    'Seoul, 2031',
    "Un bateau au milieu de l'Atlantique, 1720",
    'Le Sahara, 1935',
    'La Nouvelle-Orléans, 1815',
    'Kyoto, 1600',
    'Buenos Aires, 1978',
    'San Francisco, 1906',
  ],
  metier: [
    'pirate',
    'sage-femme',
    'cartographe',
    'compositeur oublié',
    'forgeron',
    'astronome',
    'soldat mercenaire',
    'pêcheur',
    'espion',
    'médecin de campagne',
    'faussaire',
    'gardien de phare',
    'contrebandier',
    'révolutionnaire qui a changé de camp',
    'marin',
    'dentiste de village',
    'griot',
    'servante qui sait lire mais le cache',
  ],
  situation: [
    "attend quelqu'un qui ne viendra probablement pas",
    "vient de signer quelque chose d'irréversible",
    "tient dans ses mains un objet qui appartient à quelqu'un de mort",
    'regarde une ville brûler de loin',
    'est le seul survivant de quelque chose',
    'porte un secret depuis trop longtemps',
    "voit pour la première fois quelque chose qu'il imaginait depuis des années",
    'dit la vérité pour la première fois après des années',
    "abandonne quelque chose qu'il aimait",
    "tient compagnie à quelqu'un qui va mourir",
    "fait une promesse qu'il ne pourra pas tenir",
  ],
  detail: [
    "des mains abîmées par un travail qu'on ne voit pas",
    'une cicatrice dont il ne parle pas',
    'une façon de tenir sa tasse avec les deux mains',
    'une voix trop grave pour son corps',
    'un sourire qui arrive toujours un temps après les autres',
    'les mains qui tremblent légèrement depuis toujours',
    'une façon de chanter très bas quand il croit être seul',
  ],
  emotion: [
    'colère froide',
    'terreur sourde',
    'deuil brut sans consolation',
    'joie explosive',
    'soulagement total',
    'mélancolie froide',
    'urgence sourde',
    'sérénité après une décision irréversible',
    'détermination silencieuse',
    "épuisement si profond qu'il ressemble à la paix",
  ],
} as const satisfies Record<string, readonly string[]>;

/** The parameter block of the soul prompt; each call draws five new parameters. */
export function soulCtx(promptLabel: string, random: Random = Math.random): string {
  // The array is evaluated from top to bottom, so the random source is used in the order era,
  // trade, situation, detail, emotion; moving a line changes which draw it gets. With a source
  // that returns 0 the block names Venise, 1640 and pirate. The draws don't depend on each other,
  // so any trade can meet any era, which gives 16 * 18 * 11 * 7 * 10 = 221760 combinations. The
  // empty strings become blank lines between the sections.
  return [
    `Genre musical: ${promptLabel}`,
    '',
    'Paramètres:',
    `- Époque et lieu: ${pick(SOUL_POOLS.epoque, random)}`,
    `- Identité: ${pick(SOUL_POOLS.metier, random)}`,
    `- Ce qui se passe maintenant: ${pick(SOUL_POOLS.situation, random)}`,
    `- Détail physique: ${pick(SOUL_POOLS.detail, random)}`,
    `- Registre émotionnel: ${pick(SOUL_POOLS.emotion, random)}`,
    '',
    'INSTRUCTIONS ABSOLUES:',
    '1. Personnage fictif unique, concret, avec un nom.',
    '2. Le registre émotionnel est FINAL \u2014 pas de bittersweet automatique.',
    '3. INTERDIT: arc de rédemption ou leçon apprise.',
  ].join('\n');
}

/**
 * Asks for English texts although the instructions are French. The template repeats this for three
 * of its fields and asks for couleur_sonore in French instead.
 */
export const SOUL_SYSTEM =
  'Tu es un romancier. Tu construis un personnage humain précis. Tu réponds UNIQUEMENT en JSON valide, sans markdown ni backticks. IMPORTANT: Tous les textes doivent être rédigés EN ANGLAIS.';

/** The answer the model is asked to fill in, written compactly on one line. */
export const SOUL_TEMPLATE = JSON.stringify({
  prenom: '...',
  situation: '2-3 phrases précises EN ANGLAIS',
  etat_interieur: 'état émotionnel exact EN ANGLAIS',
  declencheur: 'détail sensoriel EN ANGLAIS',
  couleur_sonore: "3 mots max EN FRANÇAIS (c'est un terme musical)",
});

/** The user text of the soul request: the prompt, then the answer template. */
export function soulRequestText(prompt: string): string {
  // The prompt goes in untrimmed: 'P' gives P, a blank line, the JSON heading and then the
  // template on the last line.
  return `${prompt}\n\nJSON requis:\n${SOUL_TEMPLATE}`;
}
