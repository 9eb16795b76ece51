import { useCallback, useEffect, useRef, useState } from 'react';

import { getCompositionsPage, type CompositionsPage } from '@/services/backend/compositions';
import { holdListedPieces } from '@/services/backend/pieces';

import { entranceDelayMs } from './pieceRow';

/** Pieces asked for at a time: the first page fills the window and more. */
export const LIBRARY_PAGE_SIZE = 20;

/** The pieces listed so far, with the first page appended to by the later ones (a piece once). */
function appended(list: CompositionsPage, page: CompositionsPage): CompositionsPage {
  const listed = new Set(list.pieces.map((row) => row.id));
  return { pieces: [...list.pieces, ...page.pieces.filter((row) => !listed.has(row.id))], total: page.total };
}

export type LibraryPages = {
  /** Null until the first page has arrived. */
  list: CompositionsPage | null;
  pageSize: number;
  loadFirst: () => void;
  /** The next page, unless one is on its way or every piece is listed. */
  loadMore: () => void;
  /**
   * How long an entry waits before it comes in: entry i comes in 55 ms × i after the list first
   * showed, or at once when it is created later than that; null when it has come in already.
   */
  entranceDelay: (id: string, index: number) => number | null;
  /** Tells that an entry's entrance has finished, so it is not run again when the row is redrawn. */
  entered: (id: string) => void;
};

/** The Library's list: loaded a page at a time, each page held in the pieces store. */
export function useLibraryPages(): LibraryPages {
  const [list, setList] = useState<CompositionsPage | null>(null);
  const current = useRef<CompositionsPage | null>(null);
  const loading = useRef(false);
  const exhausted = useRef(false);
  const open = useRef(true);
  const shownAt = useRef<number | null>(null);
  const done = useRef(new Set<string>());

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const take = useCallback((page: CompositionsPage, first: boolean) => {
    loading.current = false;
    if (!open.current) return;
    holdListedPieces(page.pieces);
    if (!first && page.pieces.length === 0) {
      // Nothing more, or it could not be read: the list stays as it is.
      exhausted.current = true;
      return;
    }
    const next = first || current.current === null ? page : appended(current.current, page);
    if (first) shownAt.current = Date.now();
    current.current = next;
    setList(next);
  }, []);

  const loadFirst = useCallback(() => {
    loading.current = true;
    void getCompositionsPage(0, LIBRARY_PAGE_SIZE).then((page) => take(page, true));
  }, [take]);

  const loadMore = useCallback(() => {
    const shown = current.current;
    if (shown === null || loading.current || exhausted.current || shown.pieces.length >= shown.total) return;
    loading.current = true;
    void getCompositionsPage(shown.pieces.length, LIBRARY_PAGE_SIZE).then((page) => take(page, false));
  }, [take]);

  const entranceDelay = useCallback((id: string, index: number) => {
    if (done.current.has(id)) return null;
    const now = Date.now();
    return entranceDelayMs(shownAt.current ?? now, index, now);
  }, []);

  const entered = useCallback((id: string) => {
    done.current.add(id);
  }, []);

  return { list, pageSize: LIBRARY_PAGE_SIZE, loadFirst, loadMore, entranceDelay, entered };
}
