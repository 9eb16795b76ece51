import { BlackScreen } from '@/ui/BlackScreen';

import { deferred } from './deferred';

// On the web the piece screen, the Library and the Profile come in the file fetched after the first
// screen (afterFirstScreen.ts), so the first screen does not wait for them; until it has come, their
// routes draw black.
export const PerformanceScreen = deferred(() => import('./afterFirstScreen').then((m) => m.PerformanceScreen), <BlackScreen />);
export const Library = deferred(() => import('./afterFirstScreen').then((m) => m.Library), <BlackScreen />);
export const Profile = deferred(() => import('./afterFirstScreen').then((m) => m.Profile), <BlackScreen />);
