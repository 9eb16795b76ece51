import { lazy, Suspense, type ReactElement } from 'react';

import { BlackScreen } from '@/ui/BlackScreen';

// On the web the piece screen, its acts, the falling notes and the player come in a file of their
// own, so the first screen does not wait for them. It is fetched once the page is idle after its
// first load, or when the screen is first opened, whichever comes first.
const load = () => import('@/screens/performance/PerformanceScreen').then((m) => ({ default: m.PerformanceScreen }));

const Screen = lazy(load);

if (typeof window !== 'undefined') {
  const fetchWhenIdle = () => (window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1)))(() => void load());
  if (document.readyState === 'complete') fetchWhenIdle();
  else window.addEventListener('load', fetchWhenIdle, { once: true });
}

export function PerformanceScreen(): ReactElement {
  return (
    <Suspense fallback={<BlackScreen />}>
      <Screen />
    </Suspense>
  );
}
