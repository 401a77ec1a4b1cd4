import {
  compareForQuery,
  matchesQuery,
  type DocChange,
  type DocumentStore,
  type Query,
  type StoredDoc,
} from './store';
import { TimeSliced } from './timeSliced';
import { docText } from './wire';

/** Something that receives snapshot frames (one client connection). */
export interface SnapshotSink {
  push(frame: string | Buffer): void;
  /** Keeps a place in the order of what the sink is sent, for a frame that `fill` sends later. */
  hold(): void;
  /** Sends `frame` (none: null) in the oldest place held, then what was sent meanwhile. */
  fill(frame: Buffer | null): void;
}

interface DocSub {
  kind: 'doc';
  sink: SnapshotSink;
  id: string | number;
  path: string;
  /** Set once the read has ended, so a fan-out still under way skips it. */
  ended?: boolean;
}

interface QuerySub {
  kind: 'query';
  sink: SnapshotSink;
  id: string | number;
  query: Query;
  /** Current result, kept in query order. */
  results: StoredDoc[];
  /** The same records by path, so a change to a record outside the result costs no scan. */
  members: Map<string, StoredDoc>;
}

export type Subscription = DocSub | QuerySub;

const fragments = new WeakMap<StoredDoc, string>();

/** The wire form of one record, cached: every listener of it sends the same text. */
export function docFrame(doc: StoredDoc): string {
  let f = fragments.get(doc);
  if (f === undefined) {
    f = docText(doc);
    fragments.set(doc, f);
  }
  return f;
}

function membersOf(results: StoredDoc[]): Map<string, StoredDoc> {
  return new Map(results.map((d) => [d.path, d]));
}

