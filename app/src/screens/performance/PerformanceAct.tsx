import type { PerformanceView } from '@/creation/usePerformance';
import { ActGenesis } from '@/presentation/ActGenesis';
import { ActRevelation } from '@/presentation/ActRevelation';

import { ErrorAct } from './ErrorAct';
import { InterpretationActView } from './InterpretationActView';

/** The act the controller shows, given what the controller hands it. */
export function PerformanceAct({ view }: { view: PerformanceView }) {
  switch (view.act) {
    case 'genesis':
      return <ActGenesis {...view.genesis} />;
    case 'revelation':
      return view.revelation === null ? null : <ActRevelation {...view.revelation} />;
    case 'interpretation':
      return <InterpretationActView {...view.interpretation} />;
    case 'error':
      return <ErrorAct {...view.error} />;
  }
}
