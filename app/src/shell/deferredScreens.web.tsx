import { BlackScreen } from '@/ui/BlackScreen';

import { deferred } from './deferred';

// On the web the piece screen (its acts, the falling notes, the player), the Library and the
// Profile come in files of their own, so the first screen does not wait for them; until one has
// come, its route draws black.
export const PerformanceScreen = deferred(
  () => import('@/screens/performance/PerformanceScreen').then((m) => m.PerformanceScreen),
  <BlackScreen />,
);
export const Library = deferred(() => import('@/screens/library/Library').then((m) => m.Library), <BlackScreen />);
export const Profile = deferred(() => import('@/screens/profile/Profile').then((m) => m.Profile), <BlackScreen />);
