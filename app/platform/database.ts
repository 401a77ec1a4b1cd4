/*
 * Reads, watches and writes the backend's records through a Channel kept per app, using function
 * names of the hosted Firestore SDK. References and queries only describe a place or a selection;
 * nothing is sent until a read, listener or write hands them to the channel. Constraints build a
 * query step by step, wireQuery encodes it, and answers are decoded into snapshots. Writes are
 * encoded and checked first, then committed as one list under a fresh id. The channel is made on
 * first use and dropped by terminate or when the app is deleted.
 */
import { getAuth } from './auth';
import { getApp, serviceOf, type BackendApp } from './backendApp';
import { Channel } from './database/channel';
import {
  decodeValue,
  encodeFieldPath,
  encodeValue,
  FieldValue,
  FirestoreError,
  Timestamp,
  type WireValue,
} from './database/values';

export { FieldValue, FirestoreError, Timestamp };

export type DocumentData = { [field: string]: unknown };
/** Write data: every field may also be a transform (serverTimestamp(), arrayUnion(), ...). */
export type WithFieldValue<T> = { [K in keyof T]: T[K] | FieldValue };

const SOCKET_PATH = '/ws';
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Random bytes are drawn in bulk: one call to the platform per many ids, not per id.
const POOL_BYTES = 1024;
/**
 * Starts empty so that the first request fills it; poolAt is the index of the first byte not yet
 * handed out.
 */
let pool: Uint8Array = new Uint8Array(0);
let poolAt = 0;

/**
 * Returns a view into the pool, not a copy. Bytes are not handed out twice, because poolAt moves
 * past them and a refill allocates a new array instead of overwriting the old one. With 12-byte
 * requests, 85 of them use 1020 bytes; the next would need 1032, so the last 4 are dropped and a
 * new pool is drawn.
 */
function randomBytes(length: number): Uint8Array {
  if (length > POOL_BYTES) return fill(new Uint8Array(length));
  if (poolAt + length > pool.length) {
    pool = fill(new Uint8Array(POOL_BYTES));
    poolAt = 0;
  }
  poolAt += length;
  return pool.subarray(poolAt - length, poolAt);
}

/**
 * Fills the array in place and returns the same one. The fallback to Math.random keeps ids working
 * where there is no crypto object, but such ids are not cryptographically random.
 */
