import { useCallback, useEffect, useRef, useState } from 'react';

import { classifyFailure, type Failure } from '@/client';
import { readPage, type Page } from '@/client/resources';
import type { ListMore } from '@/ui';

import { missingLine } from './load-views';
import { useLoad, type Loaded, type LoadKey } from './use-load';

export interface PagedLoadOptions<T> {
  /** The first page (cursor null) or the one after a cursor; gives the whole reply. */
  page: (cursor: string | null) => Promise<unknown>;
  /** The rows of a page's "data". */
  read: (payload: unknown) => T[];
  /** A row's identity: a row met again on a later page (the list moved meanwhile) shows once. */
  idOf: (row: T) => string;
  key?: LoadKey;
  enabled?: boolean;
  afterWrites?: boolean;
}

export interface PagedLoaded<T> extends Loaded<T[]> {
  /** The further pages: whether more follow, one on its way, the last one's failure. */
  more: {
    hasMore: boolean;
    loading: boolean;
    error: Failure | null;
  };
  /** Loads the page after the loaded rows; does nothing while one loads or none follows. */
  loadMore: () => void;
}

const NO_PAGE: Page<never> = { rows: [], nextCursor: null };

interface Further<T> {
  /** The first page these follow; a new first page (a refresh, a new key) starts over. */
  after: Page<T>;
  rows: T[];
  cursor: string | null;
  loading: boolean;
  error: Failure | null;
}

const startOf = <T>(page: Page<T>): Further<T> => ({
  after: page,
  rows: [],
  cursor: page.nextCursor,
  loading: false,
  error: null,
});

/**
 * A list's data page by page: the first page loads as `useLoad` loads it (first showing,
 * pull-to-refresh, after writes, a new key), and `loadMore` appends the page after the rows
 * loaded so far. A new first page drops what was appended, so pull-to-refresh starts over;
 * a further page that arrives after that is dropped too.
 */
export function usePagedLoad<T>(options: PagedLoadOptions<T>): PagedLoaded<T> {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const first = useLoad({
    key: options.key,
    enabled: options.enabled,
    afterWrites: options.afterWrites,
    call: () => latest.current.page(null),
    read: (reply) => readPage(reply, latest.current.read),
    initial: NO_PAGE as Page<T>,
  });
  const [further, setFurther] = useState<Further<T> | null>(null);
  // The first page whose next page is on its way: a second call while it runs does nothing.
  const running = useRef<Page<T> | null>(null);
  const current = further !== null && further.after === first.data ? further : startOf(first.data);

  const loadMore = useCallback(() => {
    const from = current;
    if (from.cursor === null || running.current === from.after) return;
    running.current = from.after;
    setFurther({ ...from, loading: true, error: null });
    // Only the page after the rows of the same first page is kept; a refresh started over.
    const settle = (next: (was: Further<T>) => Further<T>) => {
      if (running.current === from.after) running.current = null;
      setFurther((was) => (was !== null && was.after === from.after ? next(was) : was));
    };
    latest.current
      .page(from.cursor)
      .then((reply) => {
        const page = readPage(reply, latest.current.read);
        settle((was) => ({
          ...was,
          rows: [...was.rows, ...page.rows],
          cursor: page.nextCursor,
          loading: false,
        }));
      })
      .catch((failure: unknown) =>
        settle((was) => ({ ...was, loading: false, error: classifyFailure(failure) })),
      );
  }, [current]);

  const seen = new Set<string>();
  const rows = [...first.data.rows, ...current.rows].filter((row) => {
    const id = options.idOf(row);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return {
    ...first,
    data: rows,
    more: { hasMore: current.cursor !== null, loading: current.loading, error: current.error },
    loadMore,
  };
}

/** What a paged list hands its ListView about its further pages; `what` names the rows. */
export function listMore(load: PagedLoaded<unknown>, what: string): ListMore | null {
  if (!load.loaded) return null;
  return {
    hasMore: load.more.hasMore,
    loading: load.more.loading,
    failure: load.more.error === null ? null : missingLine(load.more.error, `more ${what}`),
    onLoadMore: load.loadMore,
  };
}
