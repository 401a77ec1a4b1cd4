import { JWT } from 'google-auth-library';
import type { DeliveryResult, LegacyError } from './pushRelayRules';

// Hands relayed pushes to the push service's HTTP v1 send API, authorised by OAuth 2 with a
// service account.

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const DEFAULT_V1_BASE_URL = 'https://fcm.googleapis.com';
export const ANDROID_CHANNEL = 'MyChannel';

/** The fields of a service account key file that the sender needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /** The OAuth token endpoint the account names; Google's own when absent. */
  token_uri?: string;
}

export interface V1Settings {
  baseUrl: string;
  projectId: string;
  account: ServiceAccount;
}

export interface OutgoingPush {
  token: string;
  title: string;
  body: string;
}

/** Reads a service account key file's JSON text; throws a message that names no secret. */
export function parseServiceAccount(json: string): ServiceAccount {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new Error('PUSH_SERVICE_ACCOUNT is not JSON');
  }
  const account = value as Partial<ServiceAccount> | null;
  for (const field of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof account?.[field] !== 'string' || account[field] === '') {
      throw new Error(`PUSH_SERVICE_ACCOUNT lacks ${field}`);
    }
  }
  return account as ServiceAccount;
}

/** The v1 send body for one relayed push. */
export function v1Message(push: OutgoingPush): object {
  return {
    message: {
      token: push.token,
      notification: { title: push.title, body: push.body },
      android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL } },
    },
  };
}

const ERROR_BY_V1_CODE: Record<string, LegacyError> = {
  UNREGISTERED: 'NotRegistered',
  INVALID_ARGUMENT: 'InvalidRegistration',
  SENDER_ID_MISMATCH: 'MismatchSenderId',
  QUOTA_EXCEEDED: 'DeviceMessageRateExceeded',
  UNAVAILABLE: 'Unavailable',
};

/** The legacy error name for a v1 error answer. */
export function legacyErrorOf(answer: unknown): LegacyError {
  const details = (answer as { error?: { details?: Array<{ errorCode?: unknown }> } } | null)?.error?.details;
  for (const detail of Array.isArray(details) ? details : []) {
    const mapped = typeof detail.errorCode === 'string' ? ERROR_BY_V1_CODE[detail.errorCode] : undefined;
    if (mapped) return mapped;
  }
  return 'InternalServerError';
}

export class V1Sender {
  private readonly client: JWT;

  constructor(private readonly settings: V1Settings) {
    const { account } = settings;
    this.client = new JWT({ email: account.client_email, key: account.private_key, scopes: [SCOPE] });
    const tokenUri = account.token_uri;
    if (tokenUri && tokenUri !== GOOGLE_TOKEN_URL) {
      // The library always asks Google's endpoint; an account that names another one is sent there.
      this.client.transporter.interceptors.request.add({
        resolved: async (options) => {
          if (options.url.href === GOOGLE_TOKEN_URL) options.url = new URL(tokenUri);
          return options;
        },
      });
    }
  }

  async deliver(push: OutgoingPush): Promise<DeliveryResult> {
    const { token } = await this.client.getAccessToken();
    if (!token) return { error: 'InternalServerError' };
    const url = `${this.settings.baseUrl}/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`;
    const res = await fetch(url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(v1Message(push)),
    });
    const answer: unknown = await res.json().catch(() => null);
    if (res.ok) {
      const name = (answer as { name?: unknown } | null)?.name;
      return { messageId: typeof name === 'string' ? name : '' };
    }
    return { error: legacyErrorOf(answer) };
  }
}
