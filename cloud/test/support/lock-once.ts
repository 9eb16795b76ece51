// Tries to take the data folder named by its argument, and says what happened: "held" or the refusal.
import { FolderLocked, lockFolder } from '../../src/db/folder-lock.ts';

try {
  const lock = await lockFolder(process.argv[2]!);
  console.log('held');
  await lock.release();
} catch (e) {
  if (!(e instanceof FolderLocked)) throw e;
  console.log(e.message);
}
