/*
 * Checks the French prompt text for a fictional character down to the single character. The pools
 * are pinned by size, first and last entry. soulCtx is then run with injected random functions in
 * place of Math.random, so the entries it names are known in advance. The last group compares the
 * system text and the joined request with literal strings, so a change of wording in the source
 * needs the same change here.
 */
import { SOUL_POOLS, SOUL_SYSTEM, SOUL_TEMPLATE, soulCtx, soulRequestText } from './soulPrompt';

/**
 * Math.random stays below 1, so this stands for the top of its range: 18 times it is still under
 * 18, which must give index 17 and not run past the pool.
 */
const JUST_BELOW_ONE = 1 - Number.EPSILON;

describe('the parameter pools', () => {
  it.each([
    ['epoque', 16, 'Venise, 1640', 'San Francisco, 1906'],
    ['metier', 18, 'pirate', 'servante qui sait lire mais le cache'],
    ['situation', 11, "attend quelqu'un qui ne viendra probablement pas", "fait une promesse qu'il ne pourra pas tenir"],
    ['detail', 7, "des mains abîmées par un travail qu'on ne voit pas", 'une façon de chanter très bas quand il croit être seul'],
    ['emotion', 10, 'colère froide', "épuisement si profond qu'il ressemble à la paix"],
  ] as const)('%s holds %i entries from %j to %j', (pool, size, first, last) => {
    const entries = SOUL_POOLS[pool];
    expect(entries).toHaveLength(size);
    expect(entries[0]).toBe(first);
    expect(entries[size - 1]).toBe(last);
    // A set drops repeats, so an entry listed twice would make it smaller than the pool.
    expect(new Set(entries).size).toBe(size);
  });

  it('writes every apostrophe as the ASCII one', () => {
    const all = Object.values(SOUL_POOLS).flat().join('');
    // Rules out the curly quotes and the modifier apostrophe, which look almost the same on screen
    // but are different characters.
    expect(all).not.toMatch(/[\u2018\u2019\u02BC]/);
    expect(SOUL_POOLS.epoque[8]).toBe('Lagos, Nigeria, aujourd\u0027hui');
  });
});

describe('soulCtx', () => {
  it('with every draw at 0 names the first entries, in thirteen lines', () => {
    // Accents are written as escapes for single composed characters, so a source text that stored
    // a letter and its accent separately would fail here.
    expect(soulCtx('NOCTURNE', () => 0)).toBe(
      'Genre musical: NOCTURNE\n' +
        '\n' +
        'Param\u00E8tres:\n' +
        '- \u00C9poque et lieu: Venise, 1640\n' +
        '- Identit\u00E9: pirate\n' +
        '- Ce qui se passe maintenant: attend quelqu\u0027un qui ne viendra probablement pas\n' +
        '- D\u00E9tail physique: des mains ab\u00EEm\u00E9es par un travail qu\u0027on ne voit pas\n' +
        '- Registre \u00E9motionnel: col\u00E8re froide\n' +
        '\n' +
        'INSTRUCTIONS ABSOLUES:\n' +
        '1. Personnage fictif unique, concret, avec un nom.\n' +
        '2. Le registre \u00E9motionnel est FINAL \u2014 pas de bittersweet automatique.\n' +
        '3. INTERDIT: arc de r\u00E9demption ou le\u00E7on apprise.',
    );
  });

  it('with every draw just below 1 names the last entries', () => {
    const lines = soulCtx('\u00C9TUDE', () => JUST_BELOW_ONE).split('\n');
    expect(lines).toHaveLength(13);
    // The five lines after these hold no drawn value and are pinned in full by the test above.
    expect(lines.slice(0, 8)).toEqual([
      'Genre musical: \u00C9TUDE',
      '',
      'Param\u00E8tres:',
      '- \u00C9poque et lieu: San Francisco, 1906',
      '- Identit\u00E9: servante qui sait lire mais le cache',
      '- Ce qui se passe maintenant: fait une promesse qu\u0027il ne pourra pas tenir',
      '- D\u00E9tail physique: une fa\u00E7on de chanter tr\u00E8s bas quand il croit \u00EAtre seul',
      '- Registre \u00E9motionnel: \u00E9puisement si profond qu\u0027il ressemble \u00E0 la paix',
    ]);
  });

  it('draws one entry per pool in the order of the lines', () => {
    // Index 1 from epoque, 2 from metier, 3 from situation, 4 from detail, 5 from emotion.
    const draws = [1 / 16, 2 / 18, 3 / 11, 4 / 7, 5 / 10].map((r) => r + 1e-9);
    // The tiny amount added to each fraction keeps rounding from dropping it under its index, as
    // 3/11 times 11 might land just below 3. A sixth draw would get NaN rather than a usable
    // number.
    const lines = soulCtx('BALLADE', () => draws.shift() ?? Number.NaN).split('\n');
    expect(lines.slice(3, 8)).toEqual([
      '- \u00C9poque et lieu: Paris, 1789',
      '- Identit\u00E9: cartographe',
      '- Ce qui se passe maintenant: regarde une ville br\u00FBler de loin',
      '- D\u00E9tail physique: un sourire qui arrive toujours un temps apr\u00E8s les autres',
      '- Registre \u00E9motionnel: m\u00E9lancolie froide',
    ]);
    // An empty list shows that all five draws were used.
    expect(draws).toEqual([]);
  });
});

describe('the soul request texts', () => {
  it('has the novelist system text', () => {
    expect(SOUL_SYSTEM).toBe(
      'Tu es un romancier. Tu construis un personnage humain pr\u00E9cis. Tu r\u00E9ponds UNIQUEMENT en JSON valide, sans markdown ni backticks. IMPORTANT: Tous les textes doivent \u00EAtre r\u00E9dig\u00E9s EN ANGLAIS.',
    );
  });

  it('ends the prompt with the compact answer template', () => {
    expect(soulRequestText('P')).toBe(
      'P\n\nJSON requis:\n' +
        '{"prenom":"...","situation":"2-3 phrases pr\u00E9cises EN ANGLAIS","etat_interieur":"\u00E9tat \u00E9motionnel exact EN ANGLAIS","declencheur":"d\u00E9tail sensoriel EN ANGLAIS","couleur_sonore":"3 mots max EN FRAN\u00C7AIS (c\u0027est un terme musical)"}',
    );
    // Rejects whitespace beside any colon or comma, inside the values too, so a hint with an
    // ordinary comma and space would fail.
    expect(SOUL_TEMPLATE).not.toMatch(/\s[:,]|[:,]\s/);
  });
});
