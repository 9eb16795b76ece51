// English for the story parameters the app draws, keyed by the French text it sends.

export type Gender = 'she' | 'he';

/**
 * One setting told in pieces that can be joined into English sentences. The phrase with its
 * preposition is stored because it cannot be derived from the plain name: it is "in Venice" but
 * "on the Mississippi", and "Edo, Japan" shortens to "in Edo". The texts start in lower case
 * unless they open with a proper name, so they can stand in the middle of a sentence. Names and
 * scenes belong to both the place and the year, so they should not be moved between entries.
 */
export interface Place {
  /** "Venice"; "a ship in the middle of the Atlantic". */
  where: string;
  /** "in Venice"; "on a ship in the middle of the Atlantic". */
  at: string;
  /** "1640"; "today". */
  when: string;
  /**
   * Each pair is a first name and the pronoun that goes with it. Every place below offers two
   * names for she and two for he. Keep at least one of each in a new entry, because an Identity
   * can fix the gender: a midwife in Venice can be Lucia or Isabetta, and without a name for she
   * that combination would have nobody to be.
   */
  names: readonly (readonly [string, Gender])[];
  /** Clauses of what is around the person there and then. */
  scenes: readonly string[];
}

/**
 * The key is the complete French text, year included, and a lookup needs it character for
 * character: accents, commas and the straight apostrophe in "aujourd'hui" all count. In prompts.ts
 * the line "- Époque et lieu: Venise, 1640" is cut after its label and trimmed to "Venise, 1640",
 * which is the first key here, so a key must not begin or end with a space. Scenes are whole
 * clauses with their own subject, without a final full stop and without pronoun slots, so they
 * read the same whoever the person is.
 */
