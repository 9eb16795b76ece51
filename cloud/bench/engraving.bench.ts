// The engraving of this cloud's own pieces, over 20 souls × 3 seeds a form: notes written with a
// value other than the one they sound (goal 0), notes on a triplet written as ties instead
// (goal 0), bars with a hand more than an octave off its staff without a clef change or octave
// sign (goal 0), low left-hand chords of the ballade's Tension closer than a fifth under C3
// (goal 0), and the time to engrave a page, MusicXML to PDF. Then the score written from heard
// notes (the model's path) for piano music this project did not compose: the share of bars whose
// written durations fill the metre (goal all), whether the metre and tempo read match the music's,
// and how many notes are beamed and in triplets.
import { composePiece } from '../src/music/compose.ts';
import { FORM_IDS } from '../src/music/forms.ts';
import type { Piece } from '../src/music/piece.ts';
import { composedXml } from '../src/transcription/score/composed.ts';
import { engraveSvgPages } from '../src/transcription/score/engrave.ts';
import { svgPagesToPdf } from '../src/transcription/score/pdf.ts';
import { scoreXml } from '../src/transcription/score/score.ts';
import { engravingFaults, fullBars } from './support/engraving.ts';
import { heardPieces } from './support/heard-pieces.ts';

const SOULS = Array.from({ length: 20 }, (_, i) => ({
  prenom: `S${i}`,
  etat_interieur: ['grief', 'joy', 'calm', 'anger', 'longing'][i % 5],
  couleur_sonore: ['legato', 'staccato', ''][i % 3],
}));
const SEEDS = ['a', 'b', 'c'];

/** Left-hand chords of the Tension section with two notes under C3 closer than a fifth. */
function muddyChords(piece: Piece): number {
  const tension = piece.meta.sections.find((s) => s.name === 'Tension');
  if (!tension) return 0;
  const barBeats = (piece.meta.metre.numerator * 4) / piece.meta.metre.denominator;
  const chords = new Map<number, number[]>();
  for (const n of piece.written) {
    if (n.hand !== 'left' || n.beat < (tension.firstBar - 1) * barBeats || n.beat >= tension.lastBar * barBeats) continue;
    chords.set(n.beat, [...(chords.get(n.beat) ?? []), n.pitch]);
  }
  return [...chords.values()].filter((c) => c.sort((a, b) => a - b).some((p, i) => i > 0 && c[i - 1]! < 48 && p - c[i - 1]! < 7))
    .length;
}

await engraveSvgPages(composedXml(composePiece({ soul: null, form: 'nocturne', seed: 'warm' }), 'Warm-up'));
console.log(
  'engraving   notes  value ≠ sound  triplet notes tied  bars far off staff  muddy low chords  engrave/page (MusicXML to PDF)',
);
for (const form of FORM_IDS) {
  const total = { notes: 0, valueDiffers: 0, tupletAsTies: 0, tupletNotes: 0, farOff: 0, muddy: 0 };
  let ms = 0;
  let pages = 0;
  for (const soul of SOULS) {
    for (const seed of SEEDS) {
      const piece = composePiece({ soul, form, seed: `score-${seed}-${soul.prenom}` });
      const xml = composedXml(piece, 'Bench');
      const f = engravingFaults(xml, piece.written);
      total.notes += f.notes;
      total.valueDiffers += f.valueDiffers;
      total.tupletAsTies += f.tupletAsTies;
      total.tupletNotes += f.tupletNotes;
      total.farOff += f.farOff;
      total.muddy += muddyChords(piece);
      if (seed === 'a' && Number(soul.prenom.slice(1)) < 4) {
        const started = performance.now();
        const svg = await engraveSvgPages(composedXml(piece, 'Bench'));
        await svgPagesToPdf(svg, 'Bench');
        ms += performance.now() - started;
        pages += svg.length;
      }
    }
  }
  console.log(
    [
      form.padEnd(11),
      String(total.notes).padStart(6),
      String(total.valueDiffers).padStart(14),
      `${total.tupletAsTies} of ${total.tupletNotes}`.padStart(19),
      String(total.farOff).padStart(19),
      String(total.muddy).padStart(17),
      `${(ms / pages).toFixed(0)} ms (${pages} pages)`.padStart(31),
    ].join(' '),
  );
}

console.log('heard                   metre read (file)  tempo read (file)  bars full  beamed notes  notes in triplets  upbeat');
for (const heard of heardPieces()) {
  const xml = scoreXml(heard.notes, heard.name);
  const time = /<beats>(\d+)<\/beats><beat-type>(\d+)<\/beat-type>/.exec(xml)!;
  const metre = `${time[1]}/${time[2]}`;
  const tempo = Number(/<sound tempo="([\d.]+)"\/>/.exec(xml)![1]);
  const notes = [...xml.matchAll(/<note>(.*?)<\/note>/gs)].filter(([, n]) => n!.includes('<pitch>') && !n!.includes('<chord/>'));
  const tempoMatches = Math.abs(tempo - heard.tempo) / heard.tempo < 0.08;
  console.log(
    [
      heard.name.padEnd(23),
      `${metre} (${heard.metre}) ${metre === heard.metre ? 'yes' : 'no'}`.padStart(18),
      `${tempo} (${heard.tempo}) ${tempoMatches ? 'yes' : 'no'}`.padStart(18),
      `${(fullBars(xml) * 100).toFixed(0)} %`.padStart(10),
      String(notes.filter(([, n]) => n!.includes('<beam ')).length).padStart(13),
      String(notes.filter(([, n]) => n!.includes('<time-modification>')).length).padStart(18),
      (xml.includes('implicit="yes"') ? 'yes' : 'no').padStart(7),
    ].join(' '),
  );
}
