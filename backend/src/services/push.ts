import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServiceContext } from '../context';
import { signedInUser } from './auth';
import type { DeliveryResult } from './pushRelayRules';
import type { PushStore } from './pushStore';
import type { OutgoingPush } from './pushV1Sender';

export const PUSH_PATH = '/push';
const HELLO_TIMEOUT_MS = 10_000;
const HEARTBEAT_MS = 30_000;
/** Close code for a token or key the server does not know: the device must register again. */
export const CLOSE_NOT_REGISTERED = 4401;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message frame; the stored payload is JSON already and goes in unchanged. */
function messageFrame(messageId: string, payload: string): string {
  return `{"type":"message","id":${JSON.stringify(messageId)},"message":${payload}}`;
}

function newMessageId(): string {
  return `0:${Date.now()}%${randomBytes(8).toString('hex')}`;
}

/** Open connections by device token; a device may be connected more than once (several tabs). */
class Hub {
  private readonly sockets = new Map<string, Set<WebSocket>>();

  add(token: string, ws: WebSocket): void {
    let set = this.sockets.get(token);
    if (!set) this.sockets.set(token, (set = new Set()));
    set.add(ws);
  }

  remove(token: string, ws: WebSocket): void {
    const set = this.sockets.get(token);
    if (!set) return;
    set.delete(ws);
    if (set.size === 0) this.sockets.delete(token);
  }

  of(token: string): WebSocket[] {
    return [...(this.sockets.get(token) ?? [])];
  }

  all(): WebSocket[] {
    return [...this.sockets.values()].flatMap((set) => [...set]);
  }
}

function send(ws: WebSocket, value: object): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(value));
}

export interface PushService {
  /** Hands a push to the device's open connections, and keeps it until the device acknowledges it. */
  deliver(push: OutgoingPush): Promise<DeliveryResult>;
  /** Forgets every device; connected ones are told to register again. */
  reset(): void;
}

/** Device registration and the push socket: the local stand-in of the push service's delivery. */
export function registerPush(ctx: ServiceContext, store: PushStore): PushService {
  const { app } = ctx;
  const hub = new Hub();
  // Each socket knows the token it currently answers for, which changes when the token rotates.
  const tokenOf = new WeakMap<WebSocket, string>();
  function deliver(token: string, messageId: string, payload: string): void {
    for (const ws of hub.of(token)) {
      if (ws.readyState === ws.OPEN) ws.send(messageFrame(messageId, payload));
    }
  }

  function moveSockets(oldToken: string, newToken: string): void {
    for (const ws of hub.of(oldToken)) {
      hub.remove(oldToken, ws);
      hub.add(newToken, ws);
      tokenOf.set(ws, newToken);
      send(ws, { type: 'token', token: newToken });
    }
  }

  app.post('/push/devices', async (req, reply) => {
    if (!signedInUser(ctx, req)) {
      return reply
        .code(401)
        .send({ error: { code: 'unauthenticated', message: 'Sign in to register a device' } });
    }
    return reply.code(201).send(store.register());
  });

  if (ctx.isDev) {
    // Lets tests and manual checks force a token refresh on a device.
    app.post<{ Body: { token?: unknown } }>('/dev/push/rotate', async (req, reply) => {
      const token = isPlainObject(req.body) ? req.body.token : undefined;
      const next = typeof token === 'string' ? store.rotate(token) : null;
      if (!next || typeof token !== 'string') {
        return reply.code(404).send({ error: { code: 'not-found', message: 'NotRegistered' } });
      }
      moveSockets(token, next);
      return { token: next };
    });
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });

  wss.on('connection', (ws: WebSocket) => {
    let alive = true;
    ws.on('pong', () => (alive = true));
    const heartbeat = setInterval(() => {
      if (!alive) return ws.terminate();
      alive = false;
      ws.ping();
    }, HEARTBEAT_MS);
    const helloTimer = setTimeout(() => ws.close(4408, 'hello expected'), HELLO_TIMEOUT_MS);

    ws.on('message', (raw) => {
      let msg: unknown;
      try {
        msg = JSON.parse(raw.toString());
      } catch {
        return ws.close(4400, 'bad message');
      }
      if (!isPlainObject(msg)) return ws.close(4400, 'bad message');
      const current = tokenOf.get(ws);
      if (msg.type === 'hello' && current === undefined) {
        clearTimeout(helloTimer);
        const check =
          typeof msg.token === 'string' && typeof msg.key === 'string'
            ? store.check(msg.token, msg.key)
            : ({ status: 'unknown' } as const);
        if (check.status === 'unknown') return ws.close(CLOSE_NOT_REGISTERED, 'NotRegistered');
        tokenOf.set(ws, check.token);
        hub.add(check.token, ws);
        if (check.status === 'replaced') send(ws, { type: 'token', token: check.token });
        send(ws, { type: 'ready' });
        for (const pending of store.pending(check.token)) {
          ws.send(messageFrame(pending.messageId, pending.payload));
        }
        return;
      }
      if (msg.type === 'ack' && current !== undefined && typeof msg.id === 'string') {
        store.acknowledge(current, msg.id);
        return;
      }
      ws.close(4400, 'bad message');
    });

    ws.on('close', () => {
      clearInterval(heartbeat);
      clearTimeout(helloTimer);
      const token = tokenOf.get(ws);
      if (token !== undefined) hub.remove(token, ws);
    });
    ws.on('error', () => ws.terminate());
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== PUSH_PATH) return; // other paths belong to other WebSocket endpoints
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  app.server.on('upgrade', onUpgrade);

  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    for (const ws of hub.all()) ws.terminate();
    for (const ws of wss.clients) ws.terminate();
    wss.close();
  });

  return {
    async deliver(push) {
      if (!store.isCurrent(push.token)) return { error: 'NotRegistered' };
      const messageId = newMessageId();
      const message = {
        from: 'zorvane',
        sentTime: Date.now(),
        notification: { title: push.title, body: push.body },
      };
      const payload = JSON.stringify({ ...message, messageId });
      // stored first, removed on the device's acknowledgement: a drop mid-send loses nothing
      store.enqueue(push.token, messageId, payload);
      deliver(push.token, messageId, payload);
      return { messageId };
    },
    reset() {
      store.clear();
      for (const ws of hub.all()) ws.close(CLOSE_NOT_REGISTERED, 'NotRegistered');
    },
  };
}