export const PLACES: Record<string, Place> = {
  'Venise, 1640': {
    where: 'Venice',
    at: 'in Venice',
    when: '1640',
    names: [
      ['Lucia', 'she'],
      ['Zorzi', 'he'],
      ['Isabetta', 'she'],
      ['Marco', 'he'],
    ],
    scenes: ['the lagoon has gone the colour of pewter', 'the bells of San Marco carry across the water'],
  },
  'Paris, 1789': {
    where: 'Paris',
    at: 'in Paris',
    when: '1789',
    names: [
      ['Margot', 'she'],
      ['Étienne', 'he'],
      ['Jeanne', 'she'],
      ['Lucien', 'he'],
    ],
    scenes: [
      'the street below smells of wet gunpowder and bread nobody can afford',
      'drums are beating somewhere towards the Faubourg Saint-Antoine',
    ],
  },
  'Edo, Japon, 1820': {
    where: 'Edo, Japan',
    at: 'in Edo',
    when: '1820',
    names: [
      ['Okiku', 'she'],
      ['Jirō', 'he'],
      ['Hana', 'she'],
      ['Sōsuke', 'he'],
    ],
    scenes: ['lanterns sway along the Sumida river', "the night watchman's wooden clappers pass the door"],
  },
  'Le Mississippi, 1862': {
    where: 'the Mississippi',
    at: 'on the Mississippi',
    when: '1862',
    names: [
      ['Ada', 'she'],
      ['Elias', 'he'],
      ['Clementine', 'she'],
      ['Josiah', 'he'],
    ],
    scenes: ['the river runs high and brown with spring rain', 'cannon fire rolls upstream over the water'],
  },
  'Istanbul, 1890': {
    where: 'Istanbul',
    at: 'in Istanbul',
    when: '1890',
    names: [
      ['Leyla', 'she'],
      ['Selim', 'he'],
      ['Nevin', 'she'],
      ['Arman', 'he'],
    ],
    scenes: ['ferries cross the Bosphorus in the failing light', 'the call to prayer rises from three minarets at once'],
  },
  'Londres, 1943': {
    where: 'London',
    at: 'in London',
    when: '1943',
    names: [
      ['Edith', 'she'],
      ['Arthur', 'he'],
      ['Vera', 'she'],
      ['Stanley', 'he'],
    ],
    scenes: ['the blackout curtains are drawn tight', 'the sirens have only just gone quiet'],
  },
  'Harlem, 1926': {
    where: 'Harlem',
    at: 'in Harlem',
    when: '1926',
    names: [
      ['Hattie', 'she'],
      ['Luther', 'he'],
      ['Odessa', 'she'],
      ['Cornelius', 'he'],
    ],
    scenes: ['a piano two floors down keeps playing the same eight bars', 'a rent party spills laughter into the stairwell'],
  },
  'Berlin, 1989': {
    where: 'Berlin',
    at: 'in Berlin',
    when: '1989',
    names: [
      ['Katrin', 'she'],
      ['Jens', 'he'],
      ['Monika', 'she'],
      ['Uwe', 'he'],
    ],
    scenes: ['people are walking towards the Wall with hammers', 'the radio keeps repeating the same announcement'],
  },
  "Lagos, Nigeria, aujourd'hui": {
    where: 'Lagos, Nigeria',
    at: 'in Lagos',
    when: 'today',
    names: [
      ['Adaeze', 'she'],
      ['Tunde', 'he'],
      ['Funmi', 'she'],
      ['Emeka', 'he'],
    ],
    scenes: ['generators hum in every compound on the street', 'the traffic on Third Mainland Bridge has not moved in an hour'],
  },
  'Seoul, 2031': {
    where: 'Seoul',
    at: 'in Seoul',
    when: '2031',
    names: [
      ['Ji-woo', 'she'],
      ['Min-jun', 'he'],
      ['Seo-yeon', 'she'],
      ['Do-hyun', 'he'],
    ],
    scenes: ['delivery drones blink over the Han river', 'the rain makes the advertising screens bleed colour'],
  },
  "Un bateau au milieu de l'Atlantique, 1720": {
    where: 'a ship in the middle of the Atlantic',
    at: 'on a ship in the middle of the Atlantic',
    when: '1720',
    names: [
      ['Mary', 'she'],
      ['Ezekiel', 'he'],
      ['Anne', 'she'],
      ['Thomas', 'he'],
    ],
    scenes: ['the sails hang slack in a dead calm', 'the hull groans with every swell'],
  },
  'Le Sahara, 1935': {
    where: 'the Sahara',
    at: 'in the Sahara',
    when: '1935',
    names: [
      ['Tahra', 'she'],
      ['Moussa', 'he'],
      ['Amina', 'she'],
      ['Idriss', 'he'],
    ],
    scenes: ['the wind lifts sand off the crests of the dunes', 'the camp fire is down to its last embers'],
  },
  'La Nouvelle-Orléans, 1815': {
    where: 'New Orleans',
    at: 'in New Orleans',
    when: '1815',
    names: [
      ['Céleste', 'she'],
      ['Baptiste', 'he'],
      ['Marie-Louise', 'she'],
      ['Antoine', 'he'],
    ],
    scenes: ['the air off the river is thick and warm', 'brass from a funeral carries down the street'],
  },
  'Kyoto, 1600': {
    where: 'Kyoto',
    at: 'in Kyoto',
    when: '1600',
    names: [
      ['Chiyo', 'she'],
      ['Kanemitsu', 'he'],
      ['Tomoe', 'she'],
      ['Genzaburō', 'he'],
    ],
    scenes: ['temple bells are counting the hours', 'the maples on the hills have turned red'],
  },
  'Buenos Aires, 1978': {
    where: 'Buenos Aires',
    at: 'in Buenos Aires',
    when: '1978',
    names: [
      ['Graciela', 'she'],
      ['Horacio', 'he'],
      ['Silvia', 'she'],
      ['Ernesto', 'he'],
    ],
    scenes: ['every radio in the street roars for the World Cup', 'a green Ford Falcon idles at the corner'],
  },
  'San Francisco, 1906': {
    where: 'San Francisco',
    at: 'in San Francisco',
    when: '1906',
    names: [
      ['Nora', 'she'],
      ['Patrick', 'he'],
      ['Mei', 'she'],
      ['Wendell', 'he'],
    ],
    scenes: ['smoke from the fires south of Market stains the dawn', 'the ground has not stopped trembling since morning'],
  },
};

/**
 * The noun brings its own article, so code that uses it need not choose between "a" and "an". A
 * missing gender means that the French word leaves the matter open, as pirate and astronome do,
 * and a name of either gender then fits. Where gender is set, the name has to agree with it, or
 * the pronouns would contradict the word the user chose.
 */
export interface Identity {
  /** "a midwife"; "an astronomer". */
  noun: string;
  /** Set where the French word gives the person's gender. */
  gender?: Gender;
}

