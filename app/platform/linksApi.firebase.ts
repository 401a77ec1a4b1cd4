import { Settings } from '../settings';
import { getAuth } from './auth';
import { requestLongLink, requestShortLink, type Link, type ShortLinkRequest } from './linksHttp';

export { LINK_PARAM, LinkError, type Link, type ShortLinkRequest } from './linksHttp';

/** Asks the short-link function for a short link standing for `request.dynamicLinkInfo.link`. */
export function createShortLink(request: ShortLinkRequest): Promise<string> {
  return requestShortLink(Settings.short_link_api_url, getAuth().currentUser, request);
}

/** The long link a short link of this app stands for; fails for any other text. */
export function resolveLink(url: string): Promise<Link> {
  // The web host serves the short-link function under the local backend's paths.
  return requestLongLink(`${Settings.backend_url}/v1/resolve`, url);
}
