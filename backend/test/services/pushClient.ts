import WebSocket from 'ws';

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

export async function registerDevice(url: string): Promise<Device> {
  const res = await fetch(`${url}/push/devices`, { method: 'POST' });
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
