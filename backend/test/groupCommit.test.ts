import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveRegistry } from '../src/docs/live';
import { Connection, RequestQueue } from '../src/docs/protocol';
import { DocumentStore } from '../src/docs/store';
import { tempDirs } from './tempDirs';

/** Every frame any socket was sent, in the order sent. */
const sent: Array<Record<string, unknown>> = [];

/** A socket that keeps what the server sends it; each send takes `costMs` of the event loop. */
class Socket {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  costMs = 0;
  readonly frames: Array<Record<string, unknown>> = [];
  onFrame: ((frame: Record<string, unknown>) => void) | null = null;
  send(frame: string | Buffer): void {
    const until = performance.now() + this.costMs;
    while (performance.now() < until);
    const f = JSON.parse(String(frame)) as Record<string, unknown>;
    this.frames.push(f);
    sent.push(f);
    this.onFrame?.(f);
  }
  terminate(): void {
    this.readyState = 3;
  }
}

const parent = 'users/u1/contacts/u2/messages';
const tempDir = tempDirs('group');
afterEach(() => {
  sent.length = 0;
});

/** A queue over a real store whose group commits end as `outcome` says. */
function setUp() {
  const db = new Database(path.join(tempDir(), 'store.sqlite'));
  const store = new DocumentStore(db);
  const live = new LiveRegistry(store, (slice) => slice());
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
  const queue = new RequestQueue(database, live, log as never, (send) => send());
  const connect = (uid: string) => {
    const socket = new Socket();
    const conn = new Connection(
      socket as never,
      { write: (frame) => socket.readyState === 1 && socket.send(frame) },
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
  /**
   * A moment, then a run of the event loop's turns: the queue and the fake flush hand work on with
   * setImmediate, and on a busy machine a timer alone can come due before the work it waits for.
   */
  const settled = async () => {
    await new Promise((r) => setTimeout(r, 20));
    for (let turn = 0; turn < 10; turn++) await new Promise((r) => setImmediate(r));
  };
  return { store, errors, outcome, flushing, connect, writerAndWatcher, settled, live };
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

describe('a record with many watchers', () => {
  /** 600 watchers of one user's record, each of them slow enough that a fan-out takes turns. */
  async function popularRecord() {
    const { connect, settled } = setUp();
    const card = 'users/owner';
    const owner = connect('owner');
    const other = connect('other');
    owner.send({ t: 'auth', id: 1, token: 't' });
    other.send({ t: 'auth', id: 1, token: 't' });
    owner.send({ t: 'commit', id: 2, writes: [{ op: 'set', path: card, data: { about: 'zero' } }] });
    await settled();
    const watchers = Array.from({ length: 600 }, (_, i) => connect(`w${i}`));
    for (const w of watchers) {
      w.send({ t: 'auth', id: 1, token: 't' });
      w.send({ t: 'listen', id: 'w', path: card });
      w.socket.costMs = 0.025;
    }
    await settled();
    const save = (id: number, about: string) =>
      owner.send({ t: 'commit', id, writes: [{ op: 'update', path: card, fields: [[['about'], about]] }] });
    /** Calls `then` once the owner's save `id` is answered, with its watchers still being sent it. */
    const whenAnswered = (id: number, then: () => void) => {
      owner.socket.onFrame = (f) => {
        if (f.id === id) then();
      };
    };
    const seen = (w: { socket: Socket }) =>
      w.socket.frames.map(
        (f) => `${f.id}: ${(f.doc as { data: { about: string } } | undefined)?.data.about ?? f.t}`,
      );
    const until = (w: { socket: Socket }, frame: string) =>
      new Promise<void>((resolve) => {
        w.socket.onFrame = () => {
          if (seen(w).includes(frame)) resolve();
        };
      });
    return { card, owner, other, watchers, save, whenAnswered, seen, until, settled };
  }

  it('is sent to them between other answers, each watcher in its own order', async () => {
    const { card, other, watchers, save, whenAnswered, seen, until, settled } = await popularRecord();
    const [lastButOne, last] = watchers.slice(-2);
    whenAnswered(3, () => {
      other.send({ t: 'get', id: 2, path: card });
      lastButOne.send({ t: 'get', id: 2, path: card });
      last.send({ t: 'unlisten', id: 'w' });
    });
    save(3, 'one');
    await until(lastButOne, '2: one');
    await settled();

    const read = other.socket.frames.find((f) => f.id === 2);
    expect(read).toMatchObject({ t: 'doc' });
    // Answered once the watchers sent in one slice have it, not once all of them have.
    const before = sent.slice(0, sent.indexOf(read!));
    const firstSave = before.filter(
      (f) => (f.doc as { data: { about: string } } | undefined)?.data.about === 'one',
    );
    expect(firstSave.length).toBeLessThan(watchers.length / 2);
    for (const w of watchers.slice(0, -2)) expect(seen(w)).toEqual(['1: ok', 'w: zero', 'w: one']);
    // Its read is answered after the snapshot it had been due before it asked.
    expect(seen(lastButOne)).toEqual(['1: ok', 'w: zero', 'w: one', '2: one']);
    // Its live read ended before its turn came: nothing more for it.
    expect(seen(last)).toEqual(['1: ok', 'w: zero']);
  });

  it('sends those that a newer save of it will reach only the newer one', async () => {
    const { owner, watchers, save, whenAnswered, seen, until, settled } = await popularRecord();
    whenAnswered(3, () => save(4, 'two'));
    save(3, 'one');
    await until(watchers.at(-1)!, 'w: two');
    await settled();

    expect(owner.socket.frames.map((f) => f.id).slice(-2)).toEqual([3, 4]);
    const told = watchers.map(seen);
    for (const t of told)
      expect([
        ['1: ok', 'w: zero', 'w: one', 'w: two'],
        ['1: ok', 'w: zero', 'w: two'],
      ]).toContainEqual(t);
    expect(told[0]).toContain('w: one');
    expect(told.at(-1)).not.toContain('w: one');
  });
});
