import { Settings } from '../settings';
import { getAuth } from './auth';
import { getApp, type BackendApp } from './backendApp';
import { requestLongLink, requestShortLink, type Link, type ShortLinkRequest } from './linksHttp';

export { LINK_PARAM, LinkError, type Link, type ShortLinkRequest } from './linksHttp';

/** The configured endpoint for the app's own backend; an explicitly given app uses its backend. */
function createEndpoint(app?: BackendApp): string {
  return app ? `${app.options.backendUrl}/v1/shortLinks` : Settings.short_link_api_url;
}

/** Asks the short-link service for a short link standing for `request.dynamicLinkInfo.link`. */
export function createShortLink(request: ShortLinkRequest, app?: BackendApp): Promise<string> {
  return requestShortLink(createEndpoint(app), getAuth(app ?? getApp()).currentUser, request);
}

/** The long link a short link of this service stands for; fails for any other text. */
export function resolveLink(url: string, app: BackendApp = getApp()): Promise<Link> {
  return requestLongLink(`${app.options.backendUrl}/v1/resolve`, url);
}
