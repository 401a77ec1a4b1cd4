import WebSocket from 'ws';
import { doc, setDoc } from '../../../app/platform/database';
import { connectClient, type TestClient } from '../helpers';

export interface Device {
  token: string;
  key: string;
}

export interface Frame {
  type: string;
  id?: string;
  token?: string;
  message?: { messageId: string; notification?: { title?: string; body?: string }; data?: unknown };
}

/** Registers a device for pushes as the signed-in user of `idToken`. */
export async function registerDevice(url: string, idToken: string): Promise<Device> {
  const res = await fetch(`${url}/push/devices`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${idToken}` },
  });
  if (res.status !== 201) throw new Error(`register failed: ${res.status}`);
  return (await res.json()) as Device;
}

/** A raw connection to the push endpoint that records every frame it receives. */
export class PushConnection {
  readonly frames: Frame[] = [];
  closeCode: number | null = null;
  private readonly ws: WebSocket;
  private waiters: Array<() => void> = [];

  constructor(url: string, device: Device, opts: { ack?: boolean } = {}) {
    this.ws = new WebSocket(`${url.replace(/^http/, 'ws')}/push`);
    this.ws.on('open', () =>
      this.ws.send(JSON.stringify({ type: 'hello', token: device.token, key: device.key })),
    );
    this.ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      this.frames.push(frame);
      if (frame.type === 'message' && opts.ack !== false)
        this.ws.send(JSON.stringify({ type: 'ack', id: frame.id }));
      this.wake();
    });
    this.ws.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  messages(): NonNullable<Frame['message']>[] {
    return this.frames.filter((f) => f.type === 'message').map((f) => f.message!);
  }

  /** Waits until the predicate holds over what has arrived so far. */
  async until(predicate: () => boolean, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!predicate()) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out; frames: ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async ready(): Promise<void> {
    await this.until(() => this.frames.some((f) => f.type === 'ready') || this.closeCode !== null);
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    const closed = new Promise<void>((resolve) => this.ws.once('close', () => resolve()));
    this.ws.close();
    await closed;
  }
}

/** A legacy send body as the app builds it. */
export function legacyBody(to: string, body: string, title = 'Ann Lee') {
  return {
    title,
    notification: { title, body },
    to,
    contentAvailable: true,
    priority: 'high',
    channel_id: 'MyChannel',
  };
}

/** Posts a send request to the push relay with the given Authorization header (none when null). */
export function relaySend(url: string, authorization: string | null, body: unknown): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization !== null) headers.Authorization = authorization;
  return fetch(`${url}/fcm/send`, { method: 'POST', headers, body: JSON.stringify(body) });
}

export interface PushPerson {
  client: TestClient;
  uid: string;
  /** "Bearer " and a fresh ID token. */
  bearer(): Promise<string>;
  /** Replaces the person's record. */
  writeRecord(data: Record<string, unknown>): Promise<void>;
}

let people = 0;

/** A signed-in person on a client of their own, with a phone number no other test uses. */
export async function pushPerson(url: string): Promise<PushPerson> {
  people += 1;
  const phone = `+1650555${String((process.pid * 7 + people) % 10000).padStart(4, '0')}`;
  const client = await connectClient(url, phone);
  return {
    client,
    uid: client.uid,
    bearer: async () => `Bearer ${await client.auth.currentUser!.getIdToken()}`,
    writeRecord: (data) => setDoc(doc(client.db, 'users', client.uid), data),
  };
}
