// The pieces as a musician would judge them, per form over 20 souls × 3 seeds: distinct rhythms
// (and souls whose seeds share one; goal 0), share of sounding time in the declared key, chords
// no two hands can strike (goal 0), endings on a complete tonic chord (goal all), velocity spread
// (90th less 10th percentile) and share at the floor; then, for one rendered piece per soul of
// the first five souls, integrated loudness (goal −16 ±1 LUFS) and true peak of the MP3 as played.
import { MPEGDecoder } from 'mpg123-decoder';
import { dynamicsOf, endsOnTonic, rhythmOf, shareInKey, unplayableChords } from '../src/music/analysis.ts';
import { composePiece } from '../src/music/compose.ts';
import { FORM_IDS } from '../src/music/forms.ts';
import { integratedLoudness } from '../src/music/loudness.ts';
import { renderPiece } from '../src/music/render.ts';
import { truePeak } from '../src/music/true-peak.ts';

const STATES = [
  'Raw grief with no consolation in it.',
  'Explosive joy, far too big for the room.',
  'A quiet, tender calm.',
  'Cold melancholy, clear-eyed.',
  'Restless anxiety that will not settle.',
  'Determined, steady resolve.',
  'Exhausted, spent, almost asleep.',
  'Fury held behind the teeth.',
  'Relief after a long night.',
  'Longing for a house that is gone.',
  'Serene peace by the sea.',
  'Terror in the dark stairwell.',
  'Hopeful love, a letter unopened.',
  'Numb, frozen, far away.',
  'Bright, luminous morning.',
  'Wistful regret.',
  'Urgent, pressing hurry.',
  'Mourning, and a bell tolling.',
  'Delight in small things.',
  'Nothing that can be named.',
];
const COLOURS = [
  'legato',
  'staccato sec',
  'mineur voilé',
  'arpèges éclatants',
  'grave profond',
  'aigu cristallin',
  'pianissimo',
  'fortissimo',
  'cantabile',
  '',
];
const SOULS = STATES.map((etat_interieur, i) => ({
  prenom: `S${i}`,
  etat_interieur,
  couleur_sonore: COLOURS[i % COLOURS.length],
}));
const SEEDS = ['a', 'b', 'c'];
// `--no-render` leaves the loudness out, for a quick look at the composition figures.
const RENDERED_SOULS = process.argv.includes('--no-render') ? 0 : 5;

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);

async function decodeStereo(mp3: Uint8Array) {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const d = decoder.decode(mp3);
    return { sampleRate: d.sampleRate, channels: d.channelData };
  } finally {
    decoder.free();
  }
}

console.log(`piece: per form over ${SOULS.length} souls × ${SEEDS.length} seeds`);
console.log('form        rhythms  shared  in key   unplayable  tonic end  vel spread  at floor');
const rendered: Record<string, { lufs: number[]; peak: number[] }> = {};
for (const form of FORM_IDS) {
  const rhythms = new Set<string>();
  let shared = 0;
  const inKey: number[] = [];
  let unplayable = 0;
  let tonic = 0;
  const spread: number[] = [];
  const floor: number[] = [];
  let count = 0;
  for (const soul of SOULS) {
    const own = new Set<string>();
    for (const seed of SEEDS) {
      const piece = composePiece({ soul, form, seed: `bench-${seed}-${soul.prenom}` });
      const rhythm = rhythmOf(piece);
      own.add(rhythm);
      rhythms.add(rhythm);
      inKey.push(shareInKey(piece.notes, piece.meta.tonic, piece.meta.mode));
      unplayable += unplayableChords(piece.notes).length;
      if (endsOnTonic(piece)) tonic++;
      const d = dynamicsOf(piece.notes);
      spread.push(d.spread);
      floor.push(d.atFloor);
      count++;
    }
    if (own.size < SEEDS.length) shared++;
  }
  console.log(
    [
      form.padEnd(11),
      `${rhythms.size}/${count}`.padStart(7),
      String(shared).padStart(7),
      pct(mean(inKey)).padStart(8),
      `${unplayable} (${(unplayable / count).toFixed(1)}/piece)`.padStart(11),
      `${tonic}/${count}`.padStart(10),
      mean(spread).toFixed(1).padStart(11),
      pct(mean(floor)).padStart(9),
    ].join(' '),
  );
  rendered[form] = { lufs: [], peak: [] };
  for (const soul of SOULS.slice(0, RENDERED_SOULS)) {
    const audio = await renderPiece(composePiece({ soul, form, seed: `bench-a-${soul.prenom}` }));
    const pcm = await decodeStereo(audio.mp3);
    rendered[form]!.lufs.push(integratedLoudness(pcm));
    rendered[form]!.peak.push(20 * Math.log10(truePeak(pcm)));
  }
}
if (RENDERED_SOULS === 0) process.exit(0);
console.log(`piece: loudness of the decoded MP3, ${RENDERED_SOULS} souls a form`);
console.log('form        LUFS mean  LUFS range      true peak max');
for (const form of FORM_IDS) {
  const { lufs, peak } = rendered[form]!;
  console.log(
    [
      form.padEnd(11),
      mean(lufs).toFixed(1).padStart(9),
      `${Math.min(...lufs).toFixed(1)} to ${Math.max(...lufs).toFixed(1)}`.padStart(14),
      `${Math.max(...peak).toFixed(1)} dBTP`.padStart(16),
    ].join(' '),
  );
}
