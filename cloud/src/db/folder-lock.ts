import { createHash } from 'node:crypto';
import { mkdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';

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

/**
 * The socket that stands for a folder's lock. On Linux it lives in the abstract namespace, so the
 * kernel frees it the moment its process ends, however it ends; elsewhere it is a file in the
 * folder, which a new holder removes once nothing answers on it.
 */
function lockAddress(folder: string): { path: string; file: boolean } {
  if (process.platform === 'linux') {
    const id = createHash('sha256').update(folder).digest('hex').slice(0, 32);
    return { path: `\0velantis-cloud-${id}`, file: false };
  }
  return { path: join(folder, 'cloud.lock.sock'), file: true };
}

/** The pid the holder of `path` tells, or undefined when nothing answers there. */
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
 * Takes the data folder for this process for as long as it runs: a second process asking for the
 * same folder gets FolderLocked, naming the holder's pid. A killed holder leaves nothing that
 * stops the next start.
 */
export async function lockFolder(dir: string): Promise<FolderLock> {
  mkdirSync(dir, { recursive: true });
  const folder = realpathSync(dir);
  const address = lockAddress(folder);
  const server = createServer((socket) => socket.end(`${process.pid}\n`));
  server.unref();
  let state = await listenOn(server, address.path);
  if (state === 'in_use') {
    const holder = await askHolder(address.path);
    if (holder.answered || !address.file) throw new FolderLocked(folder, holder.pid);
    // A socket file that nobody answers on was left by a process that died.
    rmSync(address.path, { force: true });
    state = await listenOn(server, address.path);
    if (state === 'in_use') throw new FolderLocked(folder, (await askHolder(address.path)).pid);
  }
  // For people looking at the folder; the socket is what holds it.
  writeFileSync(join(folder, 'cloud.pid'), `${process.pid}\n`);
  return {
    folder,
    release: () =>
      new Promise((resolve) => {
        rmSync(join(folder, 'cloud.pid'), { force: true });
        server.close(() => resolve());
      }),
  };
}
