import { BlackScreen } from '@/ui/BlackScreen';
import { withAllFacesLoaded } from '@/ui/faceLoading';

import { deferred } from './deferred';

// On the web the piece screen, the Library and the Profile come in the file fetched after the first
// screen (afterFirstScreen.ts), so the first screen does not wait for them; until it has come, and
// every face with it, their routes draw black.
const later = withAllFacesLoaded(() => import('./afterFirstScreen'));

export const PieceScreen = deferred(() => later().then((m) => m.PieceScreen), <BlackScreen />);
export const Library = deferred(() => later().then((m) => m.Library), <BlackScreen />);
export const Profile = deferred(() => later().then((m) => m.Profile), <BlackScreen />);