function fill(bytes: Uint8Array): Uint8Array {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** Random [A-Za-z0-9] text; crypto-backed where the platform offers it. */
export function randomId(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  // 62 * 4 = 248: bytes above that are redrawn from Math.random to keep the spread even.
  for (const b of bytes) out += ALPHANUMERIC[b < 248 ? b % 62 : Math.floor(Math.random() * 62)];
  return out;
}

/**
 * A new record id: 20 characters of [A-Za-z0-9], the first 8 from the clock so that
 * new records land next to each other in the server's storage, the rest random.
 */
export function autoId(): string {
  let t = Date.now();
  let head = '';
  for (let i = 0; i < 8; i++) {
    // Digits come out lowest first, so each goes in front. A clock value of 125 gives 125 % 62 =
    // 1, then 2, then zeros: "00000021". The fixed width of 8 matters, since text of unequal
    // length would not sort by time.
    head = ALPHANUMERIC_SORTED[t % 62] + head;
    t = Math.floor(t / 62);
  }
  return head + randomId(12);
}

// In character-code order, so that ids made later sort later.
const ALPHANUMERIC_SORTED = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/**
 * Holds the app's channel. Identity matters: batches compare Firestore objects with ===, so obtain
 * it through getFirestore, which returns the same one for an app, rather than constructing
 * another.
 */
export class Firestore {
  readonly type = 'firestore';
  private channelInstance: Channel | null = null;

  constructor(readonly app: BackendApp) {}

  /**
   * Built lazily, so references and queries can be made where no WebSocket exists; the
   * "unavailable" error appears at the first read, listener or write.
   */
  get _channel(): Channel {
    if (!this.channelInstance) {
      const WS =
        this.app.options.WebSocketImpl ??
        (globalThis as { WebSocket?: BackendApp['options']['WebSocketImpl'] }).WebSocket;
      if (!WS) throw new FirestoreError('unavailable', 'no WebSocket implementation: pass WebSocketImpl');
      const url = `${this.app.options.backendUrl.replace(/^http/, 'ws')}${SOCKET_PATH}`;
      this.channelInstance = new Channel(url, WS, getAuth(this.app));
    }
    return this.channelInstance;
  }

  /**
   * Called by terminate and, through its name, by deleteApp. Clearing the field means that a later
   * use of this object builds a new channel instead of using the closed one.
   */
  _delete(): void {
    this.channelInstance?.close();
    this.channelInstance = null;
  }
}

export function getFirestore(app: BackendApp = getApp()): Firestore {
  return serviceOf(app, 'database', () => new Firestore(app));
}

/** Closes the client's socket and stops its timers. */
export async function terminate(db: Firestore): Promise<void> {
  db._delete();
}

// ---------------------------------------------------------------- references

function splitSegments(parts: string[]): string[] {
  // Joining before splitting lets one argument hold several segments: ["users", "u1/notes"] yields
  // three. A leading, trailing or doubled slash leaves an empty segment and is refused.
  const segs = parts.join('/').split('/');
  if (segs.some((s) => s === '')) {
    throw new FirestoreError('invalid-argument', `invalid path "${parts.join('/')}": empty segment`);
  }
  return segs;
}

/**
 * Names one record by its full slash-separated path, whether or not the record exists. The
 * constructor checks nothing; doc() is where the path's shape is verified.
 */
export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  /** Carries the record type for inference; never set. */
  readonly _record?: T = undefined;
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  /**
   * Returns the same reference and converts nothing; it only satisfies callers that chain it.
   */
  withConverter(): DocumentReference<T> {
    return this;
  }
}

type Where = { field: string; op: WhereFilterOp; value: unknown };
type Order = { field: string; dir: OrderByDirection };

/**
 * A collection plus its filters, orderings, limit and starting place. Constraints never alter an
 * existing query but derive a new one, so a base query can be shared and extended in different
 * ways.
 */
export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** Carries the record type for inference; never set. */
  readonly _record?: T = undefined;
  constructor(
    readonly firestore: Firestore,
    /** Path of the collection the query reads. */
    readonly _collectionPath: string,
    readonly _where: Where[] = [],
    readonly _orderBy: Order[] = [],
    readonly _limit: number | null = null,
    /** The place to go on after, as sent: the ordering values, then optionally a record path. */
    readonly _startAfter: unknown[] | null = null,
  ) {}
}

function refined<T>(
  q: Query<T>,
  change: Partial<Pick<Query<T>, '_where' | '_orderBy' | '_limit' | '_startAfter'>>,
): Query<T> {
  // The spread comes last so that the given parts replace the old ones while the others carry
  // over. The result is a plain Query even when q is a CollectionReference.
  const next = {
    _where: q._where,
    _orderBy: q._orderBy,
    _limit: q._limit,
    _startAfter: q._startAfter,
    ...change,
  };
  return new Query(q.firestore, q._collectionPath, next._where, next._orderBy, next._limit, next._startAfter);
}

/**
 * A collection is also the query that reads all of it, with no filter, ordering or limit, which is
 * why it can go straight to getDocs or onSnapshot.
 */
export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, path);
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): DocumentReference | null {
    const at = this.path.lastIndexOf('/');
    // A top-level collection has no slash in its path and so no parent record; "users/u1/notes"
    // gives "users/u1".
    return at < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, at));
  }
}

type Parent = Firestore | DocumentReference<unknown> | CollectionReference<unknown>;

