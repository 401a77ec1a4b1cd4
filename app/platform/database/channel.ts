import type { Auth } from '../auth';
import type { WebSocketConstructor } from '../backendApp';
import { watchConnectivity } from './connectivity';
import { FirestoreError, type ErrorCode, type WireValue } from './values';

type Frame = { [key: string]: WireValue };

interface Request {
  body: Frame;
  resolve(msg: Frame): void;
  reject(err: FirestoreError): void;
  /** Sent on the current socket (and not yet answered). */
  sent: boolean;
  authRetries: number;
  timer: ReturnType<typeof setTimeout> | null;
}

interface Listener {
  body: Frame;
  /** `resubscribed`: the first snapshot after a new socket, maybe equal to the last one. */
  onSnapshot(msg: Frame, resubscribed: boolean): void;
  onError(err: FirestoreError): void;
  sent: boolean;
  authRetries: number;
  resubscribed: boolean;
}

export interface PendingWrite {
  writeId: string;
  writes: WireValue[];
  resolve(): void;
  reject(err: FirestoreError): void;
}

const READ_TIMEOUT_MS = 10_000;
const BACKOFF_MIN_MS = 250;
const BACKOFF_MAX_MS = 10_000;

function unref(t: ReturnType<typeof setTimeout>): void {
  (t as { unref?: () => void }).unref?.();
}

/**
 * The one socket of a database client. Requests and live reads survive a lost
 * connection: it reconnects with backoff, authenticates, subscribes again and
 * resends unacknowledged writes in their order (the server drops duplicates by write id).
 */
export class Channel {
  private ws: WebSocket | null = null;
  private ready = false;
  private nextId = 1;
  private readonly requests = new Map<number, Request>();
  private readonly listeners = new Map<number, Listener>();
  /** Writes in commit order; each stays until the server answers it. */
  private readonly writes: Array<PendingWrite & { id: number | null }> = [];
  /** Writes before this index are on the wire; the rest wait for a socket. */
  private sentWrites = 0;
  /** Whether some live read or read waits to be sent (saves scanning them all per write). */
  private unsentReads = false;
  private attempt = 0;
  private lastAttempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private readonly stopTokenWatch: () => void;
  private readonly stopConnectivityWatch: () => void;

  constructor(
    private readonly url: string,
    private readonly WS: WebSocketConstructor,
    private readonly auth: Auth,
  ) {
    this.stopTokenWatch = auth.onTokenChanged(() => this.sendAuth(this.auth.peekToken()));
    this.stopConnectivityWatch = watchConnectivity((online) => this.networkChanged(online));
  }

  /** A lost network ends the socket now; a regained one is tried at once, not after the backoff. */
  private networkChanged(online: boolean): void {
    if (this.closed) return;
    if (!online) {
      if (this.ws) this.lost(this.ws);
      return;
    }
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.attempt = 0;
    if (this.hasWork()) this.connect();
  }

  /** Whether a socket is open and authenticated (for tests and diagnostics). */
  get connected(): boolean {
    return this.ready;
  }

  private id(): number {
    return this.nextId++;
  }

