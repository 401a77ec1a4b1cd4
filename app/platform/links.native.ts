import * as Linking from 'expo-linking';
import { Settings } from '../settings';
import { LINK_PARAM, resolveLink, type Link } from './linksApi';

export { createShortLink, resolveLink, LinkError, type Link, type ShortLinkRequest } from './linksApi';

/**
 * The long link behind an address that opened the app: a short link of this app is resolved, an
 * address carrying the long link as its "link" parameter gives that, anything else stays as it is.
 */
async function longLinkOf(url: string): Promise<string> {
  if (url.startsWith(`${Settings.short_link_prefix}/`)) {
    try {
      return (await resolveLink(url)).url;
    } catch {
      return url;
    }
  }
  const query = url.indexOf('?');
  if (query >= 0) {
    const param = new URLSearchParams(url.slice(query + 1)).get(LINK_PARAM);
    if (param) return param;
  }
  return url;
}

export async function getInitialLink(): Promise<Link | null> {
  const url = await Linking.getInitialURL();
  return url ? { url: await longLinkOf(url) } : null;
}

export function onLink(cb: (link: Link) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => {
    void longLinkOf(url).then((long) => cb({ url: long }));
  });
  return () => subscription.remove();
}
