import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { BATCH, inferWindows, type WindowActivations } from './infer.ts';
import type { WorkerReply, WorkerRequest } from './infer-worker.ts';
import { joinWindows, windowCount, windowsOf, type Posteriorgram } from './windows.ts';

interface Task {
  id: number;
  /** Cuts the task's windows from the audio when a thread takes it, so waiting runs hold no copy. */
  windows: () => Float32Array;
  resolve(a: WindowActivations): void;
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
    const total = windowCount(audio.length);
    const run = BATCH;
    const runs: Promise<WindowActivations>[] = [];
    for (let first = 0; first < total; first += run) runs.push(this.#infer(() => windowsOf(audio, first, Math.min(run, total - first))));
    return joinWindows(await Promise.all(runs), audio.length);
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const task of this.#queue.splice(0)) task.reject(new Error('the transcription threads are closing'));
    await Promise.all(this.#started.map((t) => t.worker.terminate()));
    this.#started = [];
  }

  #infer(windows: () => Float32Array): Promise<WindowActivations> {
    if (this.#closed) return Promise.reject(new Error('the transcription threads are closed'));
    this.#start();
    return new Promise((resolve, reject) => {
      this.#queue.push({ id: this.#next++, windows, resolve, reject });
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
        if (reply.kind === 'done') task?.resolve({ sounding: reply.sounding, onsets: reply.onsets });
        else task?.reject(new Error(`the pitch model failed: ${reply.message}`));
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
      const windows = task.windows();
      thread.worker.postMessage({ id: task.id, windows } satisfies WorkerRequest, [windows.buffer as ArrayBuffer]);
    }
  }
}

/** The posteriorgram computed on this thread, for callers that want no worker threads. */
export async function posteriorgramHere(audio: Float32Array): Promise<Posteriorgram> {
  const total = windowCount(audio.length);
  return joinWindows([await inferWindows(windowsOf(audio, 0, total))], audio.length);
}
