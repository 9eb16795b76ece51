import { ActGenesis } from '@/screens/performance/acts/ActGenesis';
import { ActInterpretation } from '@/screens/performance/acts/ActInterpretation';
import { ActRevelation } from '@/screens/performance/acts/ActRevelation';
import type { PerformanceView } from '@/screens/performance/usePerformance';

import { ErrorAct } from './acts/ErrorAct';
import { RenderTiming } from './RenderTiming';

/** The act the controller shows, given what the controller hands it. */
export function PerformanceAct({ view }: { view: PerformanceView }) {
  switch (view.act) {
    case 'genesis':
      return <ActGenesis {...view.genesis} />;
    case 'revelation':
      return view.revelation === null ? null : <ActRevelation {...view.revelation} />;
    case 'interpretation':
      // Redrawn at every sync tick; the benchmark's build times each redraw.
      return (
        <RenderTiming>
          <ActInterpretation {...view.interpretation} />
        </RenderTiming>
      );
    case 'error':
      return <ErrorAct {...view.error} />;
  }
}
