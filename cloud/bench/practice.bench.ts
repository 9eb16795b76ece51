// The sampled piano: how long writing the whole set takes (FluidSynth and LAME on a worker
// thread), its files and bytes, and how late the event loop ran meanwhile. Then the practice data
// of a whole piece per form, and of heard notes: the hands, the grid and the MIDI file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { composePiece } from '../src/music/compose.ts';
import { FORM_IDS } from '../src/music/forms.ts';
import { ensurePianoSamples } from '../src/music/piano-samples-job.ts';
import { PIANO_SAMPLES } from '../src/music/piano-samples.ts';
import { composedPractice, heardPractice } from '../src/transcription/practice/practice.ts';
import { heardNotes } from '../src/transcription/own-piece.ts';
import { Buckets } from '../src/supabase/storage/buckets.ts';

/**
 * Storage starts as an empty temporary folder, so the first `ensurePianoSamples` call has to write
 * the set and the second, on the same `Buckets`, finds it there. The manifest written by the first
 * call then gives the zones whose files and durations are added up.
 */
async function samples() {
  const folder = await mkdtemp(join(tmpdir(), 'velantis-bench-samples-'));
  try {
    const buckets = new Buckets(folder);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const started = performance.now();
    await ensurePianoSamples(buckets);
    const seconds = (performance.now() - started) / 1000;
    // Stopped before the manifest is read, so the histogram covers the writing alone. It holds
    // nanoseconds, hence the division by 1e6 below: 2,500,000 prints as 2.5 ms.
    delay.disable();
    const manifest = JSON.parse(
      Buffer.concat(await (await buckets.get(PIANO_SAMPLES.bucket, PIANO_SAMPLES.manifest))!.open().toArray()).toString(),
    ) as { zones: { file: string; duration: number }[] };
    let bytes = 0;
    // Sizes come from the stored objects, so a zone whose file is absent from the bucket throws
    // here instead of counting as zero.
    for (const z of manifest.zones) bytes += (await buckets.get(PIANO_SAMPLES.bucket, `${PIANO_SAMPLES.folder}/${z.file}`))!.size;
    const audio = manifest.zones.reduce((a, z) => a + z.duration, 0);
    console.log(
      `piano samples: ${manifest.zones.length} files, ${(bytes / 1e6).toFixed(2)} MB, ${audio.toFixed(0)} s of audio, written in ${seconds.toFixed(1)} s; ` +
        `event loop delay p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms, max ${(delay.max / 1e6).toFixed(1)} ms`,
    );
    const again = performance.now();
    await ensurePianoSamples(buckets);
    console.log(`piano samples found whole in storage in ${(performance.now() - again).toFixed(0)} ms`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

function practice() {
  for (const form of FORM_IDS) {
    // The seed depends on the form alone, so each run asks for the same pieces and timings can be
    // compared between runs.
    const piece = composePiece({ soul: null, form, seed: `bench-${form}` });
    const started = performance.now();
    const { midi } = composedPractice(piece, form);
    const composed = performance.now() - started;
    const heardStarted = performance.now();
    // `heardNotes` runs inside the timed span, so its cost is part of the heard figure.
    heardPractice(heardNotes(piece), form);
    const heard = performance.now() - heardStarted;
    console.log(
      `practice data, ${form}: ${piece.notes.length} notes, ${piece.meta.bars} bars; composed ${composed.toFixed(0)} ms (MIDI ${(midi.length / 1024).toFixed(1)} KiB), as heard notes ${heard.toFixed(0)} ms`,
    );
  }
}

// Awaited first, because the synchronous work of `practice` would otherwise block the event loop
// while its delay is being measured.
await samples();
practice();
