// The short-link service's requests, the same for the local backend and the hosted functions;
// only where they go and whose token they carry differ.
import type { User } from './authTypes';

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

async function readJson(res: Response): Promise<Record<string, unknown>> {
  try {
    return (await res.json()) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/** Asks the service at `endpoint`, as `user`, for a short link standing for the request's link. */
export async function requestShortLink(
  endpoint: string,
  user: User | null,
  request: ShortLinkRequest,
): Promise<string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (user) headers.Authorization = `Bearer ${await user.getIdToken()}`;
  let res: Response;
  try {
    res = await fetch(endpoint, { method: 'POST', headers, body: JSON.stringify(request) });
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

/** Asks the service at `endpoint` for the long link behind `url`; fails for any other text. */
export async function requestLongLink(endpoint: string, url: string): Promise<Link> {
  let res: Response;
  try {
    res = await fetch(`${endpoint}?link=${encodeURIComponent(url)}`);
  } catch {
    throw new LinkError('links/network-request-failed', 'the short-link service could not be reached');
  }
  const body = await readJson(res);
  if (!res.ok || typeof body.link !== 'string')
    throw new LinkError('links/not-found', 'not a short link of this app');
  return { url: body.link };
}
