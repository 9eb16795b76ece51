import { chmodSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Group and other may do nothing with what the data folder holds. */
const OWNER_ONLY = 0o077;

/**
 * Makes `dir` (and its parents, if missing) owner-only, and takes every right of group and other
 * off what is inside it already. Symbolic links are left as they are, never followed. Gives how
 * many entries had to change.
 */
export function makePrivate(dir: string): number {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  let changed = 0;
  const stack = [dir];
  while (stack.length > 0) {
    const path = stack.pop()!;
    const stat = lstatSync(path);
    if (stat.isSymbolicLink()) continue;
    const mode = stat.mode & 0o7777;
    if ((mode & OWNER_ONLY) !== 0) {
      chmodSync(path, mode & ~OWNER_ONLY);
      changed++;
    }
    if (stat.isDirectory()) for (const name of readdirSync(path)) stack.push(join(path, name));
  }
  return changed;
}

/**
 * From now on, whatever this process creates is its owner's only. Worker threads cannot set it;
 * there the folder's own mode still keeps others out.
 */
export function createOwnerOnly(): void {
  try {
    const before = process.umask(OWNER_ONLY);
    process.umask(before | OWNER_ONLY);
  } catch {
    // Not the main thread.
  }
}
