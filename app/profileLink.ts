import { Settings } from './settings';

const MARKER = '?curPage=';

/** The long profile link of a user. */
export function profileLink(uid: string): string {
  return `https://${Settings.profile_link_host}/zorvaneapp/${MARKER}${uid}`;
}

/**
 * The user id a profile link carries: the text after the first "?curPage=" up to the next one or the end.
 * Null when the link has no marker, the id is empty, or it holds "/".
 */
export function userIdFromLink(link: string): string | null {
  const pieces = link.split(MARKER);
  if (pieces.length < 2) return null;
  const id = pieces[1];
  if (id === '' || id.includes('/')) return null;
  return id;
}
