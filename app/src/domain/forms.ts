/** One of the five piano forms a piece is written in; the screens call them moods. */
export type MusicalForm = {
  readonly id: FormId;
  readonly label: string;
  readonly promptLabel: string;
  readonly descriptor: string;
  readonly ornament: string;
  readonly setup: string;
  readonly close: string;
  readonly forme: string;
};

export type FormId = 'nocturne' | 'etude' | 'prelude' | 'ballade' | 'meditation';

/** The catalogue, in the order of the home pager and the onboarding carousel. */
export const FORMS: readonly MusicalForm[] = [
  {
    id: 'nocturne',
    label: 'Nocturne',
    promptLabel: 'NOCTURNE',
    descriptor: 'when the room is quiet',
    ornament: '\u25C6',
    setup: 'The room is quiet.',
    close: 'Written for this silence.',
    forme: "Intro(4) + A(12) + B(10) + A'(12) + Coda(4)",
  },
  {
    id: 'etude',
    label: 'Étude',
    promptLabel: 'ÉTUDE',
    descriptor: 'fingers that remember',
    ornament: '\u25C7',
    setup: 'Your fingers remember.',
    close: 'Written for this momentum.',
    forme: "A(8) + A varié(8) + B(8) + A'' virtuose(8) + Coda(4)",
  },
  {
    id: 'prelude',
    label: 'Prélude',
    promptLabel: 'PRÉLUDE',
    descriptor: 'nothing to prove tonight',
    ornament: '\u25CB',
    setup: 'Nothing to prove tonight.',
    close: 'Written for this calm.',
    forme: 'Cellule(4) + Développement(16) + Dissolution(8) + Coda(4)',
  },
  {
    id: 'ballade',
    label: 'Ballade',
    promptLabel: 'BALLADE',
    descriptor: 'stories too big for words',
    ornament: '\u25CF',
    setup: 'A story too big for words.',
    close: 'Written for this feeling.',
    forme: 'Exposition(8) + Narration(10) + Tension(8) + Climax(6) + Dénouement(8)',
  },
  {
    id: 'meditation',
    label: 'Méditation',
    promptLabel: 'MÉDITATION',
    descriptor: 'eyes closed, unraveling',
    ornament: '\u25B3',
    setup: 'Eyes closed. Unraveling.',
    close: 'Written for this stillness.',
    forme: 'Cellule(4) + Expansion(12) + Variation(12) + Retour(8) + Extinction(4)',
  },
];

const NOCTURNE = FORMS[0] as MusicalForm;
const BALLADE = FORMS[3] as MusicalForm;

/** Where the home pager opens and whose promise lines onboarding shows when no form was chosen. */
export const DEFAULT_FORM_INDEX = 3;

/** The ornament of the genesis act and the waiting overlay when the id names no form (ballade's). */
export const FALLBACK_ORNAMENT = BALLADE.ornament;
/** The ornament of a Library row whose stored genre names no form (nocturne's). */
export const LIBRARY_FALLBACK_ORNAMENT = NOCTURNE.ornament;

/** The form with exactly this id (case-sensitive), or null. */
export function formById(id: string): MusicalForm | null {
  return FORMS.find((form) => form.id === id) ?? null;
}

/** The catalogue position (0 to 4) of the form with this id, or null. */
export function formIndex(id: string): number | null {
  const index = FORMS.findIndex((form) => form.id === id);
  return index === -1 ? null : index;
}

/**
 * The form of a piece from what its `genre` column stores (the prompt label, for pieces the app
 * wrote): by its id in lower case, else by its prompt label ignoring case, else null.
 */
export function formOfPiece(stored: string): MusicalForm | null {
  const byId = formById(stored.toLowerCase());
  if (byId) return byId;
  const upper = stored.toUpperCase();
  return FORMS.find((form) => form.promptLabel.toUpperCase() === upper) ?? null;
}

/** The index after `index`, wrapping from the last form to the first. */
export function nextFormIndex(index: number): number {
  return (index + 1) % FORMS.length;
}

/** The index before `index`, wrapping from the first form to the last. */
export function previousFormIndex(index: number): number {
  return (index - 1 + FORMS.length) % FORMS.length;
}

/** The form whose prompt label and plan a piece uses: the one with this id, else nocturne. */
export function promptFormOf(id: string): MusicalForm {
  return formById(id) ?? NOCTURNE;
}

/** The ornament the genesis act and the waiting overlay show. */
export function ornamentOf(id: string): string {
  return formById(id)?.ornament ?? FALLBACK_ORNAMENT;
}

/** The onboarding promise lines for a chosen form; ballade's when the id names none. */
export function promiseOf(id: string | null): Pick<MusicalForm, 'setup' | 'close'> {
  const form = (id === null ? null : formById(id)) ?? BALLADE;
  return { setup: form.setup, close: form.close };
}
