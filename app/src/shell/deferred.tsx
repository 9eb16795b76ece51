import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';

import { pageSettled } from '@/services/pageSettled';

// A component the web bundle keeps in a file of its own. It is fetched when first drawn, or once
// the page has settled (a few seconds after its load, when a slow phone has drawn its first
// screen), so that the fetch does not slow that screen; until it has come, `fallback` is drawn.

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

/**
 * A deferred component drawn only once `ready` has settled, so that it is not fetched before; it
 * draws nothing until it has come.
 */
export function deferredUntil(ready: Promise<void>, load: () => Promise<ComponentType>): () => ReactElement | null {
  const Deferred = deferred(load, null);
  return function DeferredUntilReady() {
    const [isReady, setReady] = useState(false);
    useEffect(() => {
      let open = true;
      void ready.then(() => {
        if (open) setReady(true);
      });
      return () => {
        open = false;
      };
    }, []);
    return isReady ? <Deferred /> : null;
  };
}

/** A deferred component drawn once the page has settled, when the deferred files are fetched. */
export const deferredUntilSettled = (load: () => Promise<ComponentType>) => deferredUntil(pageSettled, load);

void pageSettled.then(() => loaders.forEach((load) => void load().catch(() => undefined)));
