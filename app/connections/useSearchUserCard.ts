import { useCallback, useEffect, useRef, useState } from 'react';
import { console_log } from '../data/consoleLog';
import { getPhotoReference } from '../data/photoReference';
import { isConnection, type SearchItem } from './SearchContactData';

/** The picture address and the connection flag of one search result, refreshed for each new item. */
export function useSearchUserCard(item: SearchItem): {
  picture: string;
  connected: boolean;
  recheck: () => void;
} {
  const [picture, setPicture] = useState('');
  const [connected, setConnected] = useState(false);
  // Answers that arrive for an item this card no longer shows are dropped.
  const current = useRef(item.id);

  const check = useCallback((id: string) => {
    isConnection(id)
      .then((flag) => {
        if (current.current === id) setConnected(flag);
      })
      .catch((error: unknown) => console_log(`connection check failed ${String(error)}`));
  }, []);

  useEffect(() => {
    const id = item.id;
    current.current = id;
    setPicture('');
    setConnected(false);
    getPhotoReference(id, 'profile', (address) => {
      if (current.current === id) setPicture(address);
    });
    check(id);
    return () => {
      if (current.current === id) current.current = '';
    };
  }, [item.id, check]);

  const recheck = useCallback(() => check(item.id), [check, item.id]);
  return { picture, connected, recheck };
}