/**
 * Keys are the French identity texts and must match exactly, including a relative clause such as
 * "qui a changé de camp". The gender follows the French form, not the English one: "a blacksmith"
 * could be anyone, but forgeron is marked he, while "a country doctor" stays open. With sage-femme
 * and Kyoto, 1600 the fitting names are Chiyo and Tomoe. The nouns hold no pronoun slots, unlike
 * the happenings and details below, so a new one should be worded without a pronoun.
 */
export const IDENTITIES: Record<string, Identity> = {
  pirate: { noun: 'a pirate' },
  'sage-femme': { noun: 'a midwife', gender: 'she' },
  cartographe: { noun: 'a mapmaker' },
  'compositeur oublié': { noun: 'a forgotten composer', gender: 'he' },
  forgeron: { noun: 'a blacksmith', gender: 'he' },
  astronome: { noun: 'an astronomer' },
  'soldat mercenaire': { noun: 'a mercenary soldier', gender: 'he' },
  pêcheur: { noun: 'a fisherman', gender: 'he' },
  espion: { noun: 'a spy', gender: 'he' },
  'médecin de campagne': { noun: 'a country doctor' },
  faussaire: { noun: 'a forger' },
  'gardien de phare': { noun: 'a lighthouse keeper', gender: 'he' },
  contrebandier: { noun: 'a smuggler', gender: 'he' },
  'révolutionnaire qui a changé de camp': { noun: 'a revolutionary who has changed sides' },
  marin: { noun: 'a sailor', gender: 'he' },
  'dentiste de village': { noun: 'a village dentist' },
  griot: { noun: 'a griot', gender: 'he' },
  'servante qui sait lire mais le cache': { noun: 'a servant who can read but hides it', gender: 'she' },
};

/** What is happening, as a verb phrase after the name; {they} and {their} follow the person. */
export const HAPPENINGS: Record<string, string> = {
  "attend quelqu'un qui ne viendra probablement pas": 'is waiting for someone who will probably not come',
  "vient de signer quelque chose d'irréversible": 'has just signed something that cannot be undone',
  "tient dans ses mains un objet qui appartient à quelqu'un de mort":
    'is holding in both hands something that belonged to someone now dead',
  'regarde une ville brûler de loin': 'is watching a city burn from far away',
  'est le seul survivant de quelque chose': 'is the only one left alive of something no one talks about',
  'porte un secret depuis trop longtemps': 'has been carrying a secret for far too long',
  "voit pour la première fois quelque chose qu'il imaginait depuis des années":
    'is seeing for the first time something {they} had imagined for years',
  'dit la vérité pour la première fois après des années': 'is telling the truth for the first time in years',
  "abandonne quelque chose qu'il aimait": 'is giving up something {they} loved',
  "tient compagnie à quelqu'un qui va mourir": 'is keeping company with someone who is going to die',
  "fait une promesse qu'il ne pourra pas tenir": 'is making a promise {they} will not be able to keep',
};

/**
 * Two wordings of one trait, both noun phrases without a final full stop, so neither is a sentence
 * by itself. Either may hold {they} or {their}, which must be replaced before the text is shown.
 * The verbs after {they} are singular, as in "{they} never speaks", so the slot takes "she" or
 * "he" from Gender; a plural "they" would break the grammar.
 */
export interface Detail {
  /** What the person has: "{They} has …". */
  has: string;
  /** The same detail as something felt or heard. */
  felt: string;
}

/**
 * The French keys keep their masculine "il" whoever the person is, because they are lookup text,
 * and only the English values adapt. For she, "a scar {they} never speaks of" becomes "a scar she
 * never speaks of", and "{their} own voice" becomes "her own voice". A slot can come first in a
 * phrase, as in that last example, so its replacement is in lower case unless the phrase opens a
 * sentence. Write new entries with these slots rather than a fixed pronoun, or they would fit only
 * half of the names.
 */
