import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { VerifiedUser } from '../context';
import type { LiveRegistry, Subscription } from './live';
import { docText } from './wire';
import { collectionPath, documentPath, fieldPath } from './paths';
import { canRead, type Write } from './rules';
import type { DocumentStore, FilterOp, Query } from './store';
import type { OpenedDatabase } from '../db';
import { InputError, isMap, validateValue, type Json, type JsonMap } from './values';

export interface TokenCheck {
  (token: string): (VerifiedUser & { exp: number }) | null;
}

type Identity = { uid: string; exp: number } | null | 'invalid';

type ErrorCode =
  'invalid-argument' | 'permission-denied' | 'not-found' | 'already-exists' | 'unauthenticated' | 'internal';

class RequestError extends Error {
  constructor(
    public code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const MAX_SUBSCRIPTIONS = 5000;
/**
 * Live updates a client has not read yet wait in memory; past this much its socket is cut
 * (the client reconnects and reads everything afresh), so one stalled reader never holds
 * unbounded memory, and the others never wait for it.
 */
export const MAX_UNREAD_BYTES = 8 * 1024 * 1024;
/** A place kept in a connection's order for a fan-out's frame. */
const HELD = Symbol('held for a fan-out');

/**
 * One group commit and the frames it made, in the order they were made (answers first,
 * as requests are handled before live reads are told), held until the group is stored.
 */
export class Batch {
  private readonly to: Connection[] = [];
  private readonly frames: Array<string | Buffer> = [];
  /** The request id where the frame answers a commit. */
  private readonly commits: Array<string | number | null> = [];
  /** Sends that wait until the frames are out (see LiveRegistry.publish). */
  readonly after: Array<() => void> = [];
  /** Set once the group's own requests are handled: what joins it later follows its fan-out. */
  handled = false;
  /** Null until the group is stored or known lost; then whether its commits failed. */
  failed: boolean | null = null;

  add(conn: Connection, frame: string | Buffer, commit: string | number | null): void {
    if (this.handled) {
      this.after.push(() => conn.released(frame));
      return;
    }
    this.to.push(conn);
    this.frames.push(frame);
    this.commits.push(commit);
  }

  /**
   * Sends the frames; when the group could not be stored, its commits get an error instead.
   * What waited for them follows: the answers go out before a popular record's fan-out begins.
   */
  release(): void {
    for (let i = 0; i < this.to.length; i++) {
      const commit = this.commits[i];
      this.to[i].released(
        this.failed === true && commit !== null
          ? `{"id":${JSON.stringify(commit)},"t":"err","code":"unavailable","message":"the write could not be stored"}`
          : this.frames[i],
      );
    }
    for (const send of this.after) send();
  }
}

function requestId(v: unknown): string | number {
  if (
    (typeof v === 'number' && Number.isSafeInteger(v)) ||
    (typeof v === 'string' && v.length > 0 && v.length <= 64)
  ) {
    return v;
  }
  throw new RequestError('invalid-argument', 'every request needs an id (integer or short text)');
}

function parseWrite(raw: unknown): Write {
  if (!isMap(raw)) throw new InputError('a write must be an object');
  const { op } = raw;
  const target = documentPath(raw.path);
  if (op === 'set' || op === 'create') {
    const data = raw.data;
    if (!isMap(data)) throw new InputError('write data must be a map');
    validateValue(data, true);
    const names = Object.keys(data);
    if (names.length === 1 && /^\$[^$]/.test(names[0])) {
      throw new InputError('write data must be a map');
    }
    return { op, ...target, data };
  }
  if (op === 'update') {
    const list = raw.fields;
    if (!Array.isArray(list) || list.length === 0) throw new InputError('an update needs at least one field');
    const fields: Array<[string[], Json]> = [];
    const seen: string[] = [];
    for (const item of list) {
      if (!Array.isArray(item) || item.length !== 2) throw new InputError('malformed update field');
      const f = fieldPath(item[0]);
      validateValue(item[1], true);
      const key = f.join('\u0000');
      // A field and one of its own sub-fields in one update would be ambiguous.
      if (seen.some((s) => s === key || s.startsWith(`${key}\u0000`) || key.startsWith(`${s}\u0000`))) {
        throw new InputError('an update names the same field twice');
      }
      seen.push(key);
      fields.push([f, item[1] as Json]);
    }
    return { op, ...target, fields };
  }
  throw new InputError(`unknown write operation ${JSON.stringify(op)?.slice(0, 40)}`);
}

function parseQuery(raw: unknown): Query {
  if (!isMap(raw)) throw new InputError('a query must be an object');
  const parent = collectionPath(raw.parent);
  const where: Query['where'] = [];
  const orderBy: Query['orderBy'] = [];
  const w = raw.where ?? [];
  const o = raw.orderBy ?? [];
  if (!Array.isArray(w) || w.length > 10) throw new InputError('malformed where list');
  if (!Array.isArray(o) || o.length > 5) throw new InputError('malformed orderBy list');
  for (const c of w) {
    if (!Array.isArray(c) || c.length !== 3) throw new InputError('malformed condition');
    const op = c[1];
    if (op !== '==' && op !== 'array-contains')
      throw new InputError(`unsupported operator ${JSON.stringify(op)?.slice(0, 20)}`);
    validateValue(c[2], false);
    where.push({ field: fieldPath(c[0]), op: op as FilterOp, value: c[2] as Json });
  }
  for (const c of o) {
    if (!Array.isArray(c) || c.length !== 2 || (c[1] !== 'asc' && c[1] !== 'desc')) {
      throw new InputError('malformed orderBy');
    }
    orderBy.push({ field: fieldPath(c[0]), dir: c[1] });
  }
  let limit: number | null = null;
  if (raw.limit !== undefined && raw.limit !== null) {
    if (!Number.isInteger(raw.limit) || (raw.limit as number) < 1)
      throw new InputError('limit must be a positive integer');
    limit = raw.limit as number;
  }
  return { parent, where, orderBy, limit, startAfter: parseCursor(raw.startAfter, orderBy.length) };
}

/** A cursor: a value for each ordering field in turn, then optionally a record's path. */
function parseCursor(raw: unknown, orderings: number): Json[] | null {
  if (raw === undefined || raw === null) return null;
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > orderings + 1)
    throw new InputError('startAfter must list a value for each ordering, then optionally a path');
  for (const v of raw) validateValue(v, false);
  if (raw.length === orderings + 1 && typeof raw[orderings] !== 'string')
    throw new InputError('the last place of startAfter is a record path');
  return raw as Json[];
}

/**
 * One client connection: requests are JSON frames handled strictly in arrival
 * order, so an "auth" frame applies to everything sent after it.
 */
export class Connection {
  private identity: Identity = null;
  /** Places held for fan-outs still under way (see `hold`), before anything else waiting. */
  private held = 0;
  /** What waits behind those places, with any places held after it; null: nothing. */
  private behind: Array<string | Buffer | typeof HELD> | null = null;
  private readonly subs = new Map<string | number, Subscription>();

