import { GoogleAuth } from 'google-auth-library';
import type { DeliveryResult } from '../../../backend/src/services/pushRelayRules';
import { legacyErrorOf, v1Message, type OutgoingPush } from '../../../backend/src/services/pushV1Sender';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const SEND_TIMEOUT_MS = 10_000;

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

/**
 * Hands one relayed push to `projects/{id}/messages:send` under `baseUrl`, in the local backend's
 * v1 message shape, and reads the answer as it does.
 */
export async function sendV1(
  baseUrl: string,
  projectId: string,
  accessToken: string,
  push: OutgoingPush,
): Promise<DeliveryResult> {
  const res = await fetch(`${baseUrl}/v1/projects/${encodeURIComponent(projectId)}/messages:send`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(v1Message(push)),
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  });
  const answer: unknown = await res.json().catch(() => null);
  if (!res.ok) return { error: legacyErrorOf(answer) };
  const name = (answer as { name?: unknown } | null)?.name;
  return { messageId: typeof name === 'string' ? name : '' };
}