function base(parent: Parent): { db: Firestore; prefix: string[] } {
  if (parent instanceof Firestore) return { db: parent, prefix: [] };
  return { db: parent.firestore, prefix: parent.path.split('/') };
}

/**
 * Paths alternate collection and record ids, so a record path has an even number of segments:
 * "users/u1" passes, "users/u1/notes" throws. Given a collection and no further segments, it makes
 * up a new id without sending anything.
 */
export function doc(parent: Parent, ...pathSegments: string[]): DocumentReference {
  const { db, prefix } = base(parent);
  const extra =
    pathSegments.length === 0 && parent instanceof CollectionReference ? [autoId()] : pathSegments;
  // Joining an empty list would produce one empty segment, so that case skips splitSegments and
  // gets the "not a document path" error below.
  const segs = prefix.length + extra.length > 0 ? splitSegments([...prefix, ...extra]) : [];
  if (segs.length === 0 || segs.length % 2 !== 0) {
    throw new FirestoreError('invalid-argument', `"${segs.join('/')}" is not a document path`);
  }
  return new DocumentReference(db, segs.join('/'));
}

export function collection(parent: Parent, path: string, ...pathSegments: string[]): CollectionReference {
  const { db, prefix } = base(parent);
  const segs = splitSegments([...prefix, path, ...pathSegments]);
  // A collection path has an odd number of segments: "users" or "users/u1/notes".
  if (segs.length % 2 !== 1)
    throw new FirestoreError('invalid-argument', `"${segs.join('/')}" is not a collection path`);
  return new CollectionReference(db, segs.join('/'));
}

// ---------------------------------------------------------------- queries

export type WhereFilterOp = '==' | 'array-contains';
export type OrderByDirection = 'asc' | 'desc';

/**
 * One step in building a query. _apply returns a new query and sees just the constraints applied
 * before it, so order can matter.
 */
export interface QueryConstraint {
  readonly type: 'where' | 'orderBy' | 'limit' | 'startAfter';
  _apply<T>(q: Query<T>): Query<T>;
}

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  // Checked at run time as well, since callers without type checking could pass any text.
  if (op !== '==' && op !== 'array-contains')
    throw new FirestoreError('invalid-argument', `unsupported operator ${op}`);
  return { type: 'where', _apply: (q) => refined(q, { _where: [...q._where, { field, op, value }] }) };
}

export function orderBy(field: string, dir: OrderByDirection = 'asc'): QueryConstraint {
  return { type: 'orderBy', _apply: (q) => refined(q, { _orderBy: [...q._orderBy, { field, dir }] }) };
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n < 1)
    throw new FirestoreError('invalid-argument', 'limit must be a positive integer');
  return { type: 'limit', _apply: (q) => refined(q, { _limit: n }) };
}

/**
 * Starts the results after a record (its snapshot: after its ordering values and then its
 * path), or after the given values of the ordering fields in turn.
 */
export function startAfter(snapshot: DocumentSnapshot<unknown>): QueryConstraint;
export function startAfter(...fieldValues: unknown[]): QueryConstraint;
export function startAfter(...args: unknown[]): QueryConstraint {
  return {
    type: 'startAfter',
    // Reads the orderings present when it is applied, so orderBy must come before startAfter in
    // query(). After two orderings, a snapshot gives two values and its path, the path separating
    // records whose ordering values are equal.
    _apply: (q) => {
      const [first] = args;
      if (args.length === 1 && first instanceof DocumentSnapshot) {
        if (!first.exists())
          throw new FirestoreError('invalid-argument', 'startAfter needs a record that exists');
        return refined(q, {
          _startAfter: [
            ...q._orderBy.map((o) => encodeValue(first.get(o.field), false, o.field)),
            first.ref.path,
          ],
        });
      }
      // Fewer values than orderings are allowed, more are not: with two orderings, one or two
      // values pass and three throw. With no ordering yet, every call by values throws.
      if (args.length === 0 || args.length > q._orderBy.length)
        throw new FirestoreError('invalid-argument', 'startAfter needs a value for each ordering at most');
      return refined(q, { _startAfter: args.map((v, i) => encodeValue(v, false, q._orderBy[i].field)) });
    },
  };
}

