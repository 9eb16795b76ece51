// The score view's pages and time map, per form over 4 souls × 3 seeds: pages, the time to
// engrave them with their boxes per page, a page's SVG size, the map's size; how well the map
// follows the composed notes as the audio sounds them: the share of heard onsets that a map note
// starts at (within 10 ms; goal 1.0), and the share of map notes lit while some heard note sounds
// (a tied note's second head lights while its sound goes on; goal 1.0); and how far bars may be
// off the composition's bar lines (largest, goal under 1 ms).
import { composePiece } from '../src/music/compose.ts';
import { FORM_IDS } from '../src/music/forms.ts';
import { SOUND_DELAY_SECONDS } from '../src/music/render.ts';
import { heardNotes } from '../src/transcription/own-piece.ts';
import { composedXml } from '../src/transcription/score/composed.ts';
import { engraveView } from '../src/transcription/score/engrave-view.ts';
import { composedClock } from '../src/transcription/score/score-clock.ts';

const SOULS = Array.from({ length: 4 }, (_, i) => ({ prenom: `S${i}`, etat_interieur: ['grief', 'joy', 'calm', 'longing'][i] }));
const SEEDS = ['a', 'b', 'c'];

// The engraver's first run loads it; the timings below are of a warm one.
const warm = composePiece({ soul: null, form: 'nocturne', seed: 'warm' });
await engraveView(composedXml(warm, 'Warm-up'), composedClock(warm));

console.log(
  'score view: form        pages  engrave/page  page SVG  map      onsets found  notes lit on a sound  largest bar-line error',
);
for (const form of FORM_IDS) {
  let pages = 0;
  let ms = 0;
  let svgBytes = 0;
  let mapBytes = 0;
  let onsets = 0;
  let found = 0;
  let placed = 0;
  let sounding = 0;
  let barError = 0;
  for (const soul of SOULS) {
    for (const seed of SEEDS) {
      const piece = composePiece({ soul, form, seed: `${form}-${seed}-${soul.prenom}` });
      const xml = composedXml(piece, 'Bench');
      const t0 = performance.now();
      const view = await engraveView(xml, composedClock(piece));
      const map = view.map(view.pages.map((_, i) => `https://cloud.example/p${i}.svg`));
      ms += performance.now() - t0;
      pages += view.pages.length;
      svgBytes += view.pages.reduce((n, p) => n + Buffer.byteLength(p), 0);
      mapBytes += Buffer.byteLength(JSON.stringify(map));
      const heard = heardNotes(piece);
      const starts = map.notes.map((n) => n.start).sort((a, b) => a - b);
      const near = (sorted: readonly number[], t: number) => {
        let lo = 0;
        let hi = sorted.length - 1;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (sorted[mid]! < t - 0.01) lo = mid + 1;
          else hi = mid;
        }
        return Math.abs((sorted[lo] ?? Number.POSITIVE_INFINITY) - t) <= 0.01;
      };
      for (const h of heard) {
        onsets++;
        if (near(starts, h.startTime)) found++;
      }
      for (const note of map.notes) {
        placed++;
        if (heard.some((h) => h.startTime - 0.01 <= note.start && note.start < h.endTime)) sounding++;
      }
      const barBeats = (piece.meta.metre.numerator * 4) / piece.meta.metre.denominator;
      const beatSeconds = 60 / piece.meta.tempo;
      // Before the closing broadening, bar i starts at i bars of the tempo.
      map.bars.slice(0, piece.meta.ritardandoFrom - 1).forEach((bar, i) => {
        barError = Math.max(barError, Math.abs(bar.start - (i * barBeats * beatSeconds + SOUND_DELAY_SECONDS)));
      });
    }
  }
  const runs = SOULS.length * SEEDS.length;
  console.log(
    `score view: ${form.padEnd(11)} ${(pages / runs).toFixed(1).padStart(5)}  ${(ms / pages).toFixed(0).padStart(9)} ms  ${(svgBytes / pages / 1024).toFixed(0).padStart(5)} KiB  ${(mapBytes / runs / 1024).toFixed(0).padStart(3)} KiB  ${(found / onsets).toFixed(3).padStart(12)}  ${(sounding / placed).toFixed(3).padStart(20)}  ${(barError * 1000).toFixed(2).padStart(10)} ms`,
  );
}