  constructor(
    private readonly ws: WebSocket,
    private readonly out: { write(frame: string | Buffer): void },
    private readonly store: DocumentStore,
    private readonly live: LiveRegistry,
    private readonly checkToken: TokenCheck,
    private readonly log: FastifyBaseLogger,
    private readonly onCommitted: (changes: Parameters<LiveRegistry['publish']>[0]) => void,
    private readonly batches: { readonly current: Batch | null },
  ) {}

  send(frame: string | Buffer, commit: string | number | null = null): void {
    const batch = this.batches.current;
    if (batch) batch.add(this, frame, commit);
    else this.released(frame);
  }

  /** A frame held by a group leaves (see Batch), behind any place held for a fan-out. */
  released(frame: string | Buffer): void {
    if (this.held > 0) (this.behind ??= []).push(frame);
    else this.write(frame);
  }

  /** A live update: like `send`, but a client too far behind is cut off instead. */
  push(frame: string | Buffer): void {
    if (!this.cutOffIfBehind()) this.send(frame);
  }

  hold(): void {
    // Thousands of watchers hold a place at once: mostly a count, not a list.
    if (this.behind !== null) this.behind.push(HELD);
    else this.held++;
  }

  fill(frame: Buffer | null): void {
    // Fan-outs fill their places in the order they held them, so this one's is the oldest.
    this.held--;
    if (frame !== null && !this.cutOffIfBehind()) this.write(frame);
    const behind = this.behind;
    if (this.held > 0 || behind === null) return;
    while (behind.length > 0 && behind[0] !== HELD) this.write(behind.shift() as string | Buffer);
    while (behind[0] === HELD) {
      behind.shift();
      this.held++;
    }
    if (behind.length === 0) this.behind = null;
  }

  /** Cuts the client off when too much already waits for it to read (see MAX_UNREAD_BYTES). */
  private cutOffIfBehind(): boolean {
    if (this.ws.bufferedAmount <= MAX_UNREAD_BYTES) return false;
    this.ws.terminate();
    return true;
  }

  private write(frame: string | Buffer): void {
    this.out.write(frame);
  }

