/** The five story parameters of a soul prompt, as the prompt gives them. */
export interface SoulParameters {
  genre: string;
  epoque: string;
  metier: string;
  situation: string;
  detail: string;
  emotion: string;
}

export interface PlanRequest {
  /** The soul as the prompt gives it: any JSON value, or undefined when its line does not parse. */
  soul: unknown;
  genre: string;
  /** The section plan, e.g. "Intro(4) + A(12) + Coda(4)". */
  forme: string;
}

const lineValue = (text: string, label: string): string | undefined => {
  for (const line of text.split('\n')) {
    if (line.startsWith(label)) return line.slice(label.length).trim();
  }
  return undefined;
};

/** Reads a soul prompt's parameters; undefined when the text is not a soul prompt. */
export function soulParameters(text: string): SoulParameters | undefined {
  const genre = lineValue(text, 'Genre musical:');
  const values = {
    epoque: lineValue(text, '- Époque et lieu:'),
    metier: lineValue(text, '- Identité:'),
    situation: lineValue(text, '- Ce qui se passe maintenant:'),
    detail: lineValue(text, '- Détail physique:'),
    emotion: lineValue(text, '- Registre émotionnel:'),
  };
  if (genre === undefined || Object.values(values).some((v) => !v)) return undefined;
  return { genre, ...(values as Omit<SoulParameters, 'genre'>) };
}

/** Reads a plan prompt; undefined when the text is not one. */
export function planRequest(text: string): PlanRequest | undefined {
  const lines = text.split('\n');
  if (lines[0]?.trim() !== 'PERSONNAGE:') return undefined;
  const genre = lineValue(text, 'GENRE:');
  const forme = lineValue(text, 'FORME:');
  if (genre === undefined || forme === undefined) return undefined;
  let soul: unknown;
  try {
    soul = JSON.parse(lines[1] ?? '');
  } catch {
    soul = undefined;
  }
  return { soul, genre, forme };
}
