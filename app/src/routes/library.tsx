/*
 * Exports the Library screen wrapped in requireSession, without withAllFaces.
 */
import { Library } from '@/screens/library/Library';
import { requireSession } from '@/shell/requireSession';

export default requireSession(Library);
