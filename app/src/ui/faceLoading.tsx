import { isLoaded, loadAsync, type FontSource } from 'expo-font';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';

import { BlackScreen } from './BlackScreen';
import type { FaceName } from './faces';
import { fontSources } from './fontSources';
import { STARTUP_FACES } from './startupFaces';

const sourcesOf = (faces: readonly FaceName[]): Record<string, FontSource> =>
  Object.fromEntries(faces.map((face) => [face, fontSources[face]]));

/** What start-up loads before anything is drawn. */
export const startupFaceSources = sourcesOf(STARTUP_FACES);

let allFaces: Promise<void> | undefined;

/**
 * Loads every face, once. Settles when all are loaded or one has failed, never rejecting: a face
 * that cannot be had falls back to the system face rather than holding a screen black.
 */
export function loadAllFaces(): Promise<void> {
  allFaces ??= loadAsync(fontSources).catch((error: unknown) => {
    logger.warn('[Velantis] Font faces failed to load:', messageOf(error));
  });
  return allFaces;
}

/** `load`, settling only once every face is loaded too: for a screen that comes in a later file. */
export function withAllFacesLoaded<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadAllFaces()]).then(([loaded]) => loaded);
}

const allLoaded = () => Object.keys(fontSources).every((face) => isLoaded(face));

/** True once every face is loaded (or one has failed); at once when they already are. */
export function useAllFaces(): boolean {
  const [ready, setReady] = useState(allLoaded);
  useEffect(() => {
    if (ready) return;
    let open = true;
    void loadAllFaces().then(() => {
      if (open) setReady(true);
    });
    return () => {
      open = false;
    };
  }, [ready]);
  return ready;
}

/** `Screen`, drawn black until every face is loaded, so that none of its texts shows in a stand-in face. */
export function withAllFaces(Screen: ComponentType): () => ReactElement {
  function InAllFaces(): ReactElement {
    return useAllFaces() ? <Screen /> : <BlackScreen />;
  }
  InAllFaces.displayName = `withAllFaces(${Screen.displayName ?? Screen.name})`;
  return InAllFaces;
}
