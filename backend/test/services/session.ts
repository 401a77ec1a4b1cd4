/** Signs a phone number in through the backend's own sign-in flow and its development outbox. */
export interface Session {
  uid: string;
  idToken: string;
}

/** Posts `body` as JSON and resolves with the JSON answer; a failed status throws with the answer. */
export async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

export async function signIn(baseUrl: string, phoneNumber: string): Promise<Session> {
  const { verificationId } = await postJson(`${baseUrl}/auth/sendCode`, { phoneNumber });
  const outbox = (await (await fetch(`${baseUrl}/dev/sms`)).json()) as unknown;
  const messages = (Array.isArray(outbox) ? outbox : (outbox as { messages: unknown[] }).messages) as Array<{
    phoneNumber: string;
    code: string;
  }>;
  const code = messages.filter((m) => m.phoneNumber === phoneNumber).pop()?.code;
  const result = await postJson(`${baseUrl}/auth/verifyCode`, { verificationId, code });
  const user = result.user as { uid: string };
  return { uid: user.uid, idToken: result.idToken as string };
}

export function bearer(session: Session): Record<string, string> {
  return { Authorization: `Bearer ${session.idToken}` };
}

/** Restarts the server and drops keep-alive connections the client still holds to the old process. */
export async function restartAndReconnect(server: { url: string; restart(): Promise<void> }): Promise<void> {
  await server.restart();
  for (let attempt = 0; attempt < 10; attempt++) {
    try {
      if ((await fetch(`${server.url}/health`)).ok) return;
    } catch {
      // a pooled socket to the old process; the next attempt opens a new one
    }
  }
  throw new Error('server did not come back');
}
