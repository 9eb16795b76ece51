/**
 * What a piece takes from its soul: the emotional register (valence and arousal) read from the
 * soul's inner state and, more faintly, its story; and the sound colour's hints for touch,
 * register and loudness. The soul is whatever the text model wrote, so nothing here trusts its shape.
 */
export interface Character {
  /** -1 (dark) to 1 (bright). */
  valence: number;
  /** -1 (still) to 1 (driven). */
  arousal: number;
  /** Where the register said nothing, the piece draws its own mood from its seed. */
  heard: boolean;
  articulation: 'detached' | 'legato' | 'plain';
  /** -1 low, 0 middle, 1 high. */
  register: -1 | 0 | 1;
  /** -1 softer, 0 as the form goes, 1 louder. */
  loudness: -1 | 0 | 1;
}

// Words of a register with where they sit: [valence, arousal]. English and French, since the
// inner state is asked for in English and the sound colour in French.
const REGISTER_WORDS: readonly [RegExp, number, number][] = [
  [/\b(anger|angry|rage|fury|furious|wrath)|col[èe]re|rage/i, -0.6, 0.8],
  [/\b(terror|terrified|fear|afraid|dread|panic|horror)|terreur|peur|effroi/i, -0.7, 0.6],
  [/\b(grief|grieving|mourning|sorrow|loss|bereft|despair)|deuil|chagrin|lamento|glas|d[ée]sespoir/i, -0.9, -0.4],
  [/\b(melanchol\w*|sad|sadness|lonely|longing|regret|wistful)|m[ée]lancoli|tristesse|nostalgi/i, -0.6, -0.3],
  [/\b(urgen\w*|pressing|hurry|restless|anxious|anxiety)|urgence|press[ée]|inquiet/i, -0.3, 0.8],
  [/\b(exhaust\w*|tired|weary|spent)|[ée]puisement|fatigue|las\b/i, -0.3, -0.8],
  [/\b(joy|joyful|elat\w*|exult\w*|delight|euphori\w*|ecsta\w*)|joie|[ée]clatant|jubil/i, 0.9, 0.8],
  [/\b(relief|relieved|release)|soulagement|apais/i, 0.7, -0.2],
  [/\b(seren\w*|peace|peaceful|calm|still|quiet|tranquil)|s[ée]r[ée]nit|paix|calme|tranquill/i, 0.5, -0.7],
  [/\b(determin\w*|resolve|resolute|steady|steadfast)|d[ée]termin|r[ée]solu|obstin/i, 0.1, 0.4],
  [/\b(tender|tenderness|love|loving|warm|hope|hopeful)|tendre|tendresse|amour|espoir|dolce/i, 0.7, -0.1],
  [/\b(cold|cool|frozen|numb)|froid|glac[ée]/i, -0.3, -0.1],
  [/\b(dark|grey|gray|heavy|bleak)|sombre|lourd|voil[ée]|sourd/i, -0.4, 0],
  [/\b(bright|light|luminous|radiant)|lumineu|clair|majeur/i, 0.5, 0.1],
  [/mineur|minor/i, -0.5, 0],
];

const DETACHED = /staccato|martel|piqu[ée]|d[ée]tach|\bsec\b|marcato|accent/i;
const LEGATO = /legato|tenu|\bli[ée]|cantabile|dolce|sostenuto|p[ée]dale|chant/i;
const LOW = /grave|sombre|profond|\bbas\b|sourd|glas/i;
const HIGH = /aigu|lumineu|cristal|clair|brillant|[ée]clat/i;
const SOFT = /pianissimo|\bpp+\b|sotto voce|voil[ée]|morendo|[ée]teint|souffle|\bdoux\b|murmur|sourdine|decrescendo/i;
const LOUD = /fortissimo|\bforte\b|\bff+\b|[ée]clat|martel|puissant|tonnant/i;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const clamp = (x: number) => Math.max(-1, Math.min(1, x));

/** The register's place: the mean of the words heard, the inner state counting most. */
function registerOf(texts: readonly [string, number][]): { valence: number; arousal: number; heard: boolean } {
  let valence = 0;
  let arousal = 0;
  let weight = 0;
  for (const [text, w] of texts) {
    for (const [words, v, a] of REGISTER_WORDS) {
      if (!words.test(text)) continue;
      valence += v * w;
      arousal += a * w;
      weight += w;
    }
  }
  return weight === 0
    ? { valence: 0, arousal: 0, heard: false }
    : { valence: clamp(valence / weight), arousal: clamp(arousal / weight), heard: true };
}

export function characterOf(soul: unknown): Character {
  const record = soul !== null && typeof soul === 'object' && !Array.isArray(soul) ? (soul as Record<string, unknown>) : {};
  const state = textOf(record.etat_interieur);
  const colour = textOf(record.couleur_sonore);
  const story = `${textOf(record.situation)} ${textOf(record.declencheur)}`;
  const register = registerOf([
    [state, 1],
    [colour, 0.6],
    [story, 0.25],
  ]);
  return {
    ...register,
    articulation: DETACHED.test(colour) ? 'detached' : LEGATO.test(colour) ? 'legato' : 'plain',
    register: LOW.test(colour) ? -1 : HIGH.test(colour) ? 1 : 0,
    loudness: SOFT.test(colour) ? -1 : LOUD.test(colour) ? 1 : 0,
  };
}
