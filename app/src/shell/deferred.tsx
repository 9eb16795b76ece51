import { lazy, Suspense, type ComponentType, type ReactElement, type ReactNode } from 'react';

// A component the web bundle keeps in a file of its own. It is fetched when first drawn, or once
// the page is idle a few seconds after its load, when a slow phone has drawn its first screen, so
// that the fetch does not slow that screen; until it has come, `fallback` is drawn.

/** How long after the page's load the deferred files are fetched. */
const PREFETCH_AFTER_LOAD_MS = 5000;

const loaders: (() => Promise<unknown>)[] = [];

export function deferred(load: () => Promise<ComponentType>, fallback: ReactNode): () => ReactElement {
  const asModule = (): Promise<{ default: ComponentType }> => load().then((component) => ({ default: component }));
  loaders.push(asModule);
  const Component = lazy(asModule);
  return function Deferred() {
    return (
      <Suspense fallback={fallback}>
        <Component />
      </Suspense>
    );
  };
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
  const fetchAll = () => whenIdle(() => loaders.forEach((load) => void load().catch(() => undefined)));
  const afterLoad = () => setTimeout(fetchAll, PREFETCH_AFTER_LOAD_MS);
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}
