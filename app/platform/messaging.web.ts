// On the web there is no background delivery (no service worker): messages reach the app only
// while it is open, over the backend's push socket. The device token comes from the backend.
import { getAuth } from './auth';
import { getApp, serviceOf, type BackendApp, type WebSocketConstructor } from './backendApp';
import type {
  BackgroundMessageHandler,
  MessageListener,
  RemoteMessage,
  TokenListener,
} from './messagingTypes';

export type { RemoteMessage, PermissionStatus } from './messagingTypes';
export { requestPermission } from './browserPermission';

interface Credentials {
  token: string;
  key: string;
}

interface Frame {
  type?: string;
  id?: string;
  token?: string;
  message?: RemoteMessage;
}

/**
 * Codes from 4000 to 4999 are left to applications by the WebSocket standard; this one makes
 * onclose replace the credentials instead of backing off.
 */
const CLOSE_NOT_REGISTERED = 4401;
const MAX_RETRY_MS = 30_000;
const SEEN_IDS = 200;

// Stands in for the browser's storage where there is none (Node), for the life of the process.
const memoryStore = new Map<string, string>();

/**
 * The lookup sits inside the try because a browser that blocks storage can throw on merely
 * touching localStorage.
 */
function browserStorage(): globalThis.Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Keeps the device credentials where the browser keeps them across visits. */
function credentialStore(key: string) {
  return {
    read(): Credentials | null {
      const text = browserStorage()?.getItem(key) ?? memoryStore.get(key);
      if (!text) return null;
      try {
        const c = JSON.parse(text) as Credentials;
        // Unparsable or incomplete text counts as no credentials, so credentials() registers the
        // device again instead of sending undefined fields in the hello frame.
        return typeof c.token === 'string' && typeof c.key === 'string' ? c : null;
      } catch {
        return null;
      }
    },
    write(c: Credentials | null): void {
      const store = browserStorage();
      if (c) {
        memoryStore.set(key, JSON.stringify(c));
        store?.setItem(key, JSON.stringify(c));
      } else {
        memoryStore.delete(key);
        store?.removeItem(key);
      }
    },
  };
}

export class Messaging {
  private readonly store;
  private readonly messageListeners = new Set<MessageListener>();
  private readonly tokenListeners = new Set<TokenListener>();
  /**
   * Shared by callers that overlap, so getToken and connect running together post one
   * registration, not two.
   */
  private registering: Promise<Credentials> | null = null;
  private socket: WebSocket | null = null;
  private retryMs = 1000;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly seen: string[] = [];
  /** Messages that arrived while nobody listened; acknowledged once delivered. */
  private readonly held: Array<{ id: string; message: RemoteMessage }> = [];
  /**
   * Set once by _delete and not reset; connect and scheduleReconnect do nothing from then on.
   */
  private deleted = false;

  constructor(readonly app: BackendApp) {
    // The backend address is part of the key, so credentials issued by one backend are not
    // presented to another.
    this.store = credentialStore(`zorvane.push:${app.options.backendUrl}`);
  }

  private get WebSocketImpl(): WebSocketConstructor | undefined {
    // Undefined where neither the options nor the platform supply a socket class; connect then
    // returns quietly, while getToken can still register and answer.
    return this.app.options.WebSocketImpl ?? (typeof WebSocket === 'undefined' ? undefined : WebSocket);
  }

