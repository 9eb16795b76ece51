import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { MODEL_SAMPLE_RATE } from './audio.ts';
import { AudioDecodeError } from './decode.ts';
import { BATCH, inferWindows, type WindowActivations } from './infer.ts';
import type { WorkerReply, WorkerRequest } from './infer-worker.ts';
import { decodeParts, mp3Frames, type DecodePart } from './mp3-frames.ts';
import { joinWindows, windowCount, windowSpan, windowsOf, type Posteriorgram } from './windows.ts';

type Answer = Extract<WorkerReply, { kind: 'done' | 'decoded' }>;
type Work = { kind: 'infer'; windows: Float32Array } | { kind: 'decode'; bytes: Uint8Array; part?: DecodePart };

interface Task {
  id: number;
  /** Makes the task's input when a thread takes it (a run's windows are cut from the audio only then, so waiting runs hold no copy). */
  work: () => Work;
  /** What the task is, once a thread has taken it. */
  kind?: Work['kind'];
  resolve(a: Answer): void;
  reject(e: Error): void;
}

interface Thread {
  worker: Worker;
  /** Settles once the thread has loaded the model, or could not. */
  loaded: Promise<void>;
  ready: boolean;
  busy: Task | undefined;
}

/**
 * The windows cut into runs of at most BATCH, as [first, count], in as few rounds of the threads
 * as runs of BATCH would take, each thread's share of the windows split evenly among the rounds:
 * 100 windows on 15 threads go as 15 runs of three or four and 15 of three (seven windows the
 * busiest thread) rather than 25 of four (eight).
 */
export function runsOf(total: number, threads: number): [number, number][] {
  const rounds = Math.ceil(Math.ceil(total / threads) / BATCH);
  const shares = Array.from(
    { length: threads },
    (_, j) => Math.floor(((j + 1) * total) / threads) - Math.floor((j * total) / threads),
  );
  const runs: [number, number][] = [];
  let first = 0;
  for (let r = 0; r < rounds; r++) {
    for (const share of shares) {
      const count = Math.floor(((r + 1) * share) / rounds) - Math.floor((r * share) / rounds);
      if (count === 0) continue;
      runs.push([first, count]);
      first += count;
    }
  }
  return runs;
}

/**
 * Worker threads that each hold the pitch model, started on first use and kept until `close`.
 * Audio is cut into runs of windows that go to whichever thread is free, so a long piece spreads
 * over every thread; the runs are joined in order, so the result is the same as on one thread.
 * Each thread takes about THREAD_MEMORY_MB (memory.ts), so the number of threads bounds the pool's memory;
 * a run is cut from the audio only when a thread takes it, so what waits adds no copy.
 */
export class InferencePool {
  readonly threads: number;
  #started: Thread[] = [];
  #queue: Task[] = [];
  #next = 0;
  #closed = false;

  constructor(threads = availableParallelism()) {
    this.threads = Math.max(1, Math.floor(threads));
  }

  /** Starts the threads and waits until each has loaded the model. */
  async warm(): Promise<void> {
    this.#start();
    await Promise.all(this.#started.map((t) => t.loaded));
  }

  async posteriorgram(audio: Float32Array): Promise<Posteriorgram> {
    const runs = runsOf(windowCount(audio.length), this.threads).map(([first, count]) =>
      this.#infer(() => windowsOf(audio, first, count)),
    );
    return joinWindows(await Promise.all(runs), audio.length);
  }

  /**
   * The posteriorgram of MP3 bytes, decoded on the threads as `decode` does, each run of windows
   * starting as soon as the parts it covers are decoded rather than once the whole stream is; the
   * same result as `posteriorgram` of the decoded samples. A stream whose parts do not decode as
   * planned is decoded whole first.
   */
  async posteriorgramOfMp3(mp3: Uint8Array): Promise<Posteriorgram> {
    const frames = mp3Frames(mp3);
    if (frames) {
      const parts = decodeParts(frames, this.threads, MODEL_SAMPLE_RATE);
      const audio = new Float32Array(parts.at(-1)!.outTo);
      const decoded = parts.map((part) =>
        this.#decode(() => ({ kind: 'decode', bytes: mp3.slice(part.from, part.to), part })).then((samples) => {
          if (samples?.length !== part.outTo - part.outFrom) return false;
          audio.set(samples, part.outFrom);
          return true;
        }),
      );
      const runs = runsOf(windowCount(audio.length), this.threads).map(async ([first, count]) => {
        const [from, to] = windowSpan(first, count);
        const covering = parts.flatMap((part, i) => (part.outFrom < to && part.outTo > from ? [decoded[i]!] : []));
        return (await Promise.all(covering)).every(Boolean) ? this.#infer(() => windowsOf(audio, first, count)) : undefined;
      });
      const answered = await Promise.all(runs);
      if ((await Promise.all(decoded)).every(Boolean)) return joinWindows(answered as WindowActivations[], audio.length);
    }
    return this.posteriorgram(await this.#decodeWhole(mp3));
  }