/**
 * Applies constraints from left to right and leaves q as it was. Repeated where and orderBy calls
 * add up, while a later limit or startAfter replaces the earlier one.
 */
export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  return constraints.reduce<Query<T>>((acc, c) => c._apply(acc), q);
}

/**
 * The starting place was encoded when startAfter was applied, so it goes in as it stands; encoding
 * happens here for filter values and field paths. Without a starting place the key is left out,
 * whereas an absent limit is sent as null.
 */
function wireQuery(q: Query<unknown>): WireValue {
  return {
    parent: q._collectionPath,
    where: q._where.map((w) => [encodeFieldPath(w.field), w.op, encodeValue(w.value, false, w.field)]),
    orderBy: q._orderBy.map((o) => [encodeFieldPath(o.field), o.dir]),
    limit: q._limit,
    ...(q._startAfter ? { startAfter: q._startAfter as WireValue[] } : {}),
  };
}

// ---------------------------------------------------------------- snapshots

export interface SnapshotMetadata {
  hasPendingWrites: boolean;
  fromCache: boolean;
}

/**
 * One object shared by all snapshots, so it must not be changed. The flags are constant because
 * snapshots here are built from channel messages, not from local writes.
 */
const METADATA: SnapshotMetadata = { hasPendingWrites: false, fromCache: false };

/**
 * A record as it was in one message. Undefined fields mean the record does not exist, which is how
 * exists() tells a missing record from an empty one.
 */
export class DocumentSnapshot<T = DocumentData> {
  readonly metadata = METADATA;
  constructor(
    readonly ref: DocumentReference<T>,
    private readonly fields: T | undefined,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.fields !== undefined;
  }

  /**
   * Hands out the held object itself, not a copy: a caller that changes it changes what later
   * data() and get() calls return.
   */
  data(): T | undefined {
    return this.fields;
  }

  get(field: string): unknown {
    let cur: unknown = this.fields;
    // Walks nested maps one name at a time: "a.b" on { a: { b: 3 } } goes to { b: 3 }, then 3. A
    // missing or null step gives undefined instead of throwing. A name that itself contains a dot
    // cannot be reached this way.
    for (const part of field.split('.')) cur = (cur as Record<string, unknown> | undefined)?.[part];
    return cur;
  }
}

/**
 * Narrows data() to a value that is always there. The assertion holds as long as instances are
 * made only from records in a query result, as they are here.
 */
export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data()!;
  }
}

export class QuerySnapshot<T = DocumentData> {
  readonly metadata = METADATA;
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach(cb);
  }
}

type WireDoc = { path: string; data: WireValue } | null;

function toDocSnapshot<T>(ref: DocumentReference<T>, d: WireDoc): DocumentSnapshot<T> {
  // The server's null for a missing record becomes undefined fields, so exists() answers false.
  return new DocumentSnapshot(ref, d ? (decodeValue(d.data) as T) : undefined);
}

function toQuerySnapshot<T>(q: Query<T>, docs: WireDoc[]): QuerySnapshot<T> {
  return new QuerySnapshot(
    q,
    docs.map(
      (d) =>
        new QueryDocumentSnapshot(new DocumentReference<T>(q.firestore, d!.path), decodeValue(d!.data) as T),
    ),
  );
}

// ---------------------------------------------------------------- reads

export async function getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const msg = await ref.firestore._channel.request({ t: 'get', path: ref.path });
  return toDocSnapshot(ref, msg.doc as WireDoc);
}

export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  const msg = await q.firestore._channel.request({ t: 'query', query: wireQuery(q as Query<unknown>) });
  return toQuerySnapshot(q, msg.docs as WireDoc[]);
}

export type Unsubscribe = () => void;

