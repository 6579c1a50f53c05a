import { useEffect, useState } from 'react';

import type { ListMore } from '@/ui';

import { missingLine } from './load-views';
import { listMore, usePagedLoad, type PagedLoaded } from './use-paged-load';

// Typing pauses this long before the server is asked, so a word typed is one search, not ten.
const PAUSE_MS = 300;

/** The text once it has stood unchanged for a moment. */
function useSettled(text: string): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text]);
  return settled;
}

export interface ServerSearchOptions<T> {
  /** The search field as typed. */
  text: string;
  /** The rows loaded so far, and the screen's own filter over them. */
  loaded: readonly T[];
  filter: (rows: readonly T[], text: string) => readonly T[];
  /** A page of the server's matches for a query (trimmed), after a cursor. */
  search: (query: string, cursor: string | null) => Promise<unknown>;
  read: (payload: unknown) => T[];
  idOf: (row: T) => string;
  /** Names what is searched in the footer: "all assets". */
  what: string;
}

export interface ServerSearch<T> {
  /** A search is typed: the rows are the loaded matches, then the server's further ones. */
  active: boolean;
  rows: readonly T[];
  /** The server has answered for the text as it stands (no matches then means none at all). */
  answered: boolean;
  /** The footer while searching: the server's search on its way, failed, or its next page. */
  more: ListMore | null;
  found: PagedLoaded<T>;
}

/**
 * A list's search: the loaded rows that match come first, at once; the server is then asked
 * for matches over everything (beyond the rows loaded) and those not already shown follow.
 */
export function useServerSearch<T>(options: ServerSearchOptions<T>): ServerSearch<T> {
  const typed = options.text.trim();
  const query = useSettled(typed);
  const found = usePagedLoad({
    key: ['search', query],
    enabled: query !== '',
    page: (cursor) => options.search(query, cursor),
    read: options.read,
    idOf: options.idOf,
  });
  const active = typed !== '';
  const local = options.filter(options.loaded, options.text);
  if (!active) return { active, rows: local, answered: false, more: null, found };
  const current = query === typed && found.loaded;
  const shown = new Set(local.map(options.idOf));
  const further = current ? found.data.filter((row) => !shown.has(options.idOf(row))) : [];
  const answered = current && !found.refreshing && found.error === null;
  const more: ListMore =
    found.error !== null && query === typed
      ? {
          hasMore: false,
          loading: false,
          failure: missingLine(found.error, `matches among ${options.what}`),
          onLoadMore: found.refresh,
        }
      : !answered
        ? {
            hasMore: false,
            loading: true,
            loadingLabel: `Searching ${options.what}`,
            failure: null,
            onLoadMore: found.refresh,
          }
        : (listMore(found, 'matches') ?? {
            hasMore: false,
            loading: false,
            failure: null,
            onLoadMore: found.loadMore,
          });
  return { active, rows: [...local, ...further], answered, more, found };
}