/** Binary search: the first index whose record does not sort before `doc`. */
function placeOf(q: Query, r: StoredDoc[], doc: StoredDoc): number {
  let lo = 0;
  let hi = r.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareForQuery(q, r[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function idText(id: string | number): string {
  return JSON.stringify(id);
}

/** Keeps live reads and sends each a fresh snapshot after every change that concerns it. */
export class LiveRegistry {
  private readonly docSubs = new Map<string, Set<DocSub>>();
  private readonly querySubs = new Map<string, Set<QuerySub>>();
  private readonly fanOuts: TimeSliced;
  /** Per record, its newest fan-out still under way: an older one skips whom it has not reached. */
  private readonly sending = new Map<string, object>();

  /** `aroundSlice` runs each slice of a fan-out (see TimeSliced). */
  constructor(
    private readonly store: DocumentStore,
    aroundSlice: (slice: () => void) => void,
  ) {
    this.fanOuts = new TimeSliced(aroundSlice);
  }

  listenDoc(sink: SnapshotSink, id: string | number, path: string): Subscription {
    const sub: DocSub = { kind: 'doc', sink, id, path };
    let set = this.docSubs.get(path);
    if (!set) this.docSubs.set(path, (set = new Set()));
    set.add(sub);
    this.sendDoc(sub, this.store.get(path));
    return sub;
  }

  listenQuery(sink: SnapshotSink, id: string | number, query: Query): Subscription {
    const results = this.store.query({ ...query, limit: null });
    const sub: QuerySub = { kind: 'query', sink, id, query, results, members: membersOf(results) };
    let set = this.querySubs.get(query.parent);
    if (!set) this.querySubs.set(query.parent, (set = new Set()));
    set.add(sub);
    this.sendQuery(sub);
    return sub;
  }

  remove(sub: Subscription): void {
    if (sub.kind === 'doc') {
      sub.ended = true;
      const set = this.docSubs.get(sub.path);
      set?.delete(sub);
      if (set?.size === 0) this.docSubs.delete(sub.path);
    } else {
      const set = this.querySubs.get(sub.query.parent);
      set?.delete(sub);
      if (set?.size === 0) this.querySubs.delete(sub.query.parent);
    }
  }

  /**
   * Moves the live reads on past `changes`. Queries are told at once; the watchers of a record
   * are told by what `later` is given, which the caller runs once its answers are out: a
   * record's snapshot is its whole state, so it loses nothing by leaving last, and a popular
   * record's many watchers delay nobody's answer.
   */
  publish(changes: DocChange[], later: (fanOut: () => void) => void): void {
    // Most commits reach no listener: no map for them.
    let touched: Map<QuerySub, string[]> | null = null;
    for (const ch of changes) {
      const docs = this.docSubs.get(ch.path);
      if (docs) later(() => this.sendDocs(ch.path, docs, ch.doc));
      const queries = this.querySubs.get(ch.parent);
      if (!queries) continue;
      for (const sub of queries) {
        const moved = this.applyChange(sub, ch);
        if (moved === null) continue;
        touched ??= new Map();
        let list = touched.get(sub);
        if (!list) touched.set(sub, (list = []));
        list.push(
          `{"o":${moved.from},"n":${moved.to},"doc":${ch.doc && moved.to >= 0 ? docFrame(ch.doc) : 'null'}}`,
        );
      }
    }
    if (touched === null) return;
    // One snapshot per listener per commit, so a batch never shows half-applied.
    for (const [sub, list] of touched) {
      // With a limit the visible window shifts in ways a change list cannot say: send it whole.
      if (sub.query.limit !== null) this.sendQuery(sub);
      else sub.sink.push(`{"t":"snap","id":${idText(sub.id)},"changes":[${list.join(',')}]}`);
    }
  }

  /** After the stores were emptied: every listener gets its (now empty) state. */
  refreshAll(): void {
    for (const set of this.docSubs.values())
      for (const sub of set) this.sendDoc(sub, this.store.get(sub.path));
    for (const set of this.querySubs.values()) {
      for (const sub of set) {
        sub.results = this.store.query({ ...sub.query, limit: null });
        sub.members = membersOf(sub.results);
        this.sendQuery(sub);
      }
    }
  }

  /**
   * Updates a query's result for one changed record. Returns where the record was and
   * where it is now (-1 for absent), each index counted at that moment; null if untouched.
   */
  private applyChange(sub: QuerySub, ch: DocChange): { from: number; to: number } | null {
    const r = sub.results;
    const old = sub.members.get(ch.path);
    const matches = ch.doc !== null && matchesQuery(sub.query, ch.doc);
    if (old === undefined && !matches) return null;
    let at = -1;
    if (old !== undefined) {
      at = placeOf(sub.query, r, old);
      // Query order is total (ties fall back to the path), so the search lands on the record.
      if (r[at] !== old) at = r.indexOf(old);
      r.splice(at, 1);
      sub.members.delete(ch.path);
    }
    let to = -1;
    if (matches) {
      const doc = ch.doc!;
      // New records mostly sort last (ordered by time): no search for those.
      to =
        r.length === 0 || compareForQuery(sub.query, r[r.length - 1], doc) < 0
          ? r.length
          : placeOf(sub.query, r, doc);
      if (to === r.length) r.push(doc);
      else r.splice(to, 0, doc);
      sub.members.set(ch.path, doc);
    }
    return { from: at, to };
  }

  private sendDoc(sub: DocSub, doc: StoredDoc | null): void {
    sub.sink.push(`{"t":"snap","id":${idText(sub.id)},"doc":${doc ? docFrame(doc) : 'null'}}`);
  }

  /**
   * Every watcher of a record gets the same bytes but for its own request id: each frame is
   * made and encoded once per id, not once per watcher (clients number their reads alike).
   * Many watchers are sent theirs a slice of the event loop at a time, so one popular record
   * holds up nobody else's answers; those not sent yet keep their place in what their
   * connection is sent, so nobody is sent anything newer before this snapshot. A snapshot is
   * the record's whole state: those a newer one of the same record will reach are not sent
   * the older, so saves faster than their fan-out never pile up.
   */
  private sendDocs(path: string, subs: Set<DocSub>, doc: StoredDoc | null): void {
    const body = doc ? docFrame(doc) : 'null';
    const frames = new Map<string | number, Buffer>();
    const to = [...subs];
    const run = {};
    const sending = this.sending.set(path, run);
    this.fanOuts.run(to.length, {
      hold(from) {
        for (let i = from; i < to.length; i++) to[i].sink.hold();
      },
      send(i, held) {
        const newest = sending.get(path) === run;
        if (newest && i === to.length - 1) sending.delete(path);
        const sub = to[i];
        if (held && (sub.ended || !newest)) return sub.sink.fill(null);
        let frame = frames.get(sub.id);
        if (frame === undefined) {
          frame = Buffer.from(`{"t":"snap","id":${idText(sub.id)},"doc":${body}}`);
          frames.set(sub.id, frame);
        }
        if (held) sub.sink.fill(frame);
        else sub.sink.push(frame);
      },
    });
  }

  private sendQuery(sub: QuerySub): void {
    const { limit } = sub.query;
    const docs = limit === null ? sub.results : sub.results.slice(0, limit);
    sub.sink.push(`{"t":"snap","id":${idText(sub.id)},"docs":[${docs.map(docFrame).join(',')}]}`);
  }
}
