/** The five piano forms a piece can be written in, by id, with their section plans. */
export const FORM_IDS = ['nocturne', 'etude', 'prelude', 'ballade', 'meditation'] as const;

export type FormId = (typeof FORM_IDS)[number];

/** Each form's section plan, as the app's catalogue writes it. */
export const FORM_PLANS: Readonly<Record<FormId, string>> = {
  nocturne: "Intro(4) + A(12) + B(10) + A'(12) + Coda(4)",
  etude: "A(8) + A varié(8) + B(8) + A'' virtuose(8) + Coda(4)",
  prelude: 'Cellule(4) + Développement(16) + Dissolution(8) + Coda(4)',
  ballade: 'Exposition(8) + Narration(10) + Tension(8) + Climax(6) + Dénouement(8)',
  meditation: 'Cellule(4) + Expansion(12) + Variation(12) + Retour(8) + Extinction(4)',
};

export interface PlannedSection {
  name: string;
  bars: number;
}

const isFormId = (value: unknown): value is FormId => FORM_IDS.includes(value as FormId);

/** The sections of a plan such as "Intro(4) + A(12) + Coda(4)", in order. */
export function sectionsOf(plan: string): PlannedSection[] {
  return [...plan.matchAll(/([^+()]+?)\s*\((\d{1,3})\)/g)].map((m) => ({ name: m[1]!.trim(), bars: Number(m[2]) }));
}

/** The form a piece is written in; an id that names no form is written as a nocturne, as the app does. */
export const formOf = (genre: unknown): FormId => (isFormId(genre) ? genre : 'nocturne');