  request(body: Frame): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const id = this.id();
      const req: Request = { body, resolve, reject, sent: false, authRetries: 0, timer: null };
      // Reads do not wait forever for a backend that is away.
      req.timer = setTimeout(() => {
        this.requests.delete(id);
        reject(new FirestoreError('unavailable', 'the backend is not reachable'));
      }, READ_TIMEOUT_MS);
      unref(req.timer);
      this.requests.set(id, req);
      this.unsentReads = true;
      this.flush();
    });
  }

  listen(
    body: Frame,
    onSnapshot: (msg: Frame, resubscribed: boolean) => void,
    onError: (err: FirestoreError) => void,
  ): () => void {
    const id = this.id();
    this.listeners.set(id, { body, onSnapshot, onError, sent: false, authRetries: 0, resubscribed: false });
    this.unsentReads = true;
    this.flush();
    return () => {
      const l = this.listeners.get(id);
      if (!l) return;
      this.listeners.delete(id);
      if (l.sent && this.ready) this.send({ t: 'unlisten', id });
    };
  }

  commit(write: PendingWrite): void {
    this.writes.push({ ...write, id: null });
    this.flush();
  }

  close(): void {
    this.closed = true;
    this.stopTokenWatch();
    this.stopConnectivityWatch();
    if (this.retryTimer) clearTimeout(this.retryTimer);
    for (const r of this.requests.values()) {
      if (r.timer) clearTimeout(r.timer);
      r.reject(new FirestoreError('cancelled', 'the database client was closed'));
    }
    this.requests.clear();
    this.listeners.clear();
    for (const w of this.writes) w.reject(new FirestoreError('cancelled', 'the database client was closed'));
    this.writes.length = 0;
    this.sentWrites = 0;
    this.ws?.close();
    this.ws = null;
    this.ready = false;
  }

  private hasWork(): boolean {
    return this.requests.size > 0 || this.listeners.size > 0 || this.writes.length > 0;
  }

  private connect(): void {
    if (this.ws || this.closed || this.retryTimer) return;
    this.lastAttempt = Date.now();
    let ws: WebSocket;
    try {
      ws = new this.WS(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.attempt = 0;
      void this.auth.currentToken().then((token) => {
        if (this.ws !== ws || ws.readyState !== 1) return;
        this.ready = true;
        this.sendAuth(token);
        this.flush();
      });
    };
    ws.onmessage = (ev: MessageEvent) => {
      if (this.ws === ws && typeof ev.data === 'string') this.receive(ev.data);
    };
    ws.onclose = () => this.lost(ws);
    ws.onerror = () => this.lost(ws);
  }

  private lost(ws: WebSocket): void {
    if (this.ws !== ws) return;
    this.ws = null;
    this.ready = false;
    try {
      ws.close();
    } catch {
      // already closing
    }
    // Everything in flight is sent again on the next socket.
    for (const r of this.requests.values()) r.sent = false;
    for (const l of this.listeners.values()) {
      if (l.sent) l.resubscribed = true;
      l.sent = false;
    }
    for (const w of this.writes) w.id = null;
    this.sentWrites = 0;
    this.unsentReads = true;
    if (!this.closed && this.hasWork()) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.retryTimer || this.closed) return;
    const base = Math.min(BACKOFF_MAX_MS, BACKOFF_MIN_MS * 2 ** this.attempt);
    this.attempt++;
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
    unref(this.retryTimer);
  }

  private send(frame: Frame): void {
    this.ws?.send(JSON.stringify(frame));
  }

  private sendAuth(token: string | null): void {
    if (!this.ready) return;
    this.send({ t: 'auth', id: this.id(), token });
  }

  /** Sends everything not yet on the wire, in order: live reads, reads, then writes. */
  private flush(): void {
    if (this.closed) return;
    if (!this.ready) {
      // Something new to send cuts a long backoff short (at most one try a second),
      // so a user's action after the backend came back is not left waiting.
      if (this.retryTimer && Date.now() - this.lastAttempt > 1000) {
        clearTimeout(this.retryTimer);
        this.retryTimer = null;
      }
      if (this.hasWork()) this.connect();
      return;
    }
    if (this.unsentReads) {
      this.unsentReads = false;
      for (const [id, l] of this.listeners) {
        if (!l.sent) {
          l.sent = true;
          this.send({ ...l.body, t: 'listen', id });
        }
      }
      for (const [id, r] of this.requests) {
        if (!r.sent) {
          r.sent = true;
          this.send({ ...r.body, id });
        }
      }
    }
    for (; this.sentWrites < this.writes.length; this.sentWrites++) {
      const w = this.writes[this.sentWrites];
      w.id = this.id();
      this.send({ t: 'commit', id: w.id, writeId: w.writeId, writes: w.writes });
    }
  }

  private receive(text: string): void {
    let msg: Frame;
    try {
      msg = JSON.parse(text) as Frame;
    } catch {
      return;
    }
    const id = msg.id as number;
    const err =
      msg.t === 'err'
        ? new FirestoreError((msg.code as ErrorCode) ?? 'internal', String(msg.message ?? ''))
        : null;

    const listener = this.listeners.get(id);
    if (listener) {
      if (err) {
        if (this.retryAfterAuth(err, listener)) return;
        this.listeners.delete(id);
        listener.onError(err);
        return;
      }
      const resubscribed = listener.resubscribed;
      listener.resubscribed = false;
      listener.onSnapshot(msg, resubscribed);
      return;
    }
    const req = this.requests.get(id);
    if (req) {
      if (err && this.retryAfterAuth(err, req)) return;
      this.requests.delete(id);
      if (req.timer) clearTimeout(req.timer);
      if (err) req.reject(err);
      else req.resolve(msg);
      return;
    }
    // Answers come in commit order, so the match is nearly always the first write.
    const at = this.writes[0]?.id === id ? 0 : this.writes.findIndex((w) => w.id === id);
    if (at >= 0) {
      const w = this.writes[at];
      this.writes.splice(at, 1);
      if (at < this.sentWrites) this.sentWrites--;
      if (err && this.retryAfterAuth(err, w)) {
        // Next in line once the token is fresh.
        this.writes.splice(this.sentWrites, 0, w);
        return;
      }
      if (err) w.reject(err);
      else w.resolve();
      return;
    }
    if (err?.code === 'unauthenticated') this.reauthenticate();
  }

  /**
   * An expired token: refresh it and send the request again, a couple of times at
   * most. Returns true when the request was put back for resending.
   */
  private retryAfterAuth(
    err: FirestoreError,
    item: { sent?: boolean; id?: number | null; authRetries?: number },
  ): boolean {
    if (err.code !== 'unauthenticated') return false;
    const tries = (item.authRetries ?? 0) + 1;
    if (tries > 2) return false;
    item.authRetries = tries;
    if ('sent' in item) {
      item.sent = false;
      this.unsentReads = true;
    }
    if ('id' in item) item.id = null;
    this.reauthenticate();
    return true;
  }

  private reauthenticate(): void {
    this.auth.getIdToken(true).then(
      () => this.flush(),
      () => {
        this.sendAuth(this.auth.peekToken());
        this.flush();
      },
    );
  }
}
