/*
 * Exports Profile, taken from the deferred screens, wrapped in requireSession.
 */
import { Profile } from '@/shell/deferredScreens';
import { requireSession } from '@/shell/requireSession';

export default requireSession(Profile);
