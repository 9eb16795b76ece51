import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** How a key is derived: scrypt at its cost, or Argon2id at its memory (KiB), passes and lanes. */
export type DeriveOptions =
  | { algorithm: 'scrypt'; N: number; r: number; p: number; maxmem: number }
  | { algorithm: 'argon2id'; memoryKib: number; passes: number; lanes: number };

interface Request {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: DeriveOptions;
}

interface Pending {
  request: Request;
  resolve(key: Buffer): void;
  reject(e: Error): void;
}

interface Thread {
  worker: Worker;
  busy: Pending | undefined;
}

/** One thread a core but one, which is left to the event loop (at least two). */
export const defaultHashThreads = () => Math.max(2, availableParallelism() - 1);

/**
 * Worker threads that derive password keys, so a flood of sign-ins queues here rather than on
 * libuv's four threads, where it would hold up file reads and DNS. A thread starts when every
 * running one is busy (up to `size`), does not keep the process alive, and stops with `close`
 * (a later use starts threads again).
 */
export class HashPool {
  readonly size: number;
  #threads: Thread[] = [];
  #queue: Pending[] = [];
  #next = 0;
  /** Whether a thread has answered yet: a thread that cannot even start is not started again. */
  #answered = false;

  constructor(size = defaultHashThreads()) {
    this.size = size;
  }

  /** Threads running now. */
  get running(): number {
    return this.#threads.length;
  }

  derive(password: string, salt: Uint8Array, keyLength: number, options: Request['options']): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.#queue.push({ request: { id: this.#next++, password, salt, keyLength, options }, resolve, reject });
      this.#dispatch();
      this.#grow();
    });
  }

  async close(): Promise<void> {
    const threads = this.#threads.splice(0);
    for (const pending of this.#queue.splice(0)) pending.reject(new Error('the password threads are closing'));
    for (const t of threads) t.busy?.reject(new Error('the password threads are closing'));
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  /** Starts threads for what waits while every running thread is busy. */
  #grow(): void {
    while (this.#queue.length > 0 && this.#threads.length < this.size) {
      this.#threads.push(this.#thread());
      this.#dispatch();
    }
  }

  #thread(): Thread {
    const worker = new Worker(new URL('./hash-worker.mjs', import.meta.url));
    worker.unref();
    const thread: Thread = { worker, busy: undefined };
    worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
      const pending = thread.busy;
      thread.busy = undefined;
      this.#answered = true;
      if (reply.key) pending?.resolve(Buffer.from(reply.key));
      else pending?.reject(new Error(reply.error ?? 'the password thread failed'));
      this.#dispatch();
    });
    const lost = (why: Error) => {
      const at = this.#threads.indexOf(thread);
      if (at >= 0) this.#threads.splice(at, 1);
      thread.busy?.reject(why);
      thread.busy = undefined;
      if (!this.#answered) {
        for (const pending of this.#queue.splice(0)) pending.reject(why);
      } else {
        this.#grow();
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a password thread stopped with code ${code}`)));
    return thread;
  }

  #dispatch(): void {
    for (const thread of this.#threads) {
      if (this.#queue.length === 0) return;
      if (thread.busy) continue;
      const pending = this.#queue.shift()!;
      thread.busy = pending;
      thread.worker.postMessage(pending.request);
    }
  }
}
