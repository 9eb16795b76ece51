/*
 * Exports Dashboard wrapped by withAllFaces first, then by requireSession.
 */
import { Dashboard } from '@/screens/dashboard/Dashboard';
import { requireSession } from '@/shell/requireSession';
import { withAllFaces } from '@/ui/faceLoading';

export default requireSession(withAllFaces(Dashboard));
