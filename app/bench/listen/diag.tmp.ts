/*
 * Composes the bench pieces, renders both hands of the form named on the command line and mixes
 * them into one signal. Around each right-hand chord it then feeds a fresh listener hop by hop and
 * collects the evidence that listener finds for the chord's pitches. Each chord gets a summary
 * line, with the rows beneath it when --rows is given.
 */
import { ChordListener, type SoundingNote } from '../../src/domain/listen/chordListener';
import { chordsOfHand } from '../../src/domain/playAlong/chords';
import { composeBenchPieces, renderAll, SAMPLE_RATE, soundfonts } from './pieces';

async function main() {
  const [formName, soundIndex, mode] = process.argv.slice(2);
  const pieces = await composeBenchPieces('bench-listen');
  const piece = pieces.find((p) => p.form === formName)!;
  const sounds = await soundfonts();
  const sound = sounds[Number(soundIndex ?? 0)]!;
  let right = piece.right;
  // Taken before any shift, so in wrong mode the evidence is still gathered for the written
  // pitches, not the ones played.
  const chords = chordsOfHand(piece.right, 'right');
  if (mode === 'wrong') {
    const shift = new Map<number, number>();
    // Chord 2 goes up a semitone, chord 5 down, chord 8 up.
    chords.forEach((c, i) => { if (i % 3 === 2) shift.set(c.time, i % 2 === 0 ? 1 : -1); });
    const chordTimeOf = (t: number) => chords.filter((c) => c.time <= t + 1e-9).at(-1)!.time;
    right = right.map((n) => ({ ...n, pitch: n.pitch + (shift.get(chordTimeOf(n.startTime)) ?? 0) }));
  }
  const [l, r] = await renderAll([{ notes: piece.left, tempo: piece.tempo, soundfont: sounds[0]!.path }, { notes: right, tempo: piece.tempo, soundfont: sound.path }]);
  const audio = new Float32Array(Math.min(l!.length, r!.length));
  for (let n = 0; n < audio.length; n++) audio[n] = l![n]! + r![n]!;
  const acc: SoundingNote[] = piece.left.map((n) => ({ pitch: n.pitch, start: n.startTime, end: n.endTime }));
  chords.forEach((chord, i) => {
    if (mode === 'wrong' && i % 3 !== 2) return;
    const listener = new ChordListener({ sampleRate: SAMPLE_RATE }) as any;
    const hop = 512;
    // Rounded down to a whole hop, and at least one: a chord at 1 s gives 33600 samples, so 33280.
    const startSample = Math.max(hop, Math.floor((chord.time - 0.3) * SAMPLE_RATE / hop) * hop);
    const rows: string[] = [];
    for (let stop = startSample; stop <= startSample + hop * 70 && stop <= audio.length; stop += hop) {
      const time = stop / SAMPLE_RATE;
      const frame = audio.subarray(Math.max(0, stop - 4096), stop);
      const padded = new Float32Array(4096); padded.set(frame, 4096 - frame.length);
      listener.keep(padded, time);
      // The look-back below reaches 11 frames behind the newest, so it needs 12 kept.
      if (listener.history.length < 12 || time < chord.time - 0.05 || time > chord.time + 0.2) continue;
      const idx = listener.history.length - 1;
      const parts = chord.pitches.map((p) => {
        const bands = listener.bandsOf(p);
        const ev = listener.evidence(bands, idx, acc);
        const frame = listener.history[idx];
        const detail = bands.map((b: any) => {
          const masked = listener.sharedWithFresh(b.hz, time, acc);
          const peak = listener.peakIn(frame, b.lo, b.hi);
          const floor = listener.floorAt(frame, (b.lo + b.hi) / 2);
          let before = 0;
          // Eight hops are 4096 samples, a whole frame, so these frames share no audio with the
          // current one.
          for (let back = 8; back <= 11; back++) before = Math.max(before, listener.levelIn(listener.history[idx - back], b.lo - 1, b.hi + 1));
          return `${b.k}${masked ? 'm' : ''}:${(peak / floor).toFixed(1)}/${before > 0 ? (peak / before).toFixed(1) : 'inf'}`;
        }).join(' ');
        return `${p} p${ev.present.toFixed(2)} f${ev.fresh.toFixed(2)} [${detail}]`;
      });
      rows.push(`   +${Math.round((time - chord.time) * 1000)}ms ${parts.join(' | ')}`);
    }
    // An asterisk marks a left-hand note starting within 50 ms of the chord.
    const lh = piece.left.filter((n) => n.startTime <= chord.time + 0.1 && n.endTime + 0.3 >= chord.time).map((n) => `${n.pitch}${Math.abs(n.startTime - chord.time) < 0.05 ? '*' : ''}`);
    console.log(`chord ${i} t=${chord.time.toFixed(3)} ${chord.pitches.join(',')} lh ${lh.join(',')}`);
    if (process.argv.includes('--rows')) console.log(rows.filter((_, j) => j % 2 === 0).join('\n'));
  });
}
main();
