// A piece of this cloud's own, as the transcription answers for it: the share of the composed
// notes that the job's notes match (same pitch, onset within 50 ms; goal 1.0) over 20 souls × 3
// seeds a form; the offset between a note's time in those notes and its first sound in the MP3
// (isolated notes across the keyboard; goal under 10 ms); and the time to engrave the score from
// the composition, per page, against the score engraved from the model's notes, and of the
// SVG-to-PDF step alone per page, shapes written directly against every page through svg-to-pdfkit.
import { MPEGDecoder } from 'mpg123-decoder';
import type { JobContext } from '../src/jobs/job.ts';
import { composePiece } from '../src/music/compose.ts';
import { FORM_IDS } from '../src/music/forms.ts';
import type { Note } from '../src/music/note.ts';
import type { Piece } from '../src/music/piece.ts';
import { renderPiece, SOUND_DELAY_SECONDS } from '../src/music/render.ts';
import { scoreNotes } from '../src/transcription/evaluate.ts';
import { runTranscription, type TranscriptionInput } from '../src/transcription/job.ts';
import { heardNotes } from '../src/transcription/own-piece.ts';
import { composedXml } from '../src/transcription/score/composed.ts';
import { engraveSvgPages } from '../src/transcription/score/engrave.ts';
import { svgPagesToPdf } from '../src/transcription/score/pdf.ts';
import { scoreXml } from '../src/transcription/score/score.ts';

const SOULS = Array.from({ length: 20 }, (_, i) => ({
  prenom: `S${i}`,
  etat_interieur: ['grief', 'joy', 'calm', 'anger', 'longing'][i % 5],
  couleur_sonore: ['legato', 'staccato', ''][i % 3],
}));
const SEEDS = ['a', 'b', 'c'];

/** The job's notes for a piece of this cloud, through the job's own path. */
async function jobNotes(piece: Piece): Promise<Note[]> {
  const steps = new Map<string, unknown>();
  const ctx = {
    id: '00000000-0000-4000-8000-000000000000',
    kind: 'transcription',
    input: { audioUrl: 'http://127.0.0.1:1/storage/v1/object/public/music/pieces/x.mp3', title: 'Bench' },
    attempt: 1,
    signal: new AbortController().signal,
    async step<T>(name: string, run: () => Promise<T>) {
      if (name === 'score' || name === 'view') return '' as T;
      const value = await run();
      steps.set(name, value);
      return value;
    },
    writeStep: () => Promise.reject(new Error('not used')),
    progress: async () => {},
    key: (step: string) => step,
  } as JobContext<TranscriptionInput>;
  const result = await runTranscription(ctx, {
    sources: { publicStorage: 'http://127.0.0.1:1/', allowedHosts: [] },
    ownPiece: async () => piece,
    storeScore: async () => '',
  });
  return result.notes;
}

// The first sound of isolated notes in the MP3, against their times in the job's notes.
const probe = [21, 33, 45, 52, 60, 64, 69, 76, 84, 91, 100, 108].map((pitch, i) => ({
  pitch,
  startTime: 0.5 + i * 0.8,
  endTime: 0.9 + i * 0.8,
  velocity: 40 + ((i * 7) % 80),
}));
const probePiece = composePiece({ soul: null, form: 'nocturne', seed: 'probe' });
const probeAudio = await renderPiece({ ...probePiece, notes: probe, meta: { ...probePiece.meta, duration: 10 } });
const decoder = new MPEGDecoder();
await decoder.ready;
const decoded = decoder.decode(probeAudio.mp3);
decoder.free();
const channel = decoded.channelData[0]!;
const rate = decoded.sampleRate;
const heardProbe = heardNotes({ ...probePiece, notes: probe });
const offsets = probe.map((n, i) => {
  const from = Math.round((n.startTime - 0.2) * rate);
  let peak = 0;
  for (let k = from; k < from + 0.5 * rate; k++) peak = Math.max(peak, Math.abs(channel[k]!));
  let k = from;
  while (Math.abs(channel[k]!) < peak * 0.05) k++;
  return (k / rate - heardProbe[i]!.startTime) * 1000;
});
// Where the audio really has each composed note: its time, the delay the job adds, and what is left over.
const delay = SOUND_DELAY_SECONDS + offsets.reduce((a, b) => a + b, 0) / offsets.length / 1000;
console.log(
  `score: onset offset, note time to first sound in the MP3 over ${probe.length} isolated notes A0–C8: mean ${((delay - SOUND_DELAY_SECONDS) * 1000).toFixed(1)} ms, largest ${Math.max(...offsets.map(Math.abs)).toFixed(1)} ms (goal under 10 ms)`,
);

// The engraver's first run loads it; the timings below are of a warm one.
await engraveSvgPages(composedXml(probePiece, 'Warm-up'));
console.log(
  'form        match   pages  engrave/page (composition)  engrave/page (guessed from its notes)  PDF/page: now  svg-to-pdfkit alone',
);
for (const form of FORM_IDS) {
  let matched = 0;
  let total = 0;
  for (const soul of SOULS) {
    for (const seed of SEEDS) {
      const piece = composePiece({ soul, form, seed: `score-${seed}-${soul.prenom}` });
      const notes = await jobNotes(piece);
      const sounding = piece.notes.map((n) => ({ ...n, startTime: n.startTime + delay, endTime: n.endTime + delay }));
      const s = scoreNotes(sounding, notes);
      matched += s.matched;
      total += Math.max(s.reference, s.transcribed);
    }
  }
  const piece = composePiece({ soul: SOULS[0], form, seed: `score-a-${SOULS[0]!.prenom}` });
  let started = performance.now();
  const xml = composedXml(piece, 'Bench');
  const pages = await engraveSvgPages(xml);
  await svgPagesToPdf(pages, 'Bench');
  const composedMs = performance.now() - started;
  started = performance.now();
  const guessed = await engraveSvgPages(scoreXml(piece.notes, 'Bench'));
  await svgPagesToPdf(guessed, 'Bench');
  const guessedMs = performance.now() - started;
  // The SVG-to-PDF step alone, over both scores' pages: shapes written directly, and every page through svg-to-pdfkit.
  const all = [...pages, ...guessed];
  started = performance.now();
  await svgPagesToPdf(all, 'Bench');
  const directMs = performance.now() - started;
  started = performance.now();
  await svgPagesToPdf(all, 'Bench', { directShapes: false });
  const rendererMs = performance.now() - started;
  console.log(
    [
      form.padEnd(11),
      (matched / total).toFixed(3).padStart(5),
      String(pages.length).padStart(7),
      `${(composedMs / pages.length).toFixed(0)} ms`.padStart(27),
      `${(guessedMs / guessed.length).toFixed(0)} ms (${guessed.length} pages)`.padStart(37),
      `${(directMs / all.length).toFixed(0)} ms`.padStart(12),
      `${(rendererMs / all.length).toFixed(0)} ms`.padStart(14),
    ].join(' '),
  );
}