  private async register(): Promise<Credentials> {
    if (!this.registering) {
      this.registering = (async () => {
        // Only a signed-in user may register a device.
        const user = getAuth(this.app).currentUser;
        if (!user) throw new Error('push registration needs a signed-in user');
        const res = await fetch(`${this.app.options.backendUrl}/push/devices`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${await user.getIdToken()}` },
        });
        if (!res.ok) throw new Error(`push registration answered ${res.status}`);
        const creds = (await res.json()) as Credentials;
        this.store.write(creds);
        return creds;
      })().finally(() => {
        // Cleared after failure as well as success, otherwise one rejected registration would be
        // handed to every later caller.
        this.registering = null;
      });
    }
    return this.registering;
  }

  private async credentials(): Promise<Credentials> {
    return this.store.read() ?? (await this.register());
  }

  async getToken(): Promise<string> {
    const creds = await this.credentials();
    this.connect();
    return creds.token;
  }

  onMessage(cb: MessageListener): () => void {
    this.messageListeners.add(cb);
    // The listener is added first, so dispatch delivers these messages instead of holding them
    // again; splice(0) empties the list before the loop starts.
    for (const { id, message } of this.held.splice(0)) this.dispatch(id, message);
    this.connect();
    return () => this.messageListeners.delete(cb);
  }

  onTokenRefresh(cb: TokenListener): () => void {
    this.tokenListeners.add(cb);
    this.connect();
    return () => this.tokenListeners.delete(cb);
  }

  private emitToken(token: string): void {
    // Iterates over a copy, so a listener that adds or removes listeners does not change who is
    // called in this round.
    for (const cb of [...this.tokenListeners]) cb(token);
  }

  private dispatch(id: string, message: RemoteMessage): void {
    if (this.messageListeners.size === 0) {
      // No ack is sent here. If the server repeats the message meanwhile, it is held twice, and
      // the seen check drops the second copy on delivery.
      this.held.push({ id, message });
      return;
    }
    // the server sends again what was not acknowledged, so a reconnect may repeat a message
    if (!this.seen.includes(id)) {
      this.seen.push(id);
      if (this.seen.length > SEEN_IDS) this.seen.shift();
      for (const cb of [...this.messageListeners]) cb(message);
    }
    // Repeats are acknowledged too: their first ack may have been lost, and without a new one the
    // server would keep sending them.
    this.send({ type: 'ack', id });
  }

  private send(frame: object): void {
    // 1 is the OPEN state. A frame for a closed socket is dropped, not queued; for an ack this
    // only means the message comes again and is acknowledged then.
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify(frame));
  }

  private connect(): void {
    // Callers may call this freely: an open or opening socket, or a waiting retry, makes it a
    // no-op.
    if (this.deleted || this.socket || this.retryTimer) return;
    const Impl = this.WebSocketImpl;
    if (!Impl) return;
    void this.credentials()
      .then((creds) => {
        // Checked again because the credentials arrive asynchronously: two calls can both pass the
        // first guard, and _delete may have run in between.
        if (this.deleted || this.socket) return;
        // Only the leading "http" is replaced, so "https" becomes "wss" and encryption is kept.
        const ws = new Impl(`${this.app.options.backendUrl.replace(/^http/, 'ws')}/push`);
        this.socket = ws;
        ws.onopen = () => ws.send(JSON.stringify({ type: 'hello', token: creds.token, key: creds.key }));
        ws.onmessage = (event: MessageEvent) => this.handleFrame(String(event.data));
        ws.onclose = (event: CloseEvent) => {
          // The comparison keeps a late close event of an old socket from clearing a newer one.
          if (this.socket === ws) this.socket = null;
          if (event.code === CLOSE_NOT_REGISTERED) {
            // the backend no longer knows this device: take a new token and tell the app
            this.store.write(null);
            // The store is emptied first, so if this registration fails, the reconnect finds no
            // credentials and registers again.
            this.register()
              .then((fresh) => this.emitToken(fresh.token))
              .catch(() => undefined)
              .finally(() => this.scheduleReconnect(0));
            return;
          }
          // The current delay is used before it doubles: 1, 2, 4, 8 and 16 seconds, then 30 from
          // there on.
          this.scheduleReconnect(this.retryMs);
          this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
        };
        // A close event follows every socket error, so reconnecting is left to onclose.
        ws.onerror = () => undefined;
      })
      .catch(() => this.scheduleReconnect(this.retryMs));
  }

  private scheduleReconnect(delay: number): void {
    if (this.deleted || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      // Must be cleared before connect, which returns early while a timer is set.
      this.retryTimer = null;
      this.connect();
    }, delay);
  }

  private handleFrame(text: string): void {
    let frame: Frame;
    try {
      frame = JSON.parse(text) as Frame;
    } catch {
      return;
    }
    if (frame.type === 'ready') {
      // The delay resets on "ready", not when the socket opens, so a backend that accepts
      // connections and drops them before "ready" still meets growing delays.
      this.retryMs = 1000;
    } else if (frame.type === 'token' && typeof frame.token === 'string') {
      const creds = this.store.read();
      // Only the token changes; the stored key is kept for the next hello.
      if (creds) this.store.write({ ...creds, token: frame.token });
      this.emitToken(frame.token);
    } else if (frame.type === 'message' && typeof frame.id === 'string' && frame.message) {
      this.dispatch(frame.id, frame.message);
    }
  }

  /** Closes the socket; called when the app is deleted. */
  _delete(): void {
    // Set before close, so the close event that follows cannot schedule a reconnect.
    this.deleted = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.socket?.close();
    this.socket = null;
  }
}

export function getMessaging(app: BackendApp = getApp()): Messaging {
  return serviceOf(app, 'messaging', () => new Messaging(app));
}

export function getToken(messaging: Messaging = getMessaging()): Promise<string> {
  return messaging.getToken();
}

export function onTokenRefresh(cb: TokenListener, messaging: Messaging = getMessaging()): () => void {
  return messaging.onTokenRefresh(cb);
}

export function onMessage(cb: MessageListener, messaging: Messaging = getMessaging()): () => void {
  return messaging.onMessage(cb);
}

let backgroundHandler: BackgroundMessageHandler | null = null;

/** Kept for the interface; nothing calls it on the web, where a closed app receives nothing. */
export function setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  backgroundHandler = handler;
}

export function getBackgroundMessageHandler(): BackgroundMessageHandler | null {
  return backgroundHandler;
}
