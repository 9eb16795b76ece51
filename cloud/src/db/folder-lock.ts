import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { log } from '../log/logger.ts';

/** Another process holds the folder. */
export class FolderLocked extends Error {
  constructor(
    readonly folder: string,
    readonly pid: number | undefined,
  ) {
    super(
      `The data folder ${folder} is in use by another local cloud` +
        `${pid ? ` (process ${pid})` : ''}: stop it first, or give this one another DATA_DIR.`,
    );
  }
}

export interface FolderLock {
  readonly folder: string;
  release(): Promise<void>;
}

/** The file whose lock holds the folder: the lock belongs to the file itself, however it is reached. */
const LOCK_FILE = 'cloud.lock';
/** For people looking at the folder, and for the refusal's message. */
const PID_FILE = 'cloud.pid';
/** What the locking helper ends with when another holds the lock. */
const HELD_ELSEWHERE = 75;

function pidIn(folder: string): number | undefined {
  try {
    return Number(readFileSync(join(folder, PID_FILE), 'utf8').trim()) || undefined;
  } catch {
    return undefined;
  }
}

/**
 * A kernel lock (flock) on `file`, held by a small helper process for as long as its stdin stays
 * open: it ends, and the kernel frees the lock, the moment this process ends however it ends. The
 * lock follows the file's inode, so another path to the folder (a bind mount) or another network
 * namespace meets the same lock. Undefined where there is no `flock` helper.
 */
function flockHolder(file: string): Promise<ChildProcess | 'in_use' | undefined> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'flock',
      ['--nonblock', '--conflict-exit-code', String(HELD_ELSEWHERE), file, 'sh', '-c', 'echo held && exec cat >/dev/null'],
      { stdio: ['pipe', 'pipe', 'ignore'] },
    );
    let settled = false;
    const settle = (value: ChildProcess | 'in_use' | undefined | Error) => {
      if (settled) return;
      settled = true;
      if (value instanceof Error) reject(value);
      else resolve(value);
    };
    child.once('error', (e: NodeJS.ErrnoException) => settle(e.code === 'ENOENT' ? undefined : e));
    child.stdout!.once('data', () => {
      child.unref();
      (child.stdin as unknown as { unref?: () => void }).unref?.();
      (child.stdout as unknown as { unref?: () => void }).unref?.();
      settle(child);
    });
    child.once('exit', (code) =>
      settle(code === HELD_ELSEWHERE ? 'in_use' : new Error(`Could not lock ${file}: flock ended with ${code}`)),
    );
  });
}

/** The pid the holder of a socket file tells, or undefined when nothing answers there. */
function askHolder(path: string): Promise<{ answered: boolean; pid: number | undefined }> {
  return new Promise((resolve) => {
    const socket = connect(path);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => (text += d));
    socket.on('end', () => resolve({ answered: true, pid: Number(text.trim()) || undefined }));
    socket.on('error', () => resolve({ answered: false, pid: undefined }));
  });
}

function listenOn(server: Server, path: string): Promise<'held' | 'in_use'> {
  return new Promise((resolve, reject) => {
    const failed = (e: NodeJS.ErrnoException) => {
      server.off('listening', listening);
      if (e.code === 'EADDRINUSE') resolve('in_use');
      else reject(e);
    };
    const listening = () => {
      server.off('error', failed);
      resolve('held');
    };
    server.once('error', failed);
    server.once('listening', listening);
    server.listen(path);
  });
}

/**
 * Where no flock helper is found: a socket file in the folder, which a new holder removes once
 * nothing answers on it.
 */
async function socketLock(folder: string): Promise<() => Promise<void>> {
  const path = join(folder, 'cloud.lock.sock');
  const server = createServer((socket) => socket.end(`${process.pid}\n`));
  server.unref();
  let state = await listenOn(server, path);
  if (state === 'in_use') {
    const holder = await askHolder(path);
    if (holder.answered) throw new FolderLocked(folder, holder.pid);
    // A socket file that nobody answers on was left by a process that died.
    rmSync(path, { force: true });
    state = await listenOn(server, path);
    if (state === 'in_use') throw new FolderLocked(folder, (await askHolder(path)).pid);
  }
  return () => new Promise((resolve) => server.close(() => resolve()));
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    // Held without keeping the process alive; its end is waited for.
    child.ref();
    child.once('exit', () => resolve());
    child.stdin!.end();
  });
}

/**
 * Takes the data folder for this process for as long as it runs: a second process asking for the
 * same folder, by whatever path, gets FolderLocked, naming the holder's pid. A killed holder
 * leaves nothing that stops the next start.
 */
export async function lockFolder(dir: string): Promise<FolderLock> {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const folder = realpathSync(dir);
  const file = join(folder, LOCK_FILE);
  closeSync(openSync(file, 'a', 0o600));
  const holder = await flockHolder(file);
  if (holder === 'in_use') throw new FolderLocked(folder, pidIn(folder));
  let releasing = false;
  holder?.once('exit', () => {
    if (!releasing) log('db').error(`The lock on the data folder ${folder} was lost: its flock helper ended.`);
  });
  const unlock = holder ? () => ended(holder) : await socketLock(folder);
  writeFileSync(join(folder, PID_FILE), `${process.pid}\n`, { mode: 0o600 });
  return {
    folder,
    async release() {
      releasing = true;
      rmSync(join(folder, PID_FILE), { force: true });
      await unlock();
    },
  };
}
