import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveRegistry } from '../src/docs/live';
import { Connection, RequestQueue } from '../src/docs/protocol';
import { DocumentStore } from '../src/docs/store';

/** A socket that keeps what the server sends it. */
class Socket {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly frames: Array<Record<string, unknown>> = [];
  send(frame: string | Buffer): void {
    this.frames.push(JSON.parse(String(frame)) as Record<string, unknown>);
  }
  terminate(): void {
    this.readyState = 3;
  }
}

const parent = 'users/u1/contacts/u2/messages';
const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** A queue over a real store whose group commits end as `outcome` says. */
function setUp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-group-'));
  dirs.push(dir);
  const db = new Database(path.join(dir, 'store.sqlite'));
  const store = new DocumentStore(db);
  const live = new LiveRegistry(store);
  const errors: unknown[] = [];
  const log = { error: (o: unknown) => errors.push(o) };
  const outcome: { next: 'stored' | 'unflushed' | 'unflushed at once' | 'failed' | 'held' } = {
    next: 'stored',
  };
  // Flushes still under way ('held'), ended by calling them.
  const flushing: Array<() => void> = [];
  const database = {
    commitGroup(fn: () => void, _requests: number, stored: (err: Error | null) => void): void {
      const how = outcome.next;
      db.transaction(() => {
        fn();
        if (how === 'failed') throw new Error('the disk is full');
      })();
      if (how === 'held') flushing.push(() => stored(null));
      // A lone request is flushed before the commit returns.
      else if (how === 'unflushed at once') stored(new Error('EIO'));
      else setImmediate(() => stored(how === 'unflushed' ? new Error('EIO') : null));
    },
  };
  const queue = new RequestQueue(database, live, log as never);
  const connect = (uid: string) => {
    const socket = new Socket();
    const conn = new Connection(
      socket as never,
      store,
      live,
      () => ({ uid, phoneNumber: '+910000000000', exp: Date.now() / 1000 + 3600 }),
      log as never,
      (changes) => queue.committed(changes),
      queue,
    );
    return { socket, send: (frame: object) => queue.push(conn, JSON.stringify(frame)) };
  };
  /** A writer, and the same user on another phone following the conversation (live read 'c'). */
  const writerAndWatcher = () => {
    const writer = connect('u1');
    const watcher = connect('u1');
    writer.send({ t: 'auth', id: 1, token: 't' });
    watcher.send({ t: 'auth', id: 1, token: 't' });
    watcher.send({ t: 'listen', id: 'c', query: { parent, where: [], orderBy: [], limit: null } });
    return { writer, watcher };
  };
  const settled = () => new Promise((r) => setTimeout(r, 20));
  return { store, errors, outcome, flushing, writerAndWatcher, settled, live };
}

const create = (id: number, name: string) => ({
  t: 'commit',
  id,
  writes: [{ op: 'create', path: `${parent}/${name}`, data: { message: name, deleted: false } }],
});

describe('a group commit that cannot be stored', () => {
  it.each([
    // Committed but not flushed: what is in the database is what live readers see.
    ['its flush fails', 'unflushed' as const, true],
    ['its flush fails before the commit returns', 'unflushed at once' as const, true],
    // Rolled back: nothing changed, so nobody is told of it.
    ['its transaction fails', 'failed' as const, false],
  ])('when %s, answers its commits with an error and its reads as usual', async (_label, how, kept) => {
    const { store, errors, outcome, writerAndWatcher, settled } = setUp();
    const { writer, watcher } = writerAndWatcher();
    writer.send(create(2, 'first'));
    await settled();
    expect(writer.socket.frames.at(-1)).toEqual({ id: 2, t: 'ok' });
    const seen = watcher.socket.frames.length;

    outcome.next = how;
    writer.send(create(3, 'second'));
    watcher.send({ t: 'get', id: 4, path: `${parent}/first` });
    await settled();

    expect(writer.socket.frames.at(-1)).toMatchObject({ id: 3, t: 'err', code: 'unavailable' });
    expect(watcher.socket.frames.find((f) => f.id === 4)).toMatchObject({ t: 'doc' });
    const told = watcher.socket.frames.slice(seen).filter((f) => f.id === 'c');
    expect(told.length).toBe(kept ? 1 : 0);
    expect(store.get(`${parent}/second`) !== null).toBe(kept);
    expect(errors).toHaveLength(1);

    // The next group is stored as usual.
    outcome.next = 'stored';
    writer.send(create(5, 'third'));
    await settled();
    expect(writer.socket.frames.at(-1)).toEqual({ id: 5, t: 'ok' });
  });
});

describe('groups committed while an earlier one is still being flushed', () => {
  it('are sent only after it, in the order they were committed, with frames sent between groups last', async () => {
    const { outcome, flushing, writerAndWatcher, settled, live } = setUp();
    const { writer, watcher } = writerAndWatcher();
    await settled();
    const before = { writer: writer.socket.frames.length, watcher: watcher.socket.frames.length };

    outcome.next = 'held';
    writer.send(create(2, 'first'));
    await settled();
    // The next group is stored at once, but must not overtake the first.
    outcome.next = 'stored';
    writer.send(create(3, 'second'));
    watcher.send({ t: 'get', id: 4, path: `${parent}/first` });
    await settled();
    // Sent between groups: joins the newest group still held.
    live.refreshAll();
    await settled();
    expect(writer.socket.frames.length).toBe(before.writer);
    expect(watcher.socket.frames.length).toBe(before.watcher);

    flushing.shift()!();
    expect(writer.socket.frames.slice(before.writer)).toEqual([
      { id: 2, t: 'ok' },
      { id: 3, t: 'ok' },
    ]);
    const told = watcher.socket.frames.slice(before.watcher);
    type Snap = { docs?: Array<{ data: Doc }>; changes?: Array<{ doc: { data: Doc } }> };
    type Doc = { message: string };
    const shown = (f: Record<string, unknown>) => {
      if (f.id === 4) return 'get';
      const { docs, changes } = f as Snap;
      return docs
        ? `all: ${docs.map((d) => d.data.message)}`
        : `new: ${changes!.map((c) => c.doc.data.message)}`;
    };
    expect(told.map(shown)).toEqual(['new: first', 'get', 'new: second', 'all: first,second']);
  });
});
