import { GoogleAuth } from 'google-auth-library';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_TIMEOUT_MS = 10_000;

/** One message of the push service's HTTP v1 send API. */
export interface V1Message {
  token: string;
  notification: { title: string; body: string };
  android: { priority: 'high'; notification: { channel_id: string } };
}

export type SendOutcome = { name: string } | { errorCode: string };

export type AccessTokenSource = () => Promise<string>;

/**
 * OAuth 2 access tokens of the service account the functions run as (the metadata server on
 * Cloud Functions, or GOOGLE_APPLICATION_CREDENTIALS where that is set); cached until near expiry.
 */
export function serviceAccountTokens(): AccessTokenSource {
  const auth = new GoogleAuth({ scopes: [SCOPE] });
  return async () => {
    const token = await auth.getAccessToken();
    if (!token) throw new Error('no access token for the push service');
    return token;
  };
}

function errorCodeOf(body: unknown): string {
  const details = (body as { error?: { details?: Array<{ errorCode?: unknown }>; status?: unknown } })?.error;
  const code = details?.details?.find((d) => typeof d.errorCode === 'string')?.errorCode;
  if (typeof code === 'string') return code;
  return typeof details?.status === 'string' ? details.status : 'UNKNOWN';
}

/** Sends one message through `projects/{id}/messages:send` under `baseUrl`. */
export async function sendV1(
  baseUrl: string,
  projectId: string,
  accessToken: string,
  message: V1Message,
): Promise<SendOutcome> {
  let res: Response;
  try {
    res = await fetch(`${baseUrl}/v1/projects/${encodeURIComponent(projectId)}/messages:send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ message }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
  } catch {
    return { errorCode: 'UNAVAILABLE' };
  }
  const body: unknown = await res.json().catch(() => null);
  const name = (body as { name?: unknown } | null)?.name;
  if (res.ok && typeof name === 'string') return { name };
  return { errorCode: errorCodeOf(body) };
}