export const DETAILS: Record<string, Detail> = {
  "des mains abîmées par un travail qu'on ne voit pas": {
    has: 'hands worn by work no one sees',
    felt: 'the sting in {their} cracked knuckles, worn by work no one sees',
  },
  'une cicatrice dont il ne parle pas': {
    has: 'a scar {they} never speaks of',
    felt: 'the old scar {they} never speaks of, pulling tight in the cold',
  },
  'une façon de tenir sa tasse avec les deux mains': {
    has: 'a way of holding a cup in both hands',
    felt: 'the heat of a cup held in both hands, the way {they} always holds it',
  },
  'une voix trop grave pour son corps': {
    has: 'a voice far too deep for {their} body',
    felt: 'the sound of {their} own voice, too deep for {their} body, in the quiet',
  },
  'un sourire qui arrive toujours un temps après les autres': {
    has: "a smile that always arrives a beat after everyone else's",
    felt: 'a smile reaching {their} face a beat too late, as it always does',
  },
  'les mains qui tremblent légèrement depuis toujours': {
    has: 'hands that have always trembled slightly',
    felt: 'the faint tremor {their} hands have always had',
  },
  'une façon de chanter très bas quand il croit être seul': {
    has: 'a way of singing very low when {they} thinks no one is listening',
    felt: '{their} own voice humming very low, the way it does when {they} thinks {they} is alone',
  },
};

/**
 * The two lists differ in language and form. States are finished English sentences with a capital
 * and a full stop, so they can stand alone, and they may hold {they}, {them} or {their}. Colours
 * are French fragments in lower case without slots, made to be listed. Neither list should be left
 * empty, since a draw from an empty list with pickWith would give undefined.
 */
export interface Register {
  /** Ways of naming the emotional state; none softens it. */
  states: readonly string[];
  /** Sound colours: French musical terms of at most three words. */
  colours: readonly string[];
}

/**
 * The wording here can also steer the music. When a soul containing these words reaches
 * writeOfflinePlan, its mood patterns search the whole text. "Cold anger" matches DARK and STRONG,
 * giving a minor key and loud dynamics; "Serenity" matches only QUIET, giving a major key and soft
 * ones; "Total relief" matches none, giving a major key and the middle range, provided the rest of
 * the soul adds no match. Colours count as well: "grave voilé" matches QUIET. Check those patterns
 * before rewording a state or colour, or adding a register.
 */
export const REGISTERS: Record<string, Register> = {
  'colère froide': {
    states: [
      'Cold anger, held perfectly still; nothing in {them} wants to forgive.',
      'A cold, exact anger that has already decided what it will do.',
    ],
    colours: ['staccato glacé', 'martelé sec', 'accents durs'],
  },
  'terreur sourde': {
    states: ['A muffled terror that sits under every breath.', 'Low, constant dread, like a sound just below hearing.'],
    colours: ['trémolo sourd', 'grave voilé', 'pianissimo tendu'],
  },
  'deuil brut sans consolation': {
    states: [
      'Raw grief with no consolation in it, and no wish for any.',
      'Grief, raw and unconsoled; nothing anyone could say would reach it.',
    ],
    colours: ['lamento nu', 'glas lent', 'grave dépouillé'],
  },
  'joie explosive': {
    states: [
      'Explosive joy that {they} can barely keep inside {their} chest.',
      'Joy, sudden and enormous, far too big for the room.',
    ],
    colours: ['éclatant', 'fortissimo lumineux', 'arpèges éclatants'],
  },
  'soulagement total': {
    states: ['Total relief: every muscle letting go at once.', 'Relief so complete that it leaves {them} light-headed.'],
    colours: ['résolution lumineuse', 'accord majeur ouvert', 'legato apaisé'],
  },
  'mélancolie froide': {
    states: ['Cold melancholy, clear-eyed and without self-pity.', 'A cool grey melancholy that asks nothing of anyone.'],
    colours: ['mineur voilé', 'legato glacé', 'timbre voilé'],
  },
  'urgence sourde': {
    states: [
      'A muffled urgency, a pulse that will not slow down.',
      'Quiet urgency pressing from underneath everything {they} does.',
    ],
    colours: ['ostinato pressé', 'pulsation sourde', 'crescendo retenu'],
  },
  'sérénité après une décision irréversible': {
    states: [
      'Serenity after an irreversible decision; there is nothing left to weigh.',
      'Calm, final and clean: the calm of someone who has already chosen.',
    ],
    colours: ['cadence apaisée', 'accord tenu', 'calme résolu'],
  },
  'détermination silencieuse': {
    states: ['Silent determination, set like a jaw.', 'A quiet resolve that needs no one to witness it.'],
    colours: ['marche retenue', 'pédale de tonique', 'pas obstiné'],
  },
  "épuisement si profond qu'il ressemble à la paix": {
    states: ['Exhaustion so deep it feels like peace.', 'A tiredness so complete it has become a kind of peace.'],
    colours: ['morendo', 'decrescendo infini', 'souffle éteint'],
  },
};
