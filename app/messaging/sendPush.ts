import { console_log } from '../data/consoleLog';
import { getAuth } from '../platform/auth';
import { Settings } from '../settings';

export type PushRequest = {
  url: string;
  method: 'POST';
  /** In the order the push service's legacy interface lists them. */
  headers: [string, string][];
  body: string;
};

/** Where push requests go: the backend's push relay, which sends them on as the signed-in user. */
export type PushConfig = { url: string };

const defaultConfig: PushConfig = { url: Settings.push_send_url };

/** The sender's name as the notification shows it. */
export function senderName(user: { fname?: string; lname?: string }): string {
  return `${user.fname ?? ''} ${user.lname ?? ''}`;
}

/**
 * The legacy send request that asks the push relay to notify `token`'s device. The relay knows
 * the sender by the ID token, so the app holds no push key.
 */
export function buildPushRequest(
  title: string,
  text: string,
  token: string,
  idToken: string,
  config: PushConfig = defaultConfig,
): PushRequest {
  return {
    url: config.url,
    method: 'POST',
    headers: [
      ['Authorization', `Bearer ${idToken}`],
      ['Content-Type', 'application/json'],
      ['registration_ids', token],
    ],
    body: JSON.stringify({
      title,
      notification: { title, body: text },
      to: token,
      contentAvailable: true,
      priority: 'high',
      channel_id: 'MyChannel',
    }),
  };
}

/**
 * Sends one push request and logs the service's answer. Sent once: its outcome changes nothing in
 * the conversation, so every failure only reaches the debug log.
 */
export async function sendPush(
  title: string,
  text: string,
  token: string,
  config: PushConfig = defaultConfig,
): Promise<void> {
  try {
    const user = getAuth().currentUser;
    if (!user) {
      console_log('push request skipped: nobody is signed in');
      return;
    }
    const request = buildPushRequest(title, text, token, await user.getIdToken(), config);
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    console_log(`Status code: ${response.status}`);
    const answer: unknown = await response.json();
    console_log(`Status data: ${JSON.stringify(answer)}`);
  } catch (error) {
    console_log(error);
  }
}
