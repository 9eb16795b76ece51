// Composes, renders and encodes one piece of each form, with the time of each stage and the audio's length.
import { performance } from 'node:perf_hooks';
import { composePiece } from '../src/music/compose.ts';
import { FORM_IDS } from '../src/music/forms.ts';
import { renderPiece } from '../src/music/render.ts';

const SOUL = {
  prenom: 'Ines',
  situation: 'Venice, 1640: Ines, a midwife, holds a ring that belonged to someone who has died.',
  etat_interieur: 'Cold melancholy, clear-eyed and without self-pity.',
  declencheur: 'Hands that have always trembled slightly.',
  couleur_sonore: 'mineur voilé',
};

const ms = (x: number) => `${x.toFixed(0).padStart(6)} ms`;

console.log('music: compose, render (MIDI + FluidSynth), encode (loudness + MP3) per form');
console.log('form        key         tempo  notes   compose    render    encode     audio   x real time  loudness');
for (const form of FORM_IDS) {
  const started = performance.now();
  // The soul and the seed are the same on every run, so timings from different runs describe the
  // same request.
  const piece = composePiece({ soul: SOUL, form, seed: `bench-${form}` });
  const composed = performance.now() - started;
  const audio = await renderPiece(piece);
  // Rendering and encoding times come from renderPiece's own report, not from a clock around the
  // call, so only the three named stages enter the total. The real-time factor divides the audio's
  // length by it: 120 s of audio in 4,000 ms gives 30.0.
  const total = composed + audio.timings.render + audio.timings.encode;
  console.log(
    [
      form.padEnd(11),
      piece.meta.key.padEnd(11),
      String(piece.meta.tempo).padStart(5),
      String(piece.notes.length).padStart(6),
      ms(composed),
      ms(audio.timings.render),
      ms(audio.timings.encode),
      `${audio.duration.toFixed(1).padStart(7)} s`,
      `${(audio.duration / (total / 1000)).toFixed(1).padStart(11)}`,
      `${audio.lufs.toFixed(1).padStart(6)} LUFS`,
    ].join(' '),
  );
}
