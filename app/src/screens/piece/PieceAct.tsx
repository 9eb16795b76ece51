import { ActGenesis } from './acts/ActGenesis';
import { ActInterpretation } from './acts/ActInterpretation';
import { ActRevelation } from './acts/ActRevelation';
import { ErrorAct } from './acts/ErrorAct';
import { RenderTiming } from './RenderTiming';
import type { PieceView } from './usePieceScreen';

/** The act the controller shows, given what the controller hands it. */
export function PieceAct({ view }: { view: PieceView }) {
  if (view.opening) return null;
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
