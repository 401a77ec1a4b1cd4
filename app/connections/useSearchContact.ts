import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { console_log } from '../data/consoleLog';
import { openURL } from '../platform/openUrl';
import {
  addConnection,
  loadCachedConnections,
  nameMatches,
  searchOthers,
  type SearchCursor,
  type SearchItem,
  type SearchPage,
} from './SearchContactData';

/** Reads one page of "Others" for a text, after a cursor (the first page when null). */
export type SearchOthers = (text: string, after: SearchCursor | null) => Promise<SearchPage>;

export type SearchContactState = {
  text: string;
  changeText: (text: string) => void;
  connectionResults: SearchItem[];
  otherResults: SearchItem[];
  /** Reads the next page of "Others", if there is one and none is being read. */
  loadMore: () => void;
  add: (item: SearchItem) => Promise<void>;
  call: (item: SearchItem) => void;
};

/**
 * The contact search: cached connections filtered by name at once, and other business users found by
 * their search words, one query per keystroke, a page at a time as the list scrolls. `search` is the
 * query (replaceable to slow it down in tests).
 */
export function useSearchContact(search: SearchOthers = searchOthers): SearchContactState {
  const [cached, setCached] = useState<SearchItem[]>([]);
  const [others, setOthers] = useState<SearchItem[]>([]);
  const [text, setText] = useState('');
  const [, setRedraws] = useState(0);
  const cachedIds = useRef(new Set<string>());
  // Every keystroke starts a query; only the answer to the newest one may land. Without this an
  // older, slower answer would overwrite the results of the text now in the field.
  const latestQuery = useRef(0);
  // Where the next page of the newest text begins; null when it has no more, or one is on its way.
  const nextPage = useRef<{ text: string; after: SearchCursor } | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    loadCachedConnections((item) => {
      if (!mounted.current || cachedIds.current.has(item.id)) return;
      cachedIds.current.add(item.id);
      setCached((current) => [...current, item]);
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const readPage = useCallback(
    (text: string, after: SearchCursor | null, ticket: number) => {
      nextPage.current = null;
      search(text, after)
        .then((page) => {
          if (!mounted.current || ticket !== latestQuery.current) return;
          const found = page.items.filter((item) => !cachedIds.current.has(item.id));
          setOthers((current) => (after === null ? found : [...current, ...found]));
          nextPage.current = page.next ? { text, after: page.next } : null;
        })
        .catch((error: unknown) => {
          // The page can be asked for again by scrolling on.
          if (ticket === latestQuery.current && after !== null) nextPage.current = { text, after };
          console_log(`search failed ${String(error)}`);
        });
    },
    [search],
  );

  const changeText = useCallback(
    (next: string) => {
      setText(next);
      const ticket = ++latestQuery.current;
      nextPage.current = null;
      if (next === '') {
        // No search word is empty, so there is nothing to ask for.
        setOthers([]);
        return;
      }
      readPage(next, null, ticket);
    },
    [readPage],
  );

  const loadMore = useCallback(() => {
    const page = nextPage.current;
    if (page) readPage(page.text, page.after, latestQuery.current);
  }, [readPage]);

  const add = useCallback(async (item: SearchItem) => {
    try {
      await addConnection(item.id);
      if (mounted.current) setRedraws((n) => n + 1);
    } catch (error) {
      console_log(`add connection failed ${String(error)}`);
    }
  }, []);

  const call = useCallback((item: SearchItem) => {
    openURL(`tel:${item.mob ?? ''}`).catch((error: unknown) => console_log(`call failed ${String(error)}`));
  }, []);

  const connectionResults = useMemo(() => cached.filter((item) => nameMatches(item, text)), [cached, text]);
  // A connection whose record arrived from the cache after the query answered is listed once, above.
  const otherResults = useMemo(() => {
    const listed = new Set(cached.map((item) => item.id));
    return others.filter((item) => !listed.has(item.id));
  }, [others, cached]);

  return { text, changeText, connectionResults, otherResults, loadMore, add, call };
}
