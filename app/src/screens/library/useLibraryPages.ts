import { useCallback, useEffect, useRef, useState } from 'react';

import { getPiecesPage, type PiecesPage, type ListedPiece } from '@/services/backend/pieceRows';
import { holdListedPieces } from '@/services/backend/pieces';
import { practiceSummaries, type PracticeSummary } from '@/services/backend/practicePasses';
import type { Result } from '@/services/result';

import { entranceDelayMs } from './pieceRow';

/** Pieces asked for at a time: the first page fills the window and more. */
const LIBRARY_PAGE_SIZE = 20;

const NO_PAGE: PiecesPage = { pieces: [], remaining: 0 };

/** The pieces listed so far, and how many there are in all: those listed and those after them. */
type LibraryList = { pieces: ListedPiece[]; total: number };

/** The list with a page taken in: the first page starts it; a later one, read after its last row, is appended (a piece once). */
function appended(list: LibraryList | null, page: PiecesPage): LibraryList {
  if (list === null) return { pieces: page.pieces, total: page.remaining };
  const listed = new Set(list.pieces.map((row) => row.id));
  const pieces = [...list.pieces, ...page.pieces.filter((row) => !listed.has(row.id))];
  return { pieces, total: list.pieces.length + page.remaining };
}

export type LibraryPages = {
  /** Null until the first page has arrived. */
  list: LibraryList | null;
  /** The practice of the listed pieces that have been practised, read with each page. */
  practice: ReadonlyMap<string, PracticeSummary>;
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
  const [list, setList] = useState<LibraryList | null>(null);
  const [practice, setPractice] = useState<ReadonlyMap<string, PracticeSummary>>(() => new Map());
  const current = useRef<LibraryList | null>(null);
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

  const take = useCallback((read: Result<PiecesPage>, first: boolean) => {
    loading.current = false;
    if (!open.current) return;
    // A page that could not be read (signed out, offline, a service error) lists nothing.
    const page = read.ok ? read.value : NO_PAGE;
    holdListedPieces(page.pieces);
    if (!first && page.pieces.length === 0) {
      // Nothing more, or it could not be read: the list stays as it is.
      exhausted.current = true;
      return;
    }
    const next = appended(first ? null : current.current, page);
    if (first) shownAt.current = Date.now();
    current.current = next;
    setList(next);
    // The page's practice comes after it: when it cannot be read, the rows stay as they are.
    void practiceSummaries(page.pieces.map((row) => row.id)).then((summaries) => {
      if (!open.current || !summaries.ok || summaries.value.size === 0) return;
      setPractice((known) => new Map([...known, ...summaries.value]));
    });
  }, []);

  const loadFirst = useCallback(() => {
    loading.current = true;
    void getPiecesPage(null, LIBRARY_PAGE_SIZE).then((read) => take(read, true));
  }, [take]);

  const loadMore = useCallback(() => {
    const shown = current.current;
    const last = shown?.pieces.at(-1);
    if (!shown || !last || loading.current || exhausted.current || shown.pieces.length >= shown.total) return;
    loading.current = true;
    // The next page starts after the last row shown, whatever was made or removed meanwhile.
    void getPiecesPage({ id: last.id, created_at: last.created_at }, LIBRARY_PAGE_SIZE).then((read) => take(read, false));
  }, [take]);

  const entranceDelay = useCallback((id: string, index: number) => {
    if (done.current.has(id)) return null;
    const now = Date.now();
    return entranceDelayMs(shownAt.current ?? now, index, now);
  }, []);

  const entered = useCallback((id: string) => {
    done.current.add(id);
  }, []);

  return { list, practice, pageSize: LIBRARY_PAGE_SIZE, loadFirst, loadMore, entranceDelay, entered };
}