  /**
   * MP3 bytes as mono samples at the model's rate, decoded on the threads: a plain stream is cut
   * into a part per thread, each decoded and resampled on its own, to the same samples as the
   * stream decoded whole; any other stream, or one whose parts do not decode as planned, is
   * decoded whole on one thread.
   */
  async decode(mp3: Uint8Array): Promise<Float32Array> {
    const frames = mp3Frames(mp3);
    if (frames) {
      const parts = decodeParts(frames, this.threads, MODEL_SAMPLE_RATE);
      const decoded = await Promise.all(
        parts.map((part) => this.#decode(() => ({ kind: 'decode', bytes: mp3.slice(part.from, part.to), part }))),
      );
      if (decoded.every((d) => d !== undefined)) {
        const out = new Float32Array(decoded.reduce((n, d) => n + d!.length, 0));
        let at = 0;
        for (const d of decoded) {
          out.set(d!, at);
          at += d!.length;
        }
        return out;
      }
    }
    return this.#decodeWhole(mp3);
  }

  async #decodeWhole(mp3: Uint8Array): Promise<Float32Array> {
    const whole = await this.#decode(() => ({ kind: 'decode', bytes: mp3.slice() }));
    if (!whole) throw new Error('decoding failed: the stream decoded to nothing');
    return whole;
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const task of this.#queue.splice(0)) task.reject(new Error('the transcription threads are closing'));
    await Promise.all(this.#started.map((t) => t.worker.terminate()));
    this.#started = [];
  }

  async #infer(windows: () => Float32Array): Promise<WindowActivations> {
    const answer = await this.#run(() => ({ kind: 'infer', windows: windows() }));
    if (answer.kind !== 'done') throw new Error('the pitch model answered out of turn');
    return { sounding: answer.sounding, onsets: answer.onsets };
  }

  async #decode(work: () => Work): Promise<Float32Array | undefined> {
    const answer = await this.#run(work);
    if (answer.kind !== 'decoded') throw new Error('the decoder answered out of turn');
    return answer.samples;
  }

  #run(work: () => Work): Promise<Answer> {
    if (this.#closed) return Promise.reject(new Error('the transcription threads are closed'));
    this.#start();
    return new Promise((resolve, reject) => {
      this.#queue.push({ id: this.#next++, work, resolve, reject });
      this.#dispatch();
    });
  }

  #start(): void {
    while (!this.#closed && this.#started.length < this.threads) this.#started.push(this.#spawn());
  }

  #spawn(): Thread {
    const worker = new Worker(new URL('./infer-worker.mjs', import.meta.url));
    let settle!: (e?: Error) => void;
    const loaded = new Promise<void>((resolve, reject) => (settle = (e) => (e ? reject(e) : resolve())));
    loaded.catch(() => {});
    const thread: Thread = { worker, loaded, ready: false, busy: undefined };
    worker.on('message', (reply: WorkerReply) => {
      if (reply.kind === 'ready') {
        thread.ready = true;
        settle();
      } else if (reply.kind === 'failed' && reply.id === undefined) {
        const why = new Error(`a transcription thread could not load the model: ${reply.message}`);
        settle(why);
        this.#drop(thread, why);
        return;
      } else {
        const task = thread.busy;
        thread.busy = undefined;
        if (reply.kind === 'done' || reply.kind === 'decoded') task?.resolve(reply);
        else if (reply.notMp3) task?.reject(new AudioDecodeError(reply.message));
        else task?.reject(new Error(`${task?.kind === 'decode' ? 'decoding' : 'the pitch model'} failed: ${reply.message}`));
      }
      this.#dispatch();
    });
    const lost = (why: Error) => {
      settle(why);
      this.#drop(thread, why);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a transcription thread stopped with code ${code}`)));
    return thread;
  }

  /** Forgets a thread that died: its task fails, and the others take what is queued. */
  #drop(thread: Thread, why: Error): void {
    const at = this.#started.indexOf(thread);
    if (at < 0) return;
    this.#started.splice(at, 1);
    thread.busy?.reject(why);
    thread.busy = undefined;
    void thread.worker.terminate();
    // With no thread left, what waits would wait for ever; a model that failed to load fails again.
    if (this.#started.length === 0) for (const task of this.#queue.splice(0)) task.reject(why);
  }

  #dispatch(): void {
    for (const thread of this.#started) {
      if (this.#queue.length === 0) return;
      if (!thread.ready || thread.busy) continue;
      const task = this.#queue.shift()!;
      thread.busy = task;
      const work = task.work();
      task.kind = work.kind;
      const request: WorkerRequest = { ...work, id: task.id };
      thread.worker.postMessage(request, [(work.kind === 'infer' ? work.windows : work.bytes).buffer as ArrayBuffer]);
    }
  }
}

/** The posteriorgram computed on this thread, for callers that want no worker threads. */
export async function posteriorgramHere(audio: Float32Array): Promise<Posteriorgram> {
  const total = windowCount(audio.length);
  return joinWindows([await inferWindows(windowsOf(audio, 0, total))], audio.length);
}
