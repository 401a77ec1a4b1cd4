import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { console_log } from '../data/consoleLog';
import { openURL } from '../platform/openUrl';
import {
  addConnection,
  loadCachedConnections,
  nameMatches,
  searchOthers,
  type SearchItem,
} from './SearchContactData';

export type SearchContactState = {
  text: string;
  changeText: (text: string) => void;
  connectionResults: SearchItem[];
  otherResults: SearchItem[];
  add: (item: SearchItem) => Promise<void>;
  call: (item: SearchItem) => void;
};

/**
 * The contact search: cached connections filtered by name at once, and other business users found by
 * their search words, one query per keystroke. `search` is the query (replaceable to slow it down in tests).
 */
export function useSearchContact(
  search: (text: string) => Promise<SearchItem[]> = searchOthers,
): SearchContactState {
  const [cached, setCached] = useState<SearchItem[]>([]);
  const [others, setOthers] = useState<SearchItem[]>([]);
  const [text, setText] = useState('');
  const [, setRedraws] = useState(0);
  const cachedIds = useRef(new Set<string>());
  // Every keystroke starts a query; only the answer to the newest one may land. Without this an
  // older, slower answer would overwrite the results of the text now in the field.
  const latestQuery = useRef(0);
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

  const changeText = useCallback(
    (next: string) => {
      setText(next);
      const ticket = ++latestQuery.current;
      if (next === '') {
        // No search word is empty, so there is nothing to ask for.
        setOthers([]);
        return;
      }
      search(next)
        .then((found) => {
          if (!mounted.current || ticket !== latestQuery.current) return;
          setOthers(found.filter((item) => !cachedIds.current.has(item.id)));
        })
        .catch((error: unknown) => console_log(`search failed ${String(error)}`));
    },
    [search],
  );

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

  return { text, changeText, connectionResults, otherResults, add, call };
}
