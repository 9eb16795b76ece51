// Transcription: real-time factor of the pitch model on one thread and on every worker thread;
// note precision, recall and F1 (same pitch, onset within 50 ms, one to one) against the composer's
// own notes for each form; and the time from MP3 bytes to notes and a score PDF for a piece of
// about three minutes, and for a three-minute recording on the warm pool (three runs); and the
// process's peak memory. Goal: F1 ≥ 0.95 and a three-minute recording in under 1.5 s.
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { composePiece } from '../src/music/compose.ts';
import { FORM_IDS, type FormId } from '../src/music/forms.ts';
import type { Piece } from '../src/music/piece.ts';
import { renderPiece, TAIL_SECONDS } from '../src/music/render.ts';
import { decodeMp3 } from '../src/transcription/decode.ts';
import { scoreNotes } from '../src/transcription/evaluate.ts';
import { notesOf } from '../src/transcription/notes.ts';
import { defaultTranscriptionMemoryMb, THREAD_MEMORY_MB, threadsWithin } from '../src/transcription/memory.ts';
import { InferencePool, posteriorgramHere } from '../src/transcription/pool.ts';
import { warmEngraver } from '../src/transcription/score/engrave.ts';
import { scorePdf } from '../src/transcription/score/score.ts';
import { transcribeMp3 } from '../src/transcription/transcribe.ts';

const SOUL = { etat_interieur: 'a quiet melancholy', couleur_sonore: 'legato, voilé' };
const threads = availableParallelism();
const seconds = (ms: number) => (ms / 1000).toFixed(2);

const pieces: { form: FormId; piece: Piece; mp3: Uint8Array; duration: number }[] = [];
for (const form of FORM_IDS) {
  const piece = composePiece({ soul: SOUL, form, seed: `bench-${form}` });
  const audio = await renderPiece(piece);
  pieces.push({ form, piece, mp3: audio.mp3, duration: audio.duration });
}

const pool = new InferencePool(threads);
let started = performance.now();
await pool.warm();
console.log(`transcription: ${threads} worker threads loaded the model in ${seconds(performance.now() - started)} s`);

// One thread: the étude, the shortest busy piece, keeps this part of the benchmark short.
const single = pieces.find((p) => p.form === ('etude' satisfies FormId))!;
const singleSamples = await decodeMp3(single.mp3);
started = performance.now();
await posteriorgramHere(singleSamples);
const singleMs = performance.now() - started;
console.log(
  `transcription: real-time factor on 1 thread ${(single.duration / (singleMs / 1000)).toFixed(1)}× (${single.form}, ${single.duration.toFixed(0)} s of audio in ${seconds(singleMs)} s)`,
);

console.log('form        audio   model  RTF(all)  precision  recall  F1     notes (ref / heard)');
let audioTotal = 0;
let modelTotal = 0;
for (const p of pieces) {
  const samples = await decodeMp3(p.mp3);
  started = performance.now();
  const post = await pool.posteriorgram(samples);
  const modelMs = performance.now() - started;
  const notes = notesOf(post);
  const s = scoreNotes(p.piece.notes, notes);
  audioTotal += p.duration;
  modelTotal += modelMs / 1000;
  console.log(
    `${p.form.padEnd(11)} ${p.duration.toFixed(0).padStart(4)} s ${seconds(modelMs).padStart(6)} s ${(p.duration / (modelMs / 1000)).toFixed(1).padStart(7)}×  ${s.precision.toFixed(3).padStart(9)}  ${s.recall.toFixed(3).padStart(6)}  ${s.f1.toFixed(3)}  ${s.reference} / ${s.transcribed}`,
  );
}
console.log(`transcription: real-time factor on ${threads} threads ${(audioTotal / modelTotal).toFixed(1)}× over all forms`);

// The longest piece end to end, as the job runs it: MP3 bytes to notes and a PDF, the engraver
// loading meanwhile (the process's first score).
const longest = pieces.reduce((a, b) => (b.duration > a.duration ? b : a));
started = performance.now();
warmEngraver();
const samples = await pool.decode(longest.mp3);
const decoded = performance.now();
const notes = notesOf(await pool.posteriorgram(samples));
const transcribed = performance.now();
const pdf = await scorePdf(notes, 'Benchmark');
const engraved = performance.now();
console.log(
  `transcription: ${longest.form} (${longest.duration.toFixed(0)} s) MP3 to notes and score in ${seconds(engraved - started)} s ` +
    `(decode ${seconds(decoded - started)} s, model and notes ${seconds(transcribed - decoded)} s, engrave ${seconds(engraved - transcribed)} s, ${(pdf.length / 1024).toFixed(0)} KiB PDF)`,
);

// Three minutes of audio from outside, as the model's path takes it: the méditation played on
// into the nocturne, cut at 180 s. The pool and the engraver are warm by now.
const THREE_MINUTES = 180;
const [first, then] = (['meditation', 'nocturne'] as const).map((form) => pieces.find((p) => p.form === form)!.piece);
const joinAt = first!.meta.duration + TAIL_SECONDS;
const playing = THREE_MINUTES - TAIL_SECONDS;
const recording = await renderPiece({
  ...first!,
  notes: [
    ...first!.notes,
    ...then!.notes.map((n) => ({ ...n, startTime: n.startTime + joinAt, endTime: Math.min(playing, n.endTime + joinAt) })),
  ].filter((n) => n.startTime < playing),
  meta: { ...first!.meta, duration: playing },
});
// As the job runs it (transcribeMp3): the model starts on the first decoded parts while the rest decode.
const runs: { total: number; notes: number; engrave: number }[] = [];
for (let run = 0; run < 3; run++) {
  const t0 = performance.now();
  const recordingNotes = await transcribeMp3(recording.mp3, { pool });
  const t1 = performance.now();
  await scorePdf(recordingNotes, 'Benchmark');
  runs.push({ total: performance.now() - t0, notes: t1 - t0, engrave: performance.now() - t1 });
}
const decodeStarted = performance.now();
await pool.decode(recording.mp3);
const decodeMs = performance.now() - decodeStarted;
const median = [...runs].sort((a, b) => a.total - b.total)[1]!;
console.log(
  `transcription: 3-minute recording (${recording.duration.toFixed(0)} s), MP3 → notes + PDF, warm: ${seconds(median.total)} s median of 3 ` +
    `(${runs.map((r) => seconds(r.total)).join(', ')}; median run: MP3 to notes ${seconds(median.notes)} s, engrave ${seconds(median.engrave)} s; ` +
    `decoding alone ${seconds(decodeMs)} s); goal < 1.5 s`,
);
const defaultMemoryMb = defaultTranscriptionMemoryMb();
console.log(
  `transcription: peak memory ${Math.round(process.resourceUsage().maxRSS / 1024)} MB with ${threads} model threads ` +
    `(${THREAD_MEMORY_MB} MB each allowed for; TRANSCRIPTION_MEMORY_MB's default here, ${defaultMemoryMb} MB, runs ${threadsWithin(defaultMemoryMb, Math.min(threads, 16))})`,
);
await pool.close();
