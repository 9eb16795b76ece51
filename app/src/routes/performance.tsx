/*
 * Makes the piece screen, wrapped by `requireSession`, the route's default export.
 */
import { PieceScreen } from '@/shell/deferredScreens';
import { requireSession } from '@/shell/requireSession';

export default requireSession(PieceScreen);
