import { console_log } from '../data/consoleLog';
import { Settings } from '../settings';

export type PushRequest = {
  url: string;
  method: 'POST';
  /** In the order the push service's legacy interface lists them. */
  headers: [string, string][];
  body: string;
};

export type PushConfig = { url: string; serverKey: string };

const defaultConfig: PushConfig = { url: Settings.push_send_url, serverKey: Settings.push_server_key };

/** The sender's name as the notification shows it. */
export function senderName(user: { fname?: string; lname?: string }): string {
  return `${user.fname ?? ''} ${user.lname ?? ''}`;
}

/** The legacy send request that asks the push service to notify `token`'s device. */
export function buildPushRequest(
  title: string,
  text: string,
  token: string,
  config: PushConfig = defaultConfig,
): PushRequest {
  return {
    url: config.url,
    method: 'POST',
    headers: [
      ['Authorization', `key=${config.serverKey}`],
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
  const request = buildPushRequest(title, text, token, config);
  try {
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
