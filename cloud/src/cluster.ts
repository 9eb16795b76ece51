import cluster, { type Worker } from 'node:cluster';
import { log } from './log/logger.ts';

/**
 * What a serving process is: the first one checks the ports, applies the migrations and runs the
 * jobs; a later one that runs the jobs replaces a first one that died; the others only serve.
 * Only the first listens before its database is open: the others join ports that already answer,
 * so they take connections only once they can serve them.
 */
export type ServingRole = 'first' | 'jobs' | 'serve';

/** How the primary tells a serving process its role. */
const ROLE_VARIABLE = 'CLOUD_SERVING_ROLE';

/** Messages between the primary and the serving processes. */
export type ClusterMessage =
  | { type: 'ready'; banner: string }
  /** A serving process queued a job: the one that runs the jobs looks for it at once. */
  | { type: 'jobs-queued' };

export const isClusterMessage = (m: unknown): m is ClusterMessage =>
  typeof m === 'object' && m !== null && typeof (m as { type?: unknown }).type === 'string';

/** This process's role, when the primary started it. */
export function servingRole(env: NodeJS.ProcessEnv = process.env): ServingRole | undefined {
  if (!cluster.isWorker) return undefined;
  const role = env[ROLE_VARIABLE];
  return role === 'first' || role === 'jobs' || role === 'serve' ? role : undefined;
}

export interface Primary {
  /** Stops every serving process and resolves once all have ended. */
  stop(): Promise<void>;
}

const STOP_GRACE_MS = 12_000;

/**
 * Runs the cloud as `processes` serving processes on the same ports. The first starts alone; the
 * others start once it is ready. `ready` is called once all are, with the first one's banner;
 * `failed` when one ends before it was ready (it said why), after the others have been stopped.
 * A process that ends after it was ready is replaced.
 */
export function runPrimary(processes: number, ready: (banner: string) => void, failed: () => void): Primary {
  const roles = new Map<Worker, ServingRole>();
  const started = new Set<Worker>();
  let stopping = false;
  let allReady = false;
  let banner = '';

  const jobsWorker = () => [...roles].find(([, role]) => role !== 'serve')?.[0];

  function fork(role: ServingRole): Worker {
    const worker = cluster.fork({ [ROLE_VARIABLE]: role });
    roles.set(worker, role);
    worker.on('message', (m: unknown) => {
      if (!isClusterMessage(m)) return;
      if (m.type === 'jobs-queued') jobsWorker()?.send(m);
      if (m.type !== 'ready') return;
      started.add(worker);
      if (role === 'first') {
        banner = m.banner;
        for (let i = 1; i < processes; i++) fork('serve');
      }
      if (!allReady && started.size === processes) {
        allReady = true;
        ready(banner);
      }
    });
    worker.on('exit', (code, signal) => {
      roles.delete(worker);
      const wasReady = started.delete(worker);
      if (stopping) return;
      if (!wasReady) {
        void stop().then(failed);
        return;
      }
      log('cloud').error(`The cloud's process ${worker.process.pid} ended (${signal ?? code}); starting another.`);
      fork(role === 'serve' ? 'serve' : 'jobs');
    });
    return worker;
  }
  let stopped: Promise<void> | undefined;
  function stop(): Promise<void> {
    stopping = true;
    stopped ??= new Promise<void>((resolve) => {
      const left = new Set(roles.keys());
      if (left.size === 0) return resolve();
      const force = setTimeout(() => {
        for (const w of left) w.process.kill('SIGKILL');
      }, STOP_GRACE_MS);
      for (const w of left) {
        w.once('exit', () => {
          left.delete(w);
          if (left.size > 0) return;
          clearTimeout(force);
          resolve();
        });
        w.process.kill('SIGTERM');
      }
    });
    return stopped;
  }

  fork('first');
  return { stop };
}
