/*
 * Feeds prompts to offlineAnswer and checks the text that comes back: JSON for a soul or a plan
 * prompt, GENERIC_ANSWER for anything else. Story parameters go through soulPrompt to give a soul,
 * and that soul goes through planPrompt to give a plan. The parameters are keys of the word
 * tables, drawn with a fixed seed or made by changing fields of one base set, so a failure comes
 * back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { GENERIC_ANSWER, offlineAnswer } from '../src/backend/writer/offline.ts';
import { pickWith, seeded } from '../src/backend/writer/seeded.ts';
import { DETAILS, HAPPENINGS, IDENTITIES, PLACES, REGISTERS } from '../src/backend/writer/soul-words.ts';
import { FORMS, planPrompt, soulPrompt, type StoryParameters } from './support/prompts.ts';

// The app's parameter pools are the French texts these tables are keyed by.
const POOLS: Record<keyof StoryParameters, string[]> = {
  epoque: Object.keys(PLACES),
  metier: Object.keys(IDENTITIES),
  situation: Object.keys(HAPPENINGS),
  detail: Object.keys(DETAILS),
  emotion: Object.keys(REGISTERS),
};

/**
 * Tests spread this set and replace a field or two, so a difference in the soul comes from the
 * replaced field.
 */
const BASE: StoryParameters = {
  epoque: 'Venise, 1640',
  metier: 'cartographe',
  situation: 'porte un secret depuis trop longtemps',
  detail: 'une cicatrice dont il ne parle pas',
  emotion: 'colère froide',
};

/**
 * Goes the whole way from parameters to prompt to parsed answer. An answer that is not JSON throws
 * here and fails the test.
 */
const soulFor = (p: StoryParameters, label = 'NOCTURNE') =>
  JSON.parse(offlineAnswer(soulPrompt(label, p))) as Record<string, string>;

/**
 * Leaves out couleur_sonore, so two souls that differ in their colour alone count as the same
 * story.
 */
const story = (soul: Record<string, string>) => [soul.prenom, soul.situation, soul.etat_interieur, soul.declencheur].join('|');

/** Parameter sets drawn from the pools with a fixed seed. */
function sampleParameters(n: number): StoryParameters[] {
  // Made inside the function, so each call restarts the sequence and no test's sample depends on
  // the tests before it.
  const random = seeded('parameter sample');
  // The five draws share one generator, so changing the order of these fields changes the whole
  // sample. The same set can be drawn twice.
  return Array.from({ length: n }, () => ({
    epoque: pickWith(random, POOLS.epoque),
    metier: pickWith(random, POOLS.metier),
    situation: pickWith(random, POOLS.situation),
    detail: pickWith(random, POOLS.detail),
    emotion: pickWith(random, POOLS.emotion),
  }));
}

describe('the offline soul writer', () => {
  it('answers the soul prompt with the five keys, in order, as English text', () => {
    for (const p of sampleParameters(500)) {
      const soul = soulFor(p);
      // Object.keys keeps the order of the JSON text, and comparing arrays makes that order part
      // of the check.
      expect(Object.keys(soul)).toEqual(['prenom', 'situation', 'etat_interieur', 'declencheur', 'couleur_sonore']);
      expect(Object.values(soul).every((v) => typeof v === 'string' && v.trim() === v && v.length > 0)).toBe(true);
      expect([soul.situation, soul.etat_interieur, soul.declencheur].every((v) => /^\p{Lu}/u.test(v!))).toBe(true);
      // The lookbehind splits on the space after a full stop and leaves the stop in its sentence:
      // "One. Two!" gives two parts.
      const sentences = soul.situation!.split(/(?<=[.!?])\s+/);
      expect(sentences.length).toBeGreaterThanOrEqual(2);
      expect(sentences.length).toBeLessThanOrEqual(3);
      // Every placeholder filled, and the French phrases rendered, not repeated.
      const english = [soul.situation, soul.etat_interieur, soul.declencheur].join(' ');
      expect(english).not.toMatch(/[{}]/);
      for (const french of [p.situation, p.detail, p.emotion]) expect(english).not.toContain(french);
    }
  });

  it.each(Object.entries(REGISTERS))('gives "%s" a French musical term of at most three words', (emotion, register) => {
    // The sample restarts for each emotion, so each register meets the same 60 sets of the other
    // four parameters.
    const colours = new Set(sampleParameters(60).map((p) => soulFor({ ...p, emotion }).couleur_sonore!));
    for (const colour of colours) {
      expect(register.colours).toContain(colour);
      expect(colour.split(/\s+/).length).toBeLessThanOrEqual(3);
    }
  });

  it.each(Object.keys(POOLS) as (keyof StoryParameters)[])('tells another story for every other %s', (parameter) => {
    const base = story(soulFor(BASE));
    // The base's own value is taken out, since it would tell the base story again.
    for (const other of POOLS[parameter].filter((v) => v !== BASE[parameter])) {
      expect(story(soulFor({ ...BASE, [parameter]: other }))).not.toBe(base);
    }
  });

  it('never tells the same story for two different parameter sets', () => {
    // Keyed by its JSON text, a set drawn twice is kept once. Without this a repeat would add to
    // the expected count but not to the stories.
    const distinct = [...new Map(sampleParameters(3000).map((p) => [JSON.stringify(p), p])).values()];
    const stories = new Set(distinct.map((p) => story(soulFor(p))));
    expect(stories.size).toBe(distinct.length);
  });

  it('tells the same story again for the same parameters', () => {
    expect(soulFor(BASE)).toEqual(soulFor(BASE));
  });

  // The word boundaries matter: without them "he" would be found in "the" and "her" in "there".
  it.each([
    ['a midwife', { metier: 'sage-femme' }, /\b(she|her)\b/i, /\b(he|his|him)\b/i],
    ['a blacksmith', { metier: 'forgeron' }, /\b(he|his|him)\b/i, /\b(she|her)\b/i],
  ])('speaks of %s with the pronouns of the French word', (_case, change, wanted, unwanted) => {
    // Runs through every place, so a sentence tied to one place cannot bring in the wrong pronoun
    // unnoticed.
    for (const epoque of POOLS.epoque) {
      const soul = soulFor({ ...BASE, ...change, epoque, detail: 'les mains qui tremblent légèrement depuis toujours' });
      const text = `${soul.situation} ${soul.declencheur}`;
      expect(text).toMatch(wanted);
      expect(text).not.toMatch(unwanted);
    }
  });

  it('writes a soul from parameters it has no words for, using them as they come', () => {
    const soul = soulFor({
      epoque: 'Atlantis, 3000',
      metier: 'oracle',
      situation: 'listens',
      detail: 'a silver ring',
      emotion: 'awe',
    });
    expect(soul.situation).toContain('Atlantis, 3000');
    expect(soul.situation).toContain('oracle');
    // The detail was given as "a silver ring"; the capital shows that it is fitted to the start of
    // a sentence.
    expect(soul.declencheur).toContain('A silver ring');
    expect(soul.couleur_sonore!.split(' ').length).toBeLessThanOrEqual(3);
  });
});