  private closed = false;

  close(): void {
    this.closed = true;
    for (const sub of this.subs.values()) this.live.remove(sub);
    this.subs.clear();
  }

  handle(text: string): void {
    let id: string | number | null = null;
    try {
      let msg: unknown;
      try {
        msg = JSON.parse(text);
      } catch {
        throw new RequestError('invalid-argument', 'frames must be JSON');
      }
      if (!isMap(msg)) throw new RequestError('invalid-argument', 'frames must be JSON objects');
      id = requestId(msg.id);
      this.dispatch(id, msg);
    } catch (err) {
      if (err instanceof RequestError || err instanceof InputError) {
        this.reply(id, `"t":"err","code":"${err.code}","message":${JSON.stringify(err.message)}`);
      } else {
        this.log.error({ err }, 'request failed');
        this.reply(id, '"t":"err","code":"internal","message":"internal error"');
      }
    }
  }

  private reply(id: string | number | null, body: string): void {
    this.send(`{"id":${JSON.stringify(id)},${body}}`);
  }

  private uid(): string | null {
    const who = this.identity;
    if (who === 'invalid') throw new RequestError('unauthenticated', 'the ID token is not valid');
    if (who === null) return null;
    if (who.exp * 1000 <= Date.now()) throw new RequestError('unauthenticated', 'the ID token has expired');
    return who.uid;
  }

  private dispatch(id: string | number, msg: JsonMap): void {
    switch (msg.t) {
      case 'auth':
        return this.authenticate(id, msg.token);
      case 'get': {
        const { path } = documentPath(msg.path);
        if (!canRead(this.uid(), path))
          throw new RequestError('permission-denied', `permission denied on ${path}`);
        const doc = this.store.get(path);
        return this.reply(id, `"t":"doc","doc":${doc ? docText(doc) : 'null'}`);
      }
      case 'query': {
        const q = parseQuery(msg.query);
        if (!canRead(this.uid(), q.parent))
          throw new RequestError('permission-denied', `permission denied on ${q.parent}`);
        return this.reply(id, `"t":"docs","docs":[${this.store.queryTexts(q).join(',')}]`);
      }
      case 'listen':
        return this.listen(id, msg);
      case 'unlisten': {
        const sub = this.subs.get(id);
        if (sub) {
          this.live.remove(sub);
          this.subs.delete(id);
        }
        return;
      }
      case 'commit': {
        const writeId = msg.writeId ?? null;
        if (writeId !== null && (typeof writeId !== 'string' || writeId.length < 8 || writeId.length > 64)) {
          throw new RequestError('invalid-argument', 'writeId must be text of 8 to 64 characters');
        }
        if (!Array.isArray(msg.writes)) throw new RequestError('invalid-argument', 'writes must be a list');
        const writes = msg.writes.map(parseWrite);
        const changes = this.store.commit(this.uid(), writeId, writes);
        this.send(`{"id":${JSON.stringify(id)},"t":"ok"${changes === null ? ',"duplicate":true' : ''}}`, id);
        if (changes !== null) this.onCommitted(changes);
        return;
      }
      case 'ping':
        return this.reply(id, '"t":"pong"');
      default:
        throw new RequestError(
          'invalid-argument',
          `unknown request type ${JSON.stringify(msg.t)?.slice(0, 40)}`,
        );
    }
  }

  private authenticate(id: string | number, token: unknown): void {
    if (token !== null && typeof token !== 'string')
      throw new RequestError('invalid-argument', 'token must be text or null');
    if (token === null) {
      this.identity = null;
    } else {
      const user = this.checkToken(token);
      if (!user) {
        // Live reads stay as they are: the client refreshes its token and authenticates again.
        this.identity = 'invalid';
        throw new RequestError('unauthenticated', 'the ID token is not valid or has expired');
      }
      this.identity = { uid: user.uid, exp: user.exp };
    }
    const uid = this.identity?.uid ?? null;
    // A different caller may not keep reading what the previous one could.
    for (const [subId, sub] of this.subs) {
      const path = sub.kind === 'doc' ? sub.path : sub.query.parent;
      if (!canRead(uid, path)) {
        this.live.remove(sub);
        this.subs.delete(subId);
        this.reply(subId, `"t":"err","code":"permission-denied","message":"permission denied on ${path}"`);
      }
    }
    this.reply(
      id,
      `"t":"ok"${this.identity ? `,"uid":${JSON.stringify(this.identity.uid)},"exp":${this.identity.exp}` : ''}`,
    );
  }

