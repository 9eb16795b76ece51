import { Faces, type FaceName } from './faces';

/** The faces start-up waits for. A phone's faces are files of its own: it loads all seven at once. */
export const STARTUP_FACES: readonly FaceName[] = Object.values(Faces);