export function onSnapshot<T>(
  ref: DocumentReference<T>,
  next: (snap: DocumentSnapshot<T>) => void,
  error?: (err: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  next: (snap: QuerySnapshot<T>) => void,
  error?: (err: FirestoreError) => void,
): Unsubscribe;
/**
 * Errors raised while setting up, such as a missing WebSocket or a filter value that cannot be
 * encoded, are thrown from this call; the error callback gets only what the channel reports later.
 */
export function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  next: ((snap: DocumentSnapshot<T>) => void) | ((snap: QuerySnapshot<T>) => void),
  error?: (err: FirestoreError) => void,
): Unsubscribe {
  const onError = error ?? (() => undefined);
  if (target instanceof DocumentReference) {
    const cb = next as (snap: DocumentSnapshot<T>) => void;
    let last: string | undefined;
    return target.firestore._channel.listen(
      { path: target.path },
      (msg, resubscribed) => {
        // Compared in wire form, before decoding. A missing record becomes "null", so a record
        // still missing after a reconnect is not reported again either.
        const text = JSON.stringify((msg.doc as WireDoc)?.data ?? null);
        // A new socket brings the record again; unchanged, it is not news.
        if (resubscribed && text === last) return;
        last = text;
        cb(toDocSnapshot(target, msg.doc as WireDoc));
      },
      onError,
    );
  }
  const cb = next as (snap: QuerySnapshot<T>) => void;
  // The server sends the whole result first, then only what moved.
  let wire: Array<{ path: string; data: WireValue }> = [];
  // Kept index for index with wire: every insertion or removal must be made in both, or later
  // changes would hit the wrong record.
  let docs: QueryDocumentSnapshot<T>[] = [];
  const snapshotOf = (d: { path: string; data: WireValue }) =>
    new QueryDocumentSnapshot(new DocumentReference<T>(target.firestore, d.path), decodeValue(d.data) as T);
  return target.firestore._channel.listen(
    { query: wireQuery(target as Query<unknown>) },
    (msg, resubscribed) => {
      if (Array.isArray(msg.docs)) {
        const full = msg.docs as Array<{ path: string; data: WireValue }>;
        // Order counts as well as content, so a moved record makes the result news. Without a
        // reconnect, a full result is always delivered.
        if (
          resubscribed &&
          JSON.stringify(full.map((d) => [d.path, d.data])) ===
            JSON.stringify(wire.map((d) => [d.path, d.data]))
        ) {
          return;
        }
        wire = full;
        docs = full.map(snapshotOf);
      } else {
        // Snapshots handed out keep their own list; the wire copy is private.
        docs = [...docs];
        for (const ch of msg.changes as Array<{
          o: number;
          n: number;
          doc: { path: string; data: WireValue } | null;
        }>) {
          // Changes apply in sequence, each to the list the previous one left, and removal
          // precedes insertion. On [a, b, c], o = 2 and n = 0 first give [a, b], then [c, a, b]
          // with the new c. A negative o skips the removal and a negative n the insertion.
          // Untouched records keep their snapshot objects and are not decoded again.
          if (ch.o >= 0) {
            wire.splice(ch.o, 1);
            docs.splice(ch.o, 1);
          }
          if (ch.n >= 0 && ch.doc) {
            wire.splice(ch.n, 0, ch.doc);
            docs.splice(ch.n, 0, snapshotOf(ch.doc));
          }
        }
      }
      cb(new QuerySnapshot(target, docs));
    },
    onError,
  );
}

// ---------------------------------------------------------------- writes

export function arrayUnion(...elements: unknown[]): FieldValue {
  // Only marks the field; nothing is computed here, as the current array is not read.
  return new FieldValue('$arrayUnion', elements);
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue('$arrayRemove', elements);
}

export function serverTimestamp(): FieldValue {
  return new FieldValue('$serverTimestamp');
}

/**
 * Arrays and null also have typeof "object", so they need their own checks.
 */