  private listen(id: string | number, msg: JsonMap): void {
    if (this.closed) return;
    const uid = this.uid();
    const old = this.subs.get(id);
    if (old) {
      this.live.remove(old);
      this.subs.delete(id);
    }
    if (this.subs.size >= MAX_SUBSCRIPTIONS)
      throw new RequestError('invalid-argument', 'too many live reads on one connection');
    if (msg.path !== undefined) {
      const { path } = documentPath(msg.path);
      if (!canRead(uid, path)) throw new RequestError('permission-denied', `permission denied on ${path}`);
      this.subs.set(id, this.live.listenDoc(this, id, path));
    } else {
      const q = parseQuery(msg.query);
      if (!canRead(uid, q.parent))
        throw new RequestError('permission-denied', `permission denied on ${q.parent}`);
      this.subs.set(id, this.live.listenQuery(this, id, q));
    }
  }
}

/**
 * Group commit: frames from all connections are handled in arrival order, a tick's
 * worth inside one SQLite transaction (each commit in its own savepoint, so it still
 * succeeds or fails alone). Every frame the group makes, answers and live updates alike,
 * waits until the transaction is stored, so nothing is told that a crash could take back;
 * what arrives meanwhile makes the next groups, which are handled and committed while the
 * disk flushes and are sent, in turn, once stored. Frames sent between groups join the
 * newest group still held, so a connection is always sent its frames in order. Writers are
 * answered before the watchers of what they wrote are sent it, and a popular record's many
 * watchers are sent it a slice of the event loop at a time (see LiveRegistry), so nobody
 * waits for its fan-out.
 */
export class RequestQueue {
  private items: Array<{ conn: Connection; text: string }> = [];
  private scheduled = false;
  private changes: Array<Parameters<LiveRegistry['publish']>[0]> = [];
  /** Groups not yet sent, oldest first; the last may still be being handled. */
  private readonly held: Batch[] = [];

  constructor(
    private readonly database: Pick<OpenedDatabase, 'commitGroup'>,
    private readonly live: LiveRegistry,
    private readonly log: FastifyBaseLogger,
    /** Runs the sending of stored groups, e.g. so their frames go out together. */
    private readonly sending: (send: () => void) => void,
    private readonly maxPerTick = 1000,
  ) {}

  /** Set while a stored group is sent: what its frames set off follows them at once. */
  private releasing = false;

  /** The group every frame sent now joins; null when none is held, or one is being sent. */
  get current(): Batch | null {
    return this.releasing ? null : (this.held.at(-1) ?? null);
  }

  /** Keeps a commit's changes for the live reads, which see them once the group is done. */
  committed(changes: Parameters<LiveRegistry['publish']>[0]): void {
    this.changes.push(changes);
  }

  push(conn: Connection, text: string): void {
    this.items.push({ conn, text });
    if (this.scheduled) return;
    // Every frame read in this turn of the event loop is handled at its end, together:
    // handling the first at once would cost a burst one more commit to disk.
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    const items = this.items.splice(0, this.maxPerTick);
    // Stay "busy" while frames keep coming, so a burst is never handled one by one.
    this.scheduled = items.length > 0;
    if (this.scheduled) setImmediate(() => this.flush());
    if (items.length === 0) return;
    const batch = new Batch();
    this.held.push(batch);
    let rolledBack = false;
    try {
      this.database.commitGroup(
        () => {
          for (const { conn, text } of items) conn.handle(text);
        },
        items.length,
        (unstored) => {
          if (unstored) this.log.error({ err: unstored }, 'group commit could not be flushed to disk');
          batch.failed = unstored !== null;
          this.send();
        },
      );
    } catch (err) {
      rolledBack = true;
      batch.failed = true;
      this.log.error({ err }, 'group commit failed');
    }
    const changes = this.changes;
    this.changes = [];
    // Inside the group still: live reads move on in commit order, and their frames go out
    // after the answers.
    if (!rolledBack) for (const c of changes) this.live.publish(c, (fanOut) => batch.after.push(fanOut));
    batch.handled = true;
    this.send();
  }

  /** Sends the groups that are handled and stored, oldest first, up to the first that is not. */
  private send(): void {
    // A flush often stores several groups at once: their frames leave in one hand-over.
    this.sending(() => {
      while (this.storedFirst()) {
        const next = this.held.shift()!;
        this.releasing = true;
        try {
          next.release();
        } finally {
          this.releasing = false;
        }
      }
    });
  }

  /** Whether the oldest group held is handled and stored (or known lost). */
  private storedFirst(): boolean {
    const next = this.held[0];
    return next !== undefined && next.handled && next.failed !== null;
  }
}
