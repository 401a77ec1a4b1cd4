import { Settings } from '../settings';
import { getAuth } from './auth';
import { getApp, type BackendApp } from './backendApp';

/** The request of the short-link service's REST interface. */
export interface ShortLinkRequest {
  dynamicLinkInfo: {
    domainUriPrefix: string;
    link: string;
    androidInfo?: { androidPackageName: string; androidMinPackageVersionCode?: string };
    iosInfo?: { iosBundleId: string };
  };
  suffix?: { option: 'SHORT' | 'UNGUESSABLE' };
}

/** Query parameter of the web app's address that carries a link opened in the browser. */
export const LINK_PARAM = 'link';

export interface Link {
  url: string;
}

export class LinkError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'LinkError';
  }
}

/** The configured endpoint for the app's own backend; an explicitly given app uses its backend. */
function createEndpoint(app?: BackendApp): string {
  return app ? `${app.options.backendUrl}/v1/shortLinks` : Settings.short_link_api_url;
}

async function readJson(res: Response): Promise<Record<string, unknown>> {
  try {
    return (await res.json()) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/** Asks the short-link service for a short link standing for `request.dynamicLinkInfo.link`. */
export async function createShortLink(request: ShortLinkRequest, app?: BackendApp): Promise<string> {
  const user = getAuth(app ?? getApp()).currentUser;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (user) headers.Authorization = `Bearer ${await user.getIdToken()}`;
  let res: Response;
  try {
    res = await fetch(createEndpoint(app), { method: 'POST', headers, body: JSON.stringify(request) });
  } catch {
    throw new LinkError('links/network-request-failed', 'the short-link service could not be reached');
  }
  const body = await readJson(res);
  if (!res.ok || typeof body.shortLink !== 'string') {
    const message = (body.error as { message?: string } | undefined)?.message ?? `status ${res.status}`;
    throw new LinkError(res.status === 401 ? 'links/unauthenticated' : 'links/invalid-argument', message);
  }
  return body.shortLink;
}

/** The long link a short link of this service stands for; fails for any other text. */
export async function resolveLink(url: string, app: BackendApp = getApp()): Promise<Link> {
  let res: Response;
  try {
    res = await fetch(`${app.options.backendUrl}/v1/resolve?link=${encodeURIComponent(url)}`);
  } catch {
    throw new LinkError('links/network-request-failed', 'the short-link service could not be reached');
  }
  const body = await readJson(res);
  if (!res.ok || typeof body.link !== 'string')
    throw new LinkError('links/not-found', 'not a short link of this app');
  return { url: body.link };
}