function mapData(data: unknown): WireValue {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new FirestoreError('invalid-argument', 'write data must be an object');
  }
  return encodeValue(data, true, 'data');
}

function setWrite(ref: DocumentReference<unknown>, data: unknown, op: 'set' | 'create' = 'set'): WireValue {
  return { op, path: ref.path, data: mapData(data) };
}

/**
 * Sends a list of path and value pairs instead of one data object, so that each key passes through
 * encodeFieldPath, which the keys given to setDoc do not.
 */
function updateWrite(ref: DocumentReference<unknown>, data: unknown): WireValue {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new FirestoreError('invalid-argument', 'update data must be an object');
  }
  const fields = Object.entries(data).map(
    ([k, v]) => [encodeFieldPath(k), encodeValue(v, true, k)] as WireValue,
  );
  if (fields.length === 0) throw new FirestoreError('invalid-argument', 'an update needs at least one field');
  return { op: 'update', path: ref.path, fields };
}

function commitWrites(db: Firestore, writes: WireValue[]): Promise<void> {
  // The channel receives resolve and reject and settles the promise. A throw inside this executor,
  // as when no WebSocket exists, also ends as a rejection.
  return new Promise((resolve, reject) => {
    // Time-ordered ids keep the server's log of applied writes append-only.
    db._channel.commit({ writeId: autoId(), writes, resolve, reject });
  });
}

function sameDb(db: Firestore, ref: DocumentReference<unknown>): void {
  if (ref.firestore !== db)
    throw new FirestoreError('invalid-argument', 'the reference belongs to another database');
}

// Bad data rejects the returned promise (never throws), so `.catch` handlers see it.
export async function setDoc<T>(ref: DocumentReference<T>, data: WithFieldValue<T>): Promise<void> {
  return commitWrites(ref.firestore, [setWrite(ref as DocumentReference<unknown>, data)]);
}

export async function updateDoc<T>(
  ref: DocumentReference<T>,
  data: { [field: string]: unknown },
): Promise<void> {
  return commitWrites(ref.firestore, [updateWrite(ref as DocumentReference<unknown>, data)]);
}

/** Adds a record under a new id made here, so a resend after a lost connection is harmless. */
export async function addDoc<T>(
  ref: CollectionReference<T>,
  data: WithFieldValue<T>,
): Promise<DocumentReference<T>> {
  // The id is fixed before sending, so the caller gets a reference to the very record written, but
  // only after the commit has succeeded.
  const target = new DocumentReference<T>(ref.firestore, `${ref.path}/${autoId()}`);
  await commitWrites(ref.firestore, [setWrite(target as DocumentReference<unknown>, data, 'create')]);
  return target;
}

/**
 * Collects writes in call order and sends them as one commit. Unlike setDoc and updateDoc, set and
 * update throw at once on bad data or a reference from another database.
 */
export class WriteBatch {
  private readonly writes: WireValue[] = [];
  private committed = false;

  constructor(private readonly db: Firestore) {}

  set<T>(ref: DocumentReference<T>, data: WithFieldValue<T>): WriteBatch {
    sameDb(this.db, ref as DocumentReference<unknown>);
    this.writes.push(setWrite(ref as DocumentReference<unknown>, data));
    return this;
  }

  update<T>(ref: DocumentReference<T>, data: { [field: string]: unknown }): WriteBatch {
    sameDb(this.db, ref as DocumentReference<unknown>);
    this.writes.push(updateWrite(ref as DocumentReference<unknown>, data));
    return this;
  }

  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(new FirestoreError('invalid-argument', 'a batch is committed only once'));
    // Set before sending, so a second call is refused even while the first is under way. A batch
    // whose commit failed cannot be sent again; build a new one.
    this.committed = true;
    // An empty batch has nothing to send.
    if (this.writes.length === 0) return Promise.resolve();
    return commitWrites(this.db, this.writes);
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(db);
}