describe('the offline plan writer', () => {
  // Runs while the tests are being collected, so an error here stops the whole file and not one
  // test.
  const soul = soulFor(BASE);

  it.each(FORMS)('plans a $promptLabel in its own sections, bar by bar', ({ promptLabel, forme }) => {
    const plan = JSON.parse(offlineAnswer(planPrompt(soul, promptLabel, forme))) as Record<string, unknown>;
    expect(Object.keys(plan)).toEqual(['tonalite', 'motif_germe', 'plan_tonal', 'progressions_cles', 'dynamiques']);
    // Reads the form as name and bar count: "A (8) + B (16)" gives A with 8 bars and B with 16.
    const sections = [...forme.matchAll(/([^+()]+?)\s*\((\d+)\)/g)].map((m) => ({ name: m[1]!.trim(), bars: Number(m[2]) }));
    let bar = 1;
    const expected = sections.map((s) => {
      // Ranges include both ends and follow on without a gap: sections of 8 and 16 bars give 1-8,
      // then 9-24.
      const range = `${bar}-${bar + s.bars - 1}`;
      bar += s.bars;
      return { section: s.name, mesures: range, harmonie: expect.any(String) };
    });
    expect(plan.plan_tonal).toEqual(expected);
    // "Ut" is accepted as the name of a key, but not among the motif's notes below.
    expect(plan.tonalite).toMatch(/^(Do|Ré|Mi|Fa|Sol|La|Si|Ut)[♯♭]? (majeur|mineur)$/);
    const notes = String(plan.motif_germe).split(' – ');
    expect(notes.length).toBeGreaterThanOrEqual(4);
    expect(notes.length).toBeLessThanOrEqual(5);
    expect(notes.every((n) => /^(Do|Ré|Mi|Fa|Sol|La|Si)[♯♭]? \([a-zé ]+\)$/.test(n))).toBe(true);
  });

  it.each([
    ['cold anger', 'mineur', 'colère froide'],
    ['explosive joy', 'majeur', 'joie explosive'],
  ])('puts a soul of %s in a key that is %s', (_case, mode, emotion) => {
    const plan = JSON.parse(offlineAnswer(planPrompt(soulFor({ ...BASE, emotion }), 'NOCTURNE', FORMS[0].forme))) as {
      tonalite: string;
    };
    expect(plan.tonalite).toContain(mode);
  });

  it('plans even a soul that is not an object', () => {
    // The soul is a bare number here, so the five sections can come from the form alone.
    const plan = JSON.parse(offlineAnswer(planPrompt(42, 'BALLADE', FORMS[3].forme))) as { plan_tonal: unknown[] };
    expect(plan.plan_tonal).toHaveLength(5);
  });
});

describe('other requests to the offline writer', () => {
  // The dot does not match a line break, so each replace takes out one line and leaves the rest of
  // the prompt whole.
  it.each([
    ['a greeting', 'Hello there'],
    ['a soul prompt missing a parameter', soulPrompt('NOCTURNE', BASE).replace(/- Identité: .*\n/, '')],
    ['a plan prompt without its form', planPrompt({}, 'NOCTURNE', 'x').replace(/FORME: .*\n/, '')],
    ['nothing', ''],
  ])('answers %s with the generic answer', (_case, text) => {
    expect(offlineAnswer(text)).toBe(GENERIC_ANSWER);
  });
});
