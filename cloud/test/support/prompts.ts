// The text-generation requests the app sends, text for text.

export const FORMS = [
  { promptLabel: 'NOCTURNE', forme: "Intro(4) + A(12) + B(10) + A'(12) + Coda(4)" },
  { promptLabel: 'ÉTUDE', forme: "A(8) + A varié(8) + B(8) + A'' virtuose(8) + Coda(4)" },
  { promptLabel: 'PRÉLUDE', forme: 'Cellule(4) + Développement(16) + Dissolution(8) + Coda(4)' },
  { promptLabel: 'BALLADE', forme: 'Exposition(8) + Narration(10) + Tension(8) + Climax(6) + Dénouement(8)' },
  { promptLabel: 'MÉDITATION', forme: 'Cellule(4) + Expansion(12) + Variation(12) + Retour(8) + Extinction(4)' },
] as const;

/**
 * The five values go into `soulPrompt` as they are, one to a line, without trimming or escaping. A
 * line break inside a value would therefore add a line to the prompt.
 */
export interface StoryParameters {
  epoque: string;
  metier: string;
  situation: string;
  detail: string;
  emotion: string;
}

/**
 * The system half of the soul request; `soulPrompt` builds the user half. The instructions are in
 * French but the answer is wanted in English, except for `couleur_sonore`, which the template
 * keeps in French.
 */
export const SOUL_SYSTEM =
  'Tu es un romancier. Tu construis un personnage humain précis. Tu réponds UNIQUEMENT en JSON valide, sans markdown ni backticks. IMPORTANT: Tous les textes doivent être rédigés EN ANGLAIS.';

const SOUL_TEMPLATE =
  '{"prenom":"...","situation":"2-3 phrases précises EN ANGLAIS","etat_interieur":"état émotionnel exact EN ANGLAIS","declencheur":"détail sensoriel EN ANGLAIS","couleur_sonore":"3 mots max EN FRANÇAIS (c\'est un terme musical)"}';

/**
 * The parts are joined by single line breaks and the empty strings become blank lines, so the
 * order and the blanks are part of the exact text.
 */
export function soulPrompt(promptLabel: string, p: StoryParameters): string {
  const context = [
    `Genre musical: ${promptLabel}`,
    '',
    'Paramètres:',
    `- Époque et lieu: ${p.epoque}`,
    `- Identité: ${p.metier}`,
    `- Ce qui se passe maintenant: ${p.situation}`,
    `- Détail physique: ${p.detail}`,
    `- Registre émotionnel: ${p.emotion}`,
    '',
    'INSTRUCTIONS ABSOLUES:',
    '1. Personnage fictif unique, concret, avec un nom.',
    '2. Le registre émotionnel est FINAL — pas de bittersweet automatique.',
    '3. INTERDIT: arc de rédemption ou leçon apprise.',
  ].join('\n');
  return `${context}\n\nJSON requis:\n${SOUL_TEMPLATE}`;
}

export const PLAN_SYSTEM =
  'Tu es musicologue. Le schéma du genre est une contrainte absolue. Tu réponds UNIQUEMENT en JSON valide.';

const PLAN_TEMPLATE =
  '{"tonalite":"...","motif_germe":"4-5 notes avec valeurs","plan_tonal":[{"section":"...","mesures":"1-X","harmonie":"..."}],"progressions_cles":"...","dynamiques":"..."}';

/**
 * The soul is written as compact JSON on one line, with its keys in the order the object holds
 * them. The same fields in another order give a different prompt.
 */
export function planPrompt(soul: unknown, promptLabel: string, forme: string): string {
  return [
    'PERSONNAGE:',
    JSON.stringify(soul),
    '',
    `GENRE: ${promptLabel}`,
    `FORME: ${forme}`,
    'JSON requis:',
    PLAN_TEMPLATE,
  ].join('\n');
}

/**
 * The system text is a field of its own, beside a conversation of just one user message. The
 * caller picks `max_tokens`, which limits the length of the answer.
 */
export const claudeBody = (system: string, content: string, max_tokens: number) => ({
  model: 'claude-sonnet-4-6',
  max_tokens,
  system,
  messages: [{ role: 'user', content }],
});

/** How the app reads a soul out of an answer's text. */
export const cleanedAnswer = (text: string) =>
  text
    .replace(/```json\n?/g, '')
    .replace(/```\n?/g, '')
    .trim();
