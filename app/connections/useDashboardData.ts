/*
 * Runs the main screen's start-up work in a single effect: it opens a stored link, asks for
 * permissions and, for a signed-in user, starts one read and two listeners. Connection lists from
 * the user document listener and from the re-read after a removal both pass through
 * takeConnections, which updates the screen and the cache together. The conversation list is set
 * by the first read and the contacts listener. Failures are logged and leave the lists as they
 * were.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { console_log } from '../data/consoleLog';
import { Keys, getObject, saveObject } from '../data/localStore';
import { isNetConnected } from '../data/network';
import { contactsCollection, userDoc } from '../data/paths';
import { getAuth } from '../platform/auth';
import { collection, doc, getFirestore, onSnapshot } from '../platform/database';
import { requestAndroidPermissions } from '../platform/permissions';
import {
  checkedIds,
  connectionsOf,
  deleteConversation,
  readConnections,
  readConversations,
  removeConnection,
} from './dashboardActions';

function logged(error: unknown): void {
  console_log(error);
}

/**
 * The main screen's data: the pending link, the connection list (followed live and cached) and the
 * conversation list (followed live), and the two destructive actions.
 */
export function useDashboardData(openProfile: (userId: string) => void) {
  // Read once on the first render. When it is null, no database read or listener starts and both
  // actions return at once.
  const [uid] = useState(() => getAuth().currentUser?.uid ?? null);
  const [connections, setConnections] = useState<string[]>([]);
  const [conversations, setConversations] = useState<string[]>([]);
  // The start-up effect calls the newest callback through this ref. As a dependency of that
  // effect, a new function on each render would restart the listeners.
  const openProfileRef = useRef(openProfile);
  useEffect(() => {
    openProfileRef.current = openProfile;
  }, [openProfile]);

  const takeConnections = useCallback((list: string[] | null): void => {
    // Null leaves the list and the cache as they are, while an empty array clears both.
    if (list === null) return;
    setConnections(list);
    saveObject(Keys.connections_key, list).catch(logged);
  }, []);

  useEffect(() => {
    getObject<unknown>(Keys.link_key)
      .then((stored) => {
        // False is what the code below stores once a link has been used, so it counts as no link.
        if (!stored.status || stored.data === false) return;
        if (typeof stored.data !== 'string' || stored.data === '') return;
        const userId = stored.data;
        saveObject(Keys.link_key, false).catch(logged);
        openProfileRef.current(userId);
      })
      .catch(logged);

    requestAndroidPermissions().catch(logged);

    if (uid === null) return undefined;
    const db = getFirestore();
    // The one-time read only fills the list until the live query speaks; after that it is older news.
    let liveSeen = false;
    readConversations(db, uid)
      .then((ids) => {
        if (!liveSeen) setConversations(ids);
      })
      .catch(logged);
    const stopUser = onSnapshot(
      doc(db, ...userDoc(uid)),
      (snap) => takeConnections(connectionsOf(snap)),
      logged,
    );
    const stopContacts = onSnapshot(
      collection(db, ...contactsCollection(uid)),
      (snap) => {
        liveSeen = true;
        setConversations(checkedIds(snap));
      },
      logged,
    );
    return () => {
      stopUser();
      stopContacts();
    };
    // Both inputs are fixed for the screen's life, so the start-up steps run once.
  }, [uid, takeConnections]);

  const removeConnectionOf = useCallback(
    (otherUid: string): void => {
      if (uid === null) return;
      const db = getFirestore();
      removeConnection(db, uid, otherUid)
        .then(() => {
          // Only a rejected check brings back the cached list; the value it resolves with is not
          // looked at.
          isNetConnected().catch(() =>
            getObject<string[]>(Keys.connections_key)
              .then((cached) => {
                if (cached.status && Array.isArray(cached.data)) setConnections(cached.data);
              })
              .catch(logged),
          );
          readConnections(db, uid).then(takeConnections).catch(logged);
        })
        .catch(logged);
    },
    [uid, takeConnections],
  );

  const deleteConversationOf = useCallback(
    (otherUid: string): void => {
      if (uid === null) return;
      // No state is set here; the list on screen changes when the contacts listener next reports.
      deleteConversation(getFirestore(), uid, otherUid).catch(logged);
    },
    [uid],
  );

  return {
    uid,
    connections,
    conversations,
    removeConnection: removeConnectionOf,
    deleteConversation: deleteConversationOf,
  };
}
