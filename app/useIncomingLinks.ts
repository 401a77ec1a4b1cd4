import { useEffect } from 'react';
import { console_log } from './data/consoleLog';
import { Keys, saveObject } from './data/localStore';
import { navigate, navigatorMounted } from './navigation';
import { userIdFromLink } from './profileLink';
import { getInitialLink, onLink } from './platform/links';

/** Keeps the id of every profile link as pending, and opens the card at once when a navigator is mounted. */
export function handleProfileLink(url: string | null | undefined): void {
  if (!url) return;
  const userId = userIdFromLink(url);
  if (userId === null) return;
  saveObject(Keys.link_key, userId)
    .then(() => console_log('saved'))
    .catch((error: unknown) => console_log(error));
  if (navigatorMounted()) navigate('UserProfile', { userId });
}

export function useIncomingLinks(): void {
  useEffect(() => {
    const unsubscribe = onLink((link) => handleProfileLink(link.url));
    getInitialLink()
      .then((link) => handleProfileLink(link?.url))
      .catch((error: unknown) => console_log(error));
    return unsubscribe;
  }, []);
}
