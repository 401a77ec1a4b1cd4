/**
 * Backend benchmark at production durability (SQLite synchronous=FULL), on a database holding
 * 1,000,000 records, with one socket per client. Every figure stands beside the physical limit
 * of the same work here, measured in the same run, samples alternating so a shared machine's
 * drifting load falls on both sides alike:
 *
 *   delivery   one client's message to another's live conversation, with 5,000 more clients
 *              each following its own; vs a bare WebSocket echo plus a raw one-row commit.
 *              Also with 100 senders at once, beside a bare relay doing the same with nothing
 *              else in between (and one storing nothing at all): each sending its next message
 *              as soon as the last arrived, and each pausing 10 ms on average before it (about
 *              8,000 messages a second in all, a sixth of what the backend takes at most).
 *              And at development durability (NORMAL).
 *   memory     the backend's resident memory with those 5,000 clients and their two live reads each
 *   fan-out    one record saved, time to the last of N watchers (10 ... 10,000); vs a bare server
 *              writing one pre-built frame to as many sockets; the writer's answer, and its next
 *              request while the watchers are still being sent the save; a
 *              watcher that stops reading, and the memory it costs
 *   writes     100 clients writing at once; vs raw inserts batched as the server batched them
 *              (its rows per commit to disk in the same round), beside raw inserts of one row
 *              per client and a bare relay that answers them storing nothing
 *   search     a word held by 10% (limit 20, and all of it) and by 1% without a business card;
 *              vs a raw indexed read of the same rows plus their JSON encoding
 *
 *   npx tsx scripts/bench-backend.ts [--quick]
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { TokenSigner } from '../backend/src/auth/tokens';
import { DATABASE_FILE, WAL_CHECKPOINT_PAGES } from '../backend/src/db';
import { autoId } from '../app/platform/database';
import { CLIENTS, conversationOf, fillDatabase, messageData, PLUMBER, USERS, WELDER } from './benchFill';
import {
  median,
  nowMs,
  percentile,
  reportTargets,
  liveMiB,
  reserveLog,
  residentMiB,
  sleep,
  startScript,
  TARGET_MISSED_EXIT,
  whenAnswering,
  type Target,
} from './benchSupport';
import { freePort } from './freePort.mjs';

const QUICK = process.argv.includes('--quick');
const DELIVERY_SAMPLES = QUICK ? 300 : 1000;
const WARMUP = 100;
const FANOUT_LEVELS: Array<[watchers: number, rounds: number]> = [
  [10, 30],
  [100, 30],
  [1000, 20],
  [5000, 12],
  [10000, 8],
];
/** The delivery p99 target, in ms. */
const P99_LIMIT_MS = 5;
const SENDERS = 100;
// Long enough to take in what recurs under steady load (a copy of the log into the database, the
// collector's pauses): at 20 each, the whole run took 60 ms, and one pause more or less decided its p99.
const MESSAGES_PER_SENDER = 100;
/** The senders' average pause between a message's arrival and their next, when they pause. */
const SENDER_PAUSE_MS = 10;
const WRITE_ROUNDS = 5;
const WRITES_PER_ROUND = 6000;
const SEARCH_SAMPLES = 300;
const SEARCH_FULL_SAMPLES = 15;
const LAG_WATCHERS = 100;
const LAG_SAVES = 500;
const LAG_RECORD_BYTES = 200_000;

const secret = crypto.randomBytes(32).toString('base64url');
const signer = new TokenSigner(Buffer.from(secret, 'utf8'));
const token = (uid: string) => signer.sign(uid, '+910000000000', 3600).token;
const progress = (text: string) =>
  process.stderr.write(`${new Date().toISOString().slice(11, 19)} ${text}\n`);

// ------------------------------------------------------------------ clients in this process

type Frame = Record<string, unknown>;

/** A bare socket speaking the wire protocol: answers by request id, snapshots by live read. */
class RawClient {
  /**
   * Requests still unanswered, keyed by the id as text, because the id is cut out of the answer's
   * bytes and never turned back into a number.
   */
  private readonly waiting = new Map<
    string,
    { resolve: (r: { at: number; data: Buffer }) => void; reject: (e: Error) => void }
  >();
  /**
   * Handlers of live reads, keyed by the JSON text of the id: the live read "c" is stored under
   * '"c"' with its quotes. A snapshot without a handler is dropped.
   */
  readonly snaps = new Map<string, (msg: Frame, at: number) => void>();
  private nextId = 1;
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      // Taken before any decoding, so the size of a message does not add parsing time to its
      // arrival.
      const at = nowMs();
      // Answers begin with their id; a large answer is timed, not decoded.
      if (data[2] === 0x69 && data[3] === 0x64) {
        // An answer starts with {"id": which is six bytes, so the id runs from offset 6 to the
        // first comma. For {"id":12,"t":"doc",... this yields "12", the key that request() stored.
        const id = data.toString('utf8', 6, data.indexOf(0x2c));
        const done = this.waiting.get(id);
        this.waiting.delete(id);
        // Only the first 40 bytes are decoded to look for the error mark, which keeps a large
        // search result cheap to receive. An answer whose id nobody waits for has no entry and is
        // ignored.
        if (data.toString('utf8', 0, 40).includes('"t":"err"')) done?.reject(new Error(data.toString()));
        else done?.resolve({ at, data });
        return;
      }
      const msg = JSON.parse(data.toString()) as Frame;
      this.snaps.get(JSON.stringify(msg.id))?.(msg, at);
    });
  }

  static async open(url: string, uid: string | null): Promise<RawClient> {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`, { perMessageDeflate: false });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const c = new RawClient(ws);
    if (uid !== null) await c.request({ t: 'auth', token: token(uid) });
    return c;
  }

  /** Sends a request; resolves with the time its answer arrived, and the answer. */
  request(frame: Frame): Promise<{ at: number; data: Buffer }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the frame is sent, so the answer always finds its entry. The id is
      // spread in last and therefore wins over an id the frame might carry.
      this.waiting.set(String(id), { resolve, reject });
      this.ws.send(JSON.stringify({ ...frame, id }));
    });
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * One query shape for all followers of a conversation: the 5,000 idle clients, the timed receiver
 * and the concurrent receivers. Messages from createMessage carry deleted: false, so they match
 * its condition.
 */
const conversationQuery = (parent: string) => ({
  parent,
  where: [[['deleted'], '==', false]],
  orderBy: [[['time'], 'asc']],
  limit: null,
});

/**
 * Each call draws a new write id and a new document id, so sending the same text twice adds two
 * messages. The parent decides who sees it: a receiver is notified only if it follows exactly that
 * path.
 */
const createMessage = (parent: string, uid: string, text: string) => ({
  t: 'commit',
  writeId: autoId(),
  writes: [
    {
      op: 'create',
      path: `${parent}/${autoId()}`,
      data: { message: text, uid, deleted: false, read: false, time: { $serverTimestamp: true } },
    },
  ],
});

/**
 * One conversation as a Host drives it. The two numbers are client positions in the order that
 * Host opened them, counted on across several open() calls; uid is the author of the messages,
 * thus the sender.
 */
interface Pair {
  sender: number;
  receiver: number;
  parent: string;
  uid: string;
}

/** The socket host of scripts/benchWatchers.ts, driven over IPC. */
class Host {
  private readonly child: ChildProcess;
  private waiters: Array<{ key: string; resolve: (msg: Frame) => void }> = [];
  readonly closed = new Set<number>();
  constructor() {
    this.child = startScript('scripts/benchWatchers.ts', [], {});
    this.child.on('message', (msg: Frame) => {
      if (typeof msg.closed === 'number') this.closed.add(msg.closed);
      const at = this.waiters.findIndex((w) => w.key in msg);
      if (at >= 0) this.waiters.splice(at, 1)[0].resolve(msg);
    });
  }
  private ask(cmd: Frame, key: string): Promise<Frame> {
    return new Promise((resolve) => {
      this.waiters.push({ key, resolve });
      this.child.send(cmd);
    });
  }
  open(url: string, clients: string[][]) {
    return this.ask({ cmd: 'open', url, clients }, 'open');
  }
  watch(from: number, to: number, frame: string | null) {
    return this.ask({ cmd: 'watch', from, to, frame }, 'watching');
  }
  /** Resolves once armed, with the time the last watcher got its frame still to come. */
  async arm(expect: number): Promise<{ last: Promise<number> }> {
    const last = new Promise<number>((resolve) =>
      this.waiters.push({ key: 'last', resolve: (m) => resolve(m.last as number) }),
    );
    await this.ask({ cmd: 'arm', expect }, 'armed');
    return { last };
  }
  pause(index: number) {
    this.child.send({ cmd: 'pause', index });
  }
  resume(index: number) {
    this.child.send({ cmd: 'resume', index });
  }
  async deliver(pairs: Pair[], messages: number, relay = false, pauseMs = 0): Promise<number[]> {
    return (await this.ask({ cmd: 'deliver', pairs, messages, relay, pauseMs }, 'delivered'))
      .delivered as number[];
  }
  async write(pairs: Pair[], count: number, relay = false): Promise<void> {
    await this.ask({ cmd: 'write', pairs, count, relay }, 'wrote');
  }
  stop() {
    this.child.kill('SIGKILL');
  }
}

// ------------------------------------------------------------------ baselines in this process

function rawDatabase(file: string, synchronous: 'FULL' | 'NORMAL'): Database.Database {
  const db = new Database(file);
  // The server's own settings.
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('cache_size = -65536');
  db.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
  if (synchronous === 'FULL') reserveLog(db, file);
  return db;
}

/**
 * Returns a function that inserts one row and gives the milliseconds it took. With no transaction
 * around it, each insert is a commit of its own. The statement and payload are prepared once and
 * the id is drawn before the clock starts, so little but the commit is measured.
 */
function rawCommitter(db: Database.Database): () => number {
  db.exec('CREATE TABLE IF NOT EXISTS raw_rows (id TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID');
  const insert = db.prepare('INSERT INTO raw_rows VALUES (?, ?)');
  const data = messageData('u', 'raw');
  return () => {
    const id = autoId();
    const t0 = nowMs();
    insert.run(id, data);
    return nowMs() - t0;
  };
}

// ------------------------------------------------------------------ one sender, one receiver

/**
 * One client adds a message that another client's live conversation receives; both bare
 * sockets like the echo's client, so the difference to the echo is the backend's own work.
 */
async function rawPair(url: string, senderUid: string, receiverUid: string) {
  const sender = await RawClient.open(url, senderUid);
  const receiver = await RawClient.open(url, receiverUid);
  const parent = `users/${receiverUid}/contacts/${senderUid}/messages`;
  // Settles the sample now in flight. There is one slot only, so samples must run one after
  // another.
  let delivered: ((at: number) => void) | null = null;
  const first = new Promise<void>((resolve) => {
    // The first snapshot is the conversation as it stands, not a delivery. It only shows that the
    // live read is running; the handler then replaces itself with one that passes arrival times to
    // the current sample.
    receiver.snaps.set('"c"', () => {
      receiver.snaps.set('"c"', (_msg, at) => delivered?.(at));
      resolve();
    });
  });
  // Sent straight on the socket and not through request(), because what is awaited is the snapshot
  // filed under "c". A text id also cannot collide with the numeric ids of requests.
  receiver.ws.send(JSON.stringify({ t: 'listen', id: 'c', query: conversationQuery(parent) }));
  await first;
  let sent = 0;
  return {
    async sample(): Promise<number> {
      // Set up before the message leaves, since the receiver's snapshot may come in before the
      // sender's own answer does.
      const arrived = new Promise<number>((resolve) => (delivered = resolve));
      const frame = createMessage(parent, senderUid, `message ${++sent}`);
      const t0 = nowMs();
      const acked = sender.request(frame);
      const time = (await arrived) - t0;
      // Waiting for the sender's answer as well keeps its commit from running into the next
      // sample. It comes after the time was taken and does not count towards it.
      await acked;
      return time;
    },
    close: () => [sender, receiver].forEach((c) => c.close()),
  };
}

// ------------------------------------------------------------------ run

async function startBackend(dataDir: string, synchronous: 'full' | 'normal') {
  // Ports are chosen per start, so the production and development backends can run side by side.
  // The function returns only after /health answers; the inspector port is handed back for reading
  // the memory in use later.
  const port = await freePort();
  const inspector = await freePort();
  const child = startScript('backend/src/main.ts', [], {
    // Only to read its memory in use (see liveMiB); costs nothing until a client attaches.
    NODE_OPTIONS: `--inspect=127.0.0.1:${inspector}`,
    ZORVANE_DEV: '1',
    DATA_DIR: dataDir,
    BACKEND_PORT: String(port),
    LOG_LEVEL: 'warn',
    DB_SYNCHRONOUS: synchronous,
    AUTH_TOKEN_SECRET: secret,
  });
  const url = `http://127.0.0.1:${port}`;
  await whenAnswering(`${url}/health`, child);
  return { child, url, inspector };
}

const stats = (v: number[]) => ({ p50: median(v), p99: percentile(v, 99) });
const ms = (v: number) => `${v.toFixed(3)} ms`;

async function main(): Promise<boolean> {
  const started = Date.now();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'));
  const devDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-dev-'));
  const rawDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-raw-'));
  const hosts: Host[] = [];
  try {
    progress('filling a database with 1,000,000 records...');
    const ids = fillDatabase(dataDir);
    fs.copyFileSync(path.join(dataDir, DATABASE_FILE), path.join(rawDir, 'raw.sqlite'));
    // The fill and its copy are hundreds of MB still only in memory: written out while timing, they
    // hold up every flush (0.2-0.3 s at once, seen in the 100 senders' run with --quick). Stored now,
    // the disk is quiet when the timing starts.
    for (const dir of [dataDir, rawDir]) {
      for (const name of fs.readdirSync(dir)) {
        const fd = fs.openSync(path.join(dir, name), 'r');
        fs.fsyncSync(fd);
        fs.closeSync(fd);
      }
    }

    const backend = await startBackend(dataDir, 'full');
    const dev = await startBackend(devDir, 'normal');
    const barePort = await freePort();
    const bareChild = startScript('scripts/benchBare.ts', [], {
      BARE_PORT: String(barePort),
      BARE_DB: path.join(rawDir, 'bare.sqlite'),
      BARE_RELAY_DIR: path.join(rawDir, 'relay'),
    });
    const bareUrl = `http://127.0.0.1:${barePort}`;
    await whenAnswering(`${bareUrl}/health`, bareChild);
    const wsUrl = `${backend.url.replace('http', 'ws')}/ws`;

    // ---- 5,000 clients, each following its own conversation and its own record
    progress(`connecting ${CLIENTS.toLocaleString('en')} clients...`);
    const clients = new Host();
    const bare = new Host();
    hosts.push(clients, bare);
    await clients.open(
      wsUrl,
      ids
        .slice(0, CLIENTS)
        .map((uid, i) => [
          JSON.stringify({ t: 'auth', id: 1, token: token(uid) }),
          JSON.stringify({ t: 'listen', id: 2, query: conversationQuery(conversationOf(ids, i)) }),
          JSON.stringify({ t: 'listen', id: 3, path: `users/${uid}` }),
        ]),
    );
    await sleep(500);
    const memory = residentMiB(backend.child.pid!);

    // ---- delivery, one sender, alternating with its baselines
    progress('delivery latency...');
    const echo = new WebSocket(`${bareUrl.replace('http', 'ws')}/echo`);
    await new Promise((r) => echo.once('open', r));
    const echoSample = (i: number) =>
      new Promise<number>((resolve) => {
        const frame = JSON.stringify(createMessage('users/a/contacts/b/messages', 'b', `message ${i}`));
        const t0 = nowMs();
        echo.once('message', (data: Buffer) => {
          JSON.parse(data.toString());
          resolve(nowMs() - t0);
        });
        echo.send(frame);
      });
    const commitFull = rawCommitter(rawDatabase(path.join(rawDir, 'commit-full.sqlite'), 'FULL'));
    const commitNormal = rawCommitter(rawDatabase(path.join(rawDir, 'commit-normal.sqlite'), 'NORMAL'));
    const prodPair = await rawPair(backend.url, ids[USERS - 3], ids[USERS - 4]);
    const devPair = await rawPair(dev.url, 'devSender', 'devReceiver');
    const t = {
      echo: [] as number[],
      full: [] as number[],
      normal: [] as number[],
      prod: [] as number[],
      dev: [] as number[],
    };
    for (let i = 0; i < DELIVERY_SAMPLES + WARMUP; i++) {
      const e = await echoSample(i);
      const cf = commitFull();
      const p = await prodPair.sample();
      const cn = commitNormal();
      const d = await devPair.sample();
      if (i < WARMUP) continue;
      t.echo.push(e);
      t.full.push(cf);
      t.prod.push(p);
      t.normal.push(cn);
      t.dev.push(d);
    }
    prodPair.close();
    devPair.close();
    echo.close();

    // ---- 100 senders at once, each to its own receiver, from processes of clients
    progress(`${SENDERS} concurrent senders...`);
    // Clients are many machines: a few processes of them, so none of them sets the pace.
    const pairHosts = Array.from({ length: 5 }, () => new Host());
    hosts.push(...pairHosts);
    const perHost = SENDERS / pairHosts.length;
    const hostPairs = await Promise.all(
      pairHosts.map(async (h, hi) => {
        const base = 20_000 + hi * 2 * perHost;
        const senderIds = ids.slice(base, base + perHost);
        const receiverIds = ids.slice(base + perHost, base + 2 * perHost);
        const parentOf = (k: number) => `users/${receiverIds[k]}/contacts/${senderIds[k]}/messages`;
        await h.open(wsUrl, [
          ...senderIds.map((uid) => [JSON.stringify({ t: 'auth', id: 1, token: token(uid) })]),
          ...receiverIds.map((uid, k) => [
            JSON.stringify({ t: 'auth', id: 1, token: token(uid) }),
            JSON.stringify({ t: 'listen', id: 2, query: conversationQuery(parentOf(k)) }),
          ]),
        ]);
        return senderIds.map((uid, k): Pair => ({
          sender: k,
          receiver: perHost + k,
          parent: parentOf(k),
          uid,
        }));
      }),
    );
    // Every sender's messages, as the hosts time them. Each sender's first message is not
    // counted, as the single sender's first ones are not: a conversation's first message makes
    // room for it in the database's packed index, a page split per conversation.
    const rounds = async (pairs: Pair[][], relay: boolean, pauseMs = 0) => {
      await Promise.all(pairHosts.map((h, hi) => h.deliver(pairs[hi], 1, relay)));
      return (
        await Promise.all(pairHosts.map((h, hi) => h.deliver(pairs[hi], MESSAGES_PER_SENDER, relay, pauseMs)))
      ).flat();
    };
    const concurrent = await rounds(hostPairs, false);
    const pacedFrom = nowMs();
    const paced = await rounds(hostPairs, false, SENDER_PAUSE_MS);
    const pacedRate = paced.length / ((nowMs() - pacedFrom) / 1000);
    // The same senders and receivers through the bare relay: the least this work takes here.
    // Then through one that stores nothing, which shows what the rest of the way takes alone.
    const relayThrough = async (route: string, opened: number) =>
      Promise.all(
        pairHosts.map(async (h, hi) => {
          await h.open(`${bareUrl.replace('http', 'ws')}/${route}`, [
            ...hostPairs[hi].map(() => []),
            ...hostPairs[hi].map((p) => [JSON.stringify({ name: `${route}:${p.parent}` })]),
          ]);
          return hostPairs[hi].map((p): Pair => ({
            ...p,
            parent: `${route}:${p.parent}`,
            sender: p.sender + opened,
            receiver: p.receiver + opened,
          }));
        }),
      );
    const relayPairs = await relayThrough('relay', 2 * perHost);
    const relayed = await rounds(relayPairs, true);
    const relayedPaced = await rounds(relayPairs, true, SENDER_PAUSE_MS);
    const unstoredPairs = await relayThrough('relay-unstored', 4 * perHost);
    const unstored = await rounds(unstoredPairs, true);
    const single = stats(t.prod);
    const many = stats(concurrent);
    const limitOf = (e: number[], c: number[]) => median(e) + median(c);

    // ---- writes: 100 clients at once vs raw inserts batched alike, rounds alternating
    progress('writes...');
    const rawDb = rawDatabase(path.join(rawDir, 'raw.sqlite'), 'FULL');
    const rawInsert = rawDb.prepare(
      'INSERT INTO documents (parent, id, data, create_ms, update_ms, create_write) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const rawBatch = rawDb.transaction((rows: Array<[string, string, string]>) => {
      const now = Date.now();
      for (const [parent, id, data] of rows) rawInsert.run(parent, id, data, now, now, null);
    });
    const serverRates: number[] = [];
    const rawRates: number[] = [];
    const rawFullRates: number[] = [];
    const unstoredRates: number[] = [];
    const batches: number[] = [];
    // Each sender writes to its own side of the conversation, which nobody follows: the
    // writes alone, as the raw inserts are.
    const ownSide = (p: Pair): Pair => {
      const [, receiver, , sender] = p.parent.split('/');
      return { ...p, parent: `users/${sender}/contacts/${receiver}/messages` };
    };
    const writePairs = hostPairs.map((ps) => ps.map(ownSide));
    const unstoredWritePairs = unstoredPairs.map((ps) => ps.map(ownSide));
    const allPairs = writePairs.flat();
    const writeRound = async (pairs: Pair[][], relay: boolean) => {
      const t0 = nowMs();
      await Promise.all(
        pairHosts.map((h, hi) => h.write(pairs[hi], WRITES_PER_ROUND / pairHosts.length, relay)),
      );
      return WRITES_PER_ROUND / ((nowMs() - t0) / 1000);
    };
    const commits = async () =>
      (await (await fetch(`${backend.url}/dev/commits`)).json()) as { commits: number; requests: number };
    const rawRound = (batch: number) => {
      const rows = Array.from({ length: WRITES_PER_ROUND }, (_, i): [string, string, string] => {
        const p = allPairs[i % SENDERS];
        return [p.parent, autoId(), messageData(p.uid, `write ${i}`)];
      });
      const r0 = nowMs();
      for (let at = 0; at < rows.length; at += batch) rawBatch(rows.slice(at, at + batch));
      const rate = WRITES_PER_ROUND / ((nowMs() - r0) / 1000);
      // The log copied into the database in the pause between rounds, as the server's is.
      rawDb.pragma('wal_checkpoint(PASSIVE)');
      return rate;
    };
    for (let r = 0; r < WRITE_ROUNDS; r++) {
      const before = await commits();
      serverRates.push(await writeRound(writePairs, false));
      const after = await commits();
      // What the clients and one event loop reach answering alone, storing nothing.
      unstoredRates.push(await writeRound(unstoredWritePairs, true));
      // As many rows per transaction as the backend stored per commit to disk in this round.
      const batch = Math.round((after.requests - before.requests) / (after.commits - before.commits));
      batches.push(batch);
      rawRates.push(rawRound(batch));
      // And one row per waiting client: what a server that always gathered every client's next
      // request before committing would be held to.
      rawFullRates.push(rawRound(SENDERS));
    }

    // ---- fan-out to N watchers of one record, alternating with the bare server
    progress('fan-out...');
    const owner = await RawClient.open(backend.url, ids[USERS - 1]);
    const ownerPath = `users/${ids[USERS - 1]}`;
    const ctl = new WebSocket(`${bareUrl.replace('http', 'ws')}/ctl`);
    await new Promise((r) => ctl.once('open', r));
    const bareSend = (frame: string) =>
      new Promise<void>((resolve) => {
        ctl.once('message', () => resolve());
        ctl.send(JSON.stringify({ frame }));
      });
    let round = 0;
    const save = (p: string, fields: unknown[]) =>
      owner.request({ t: 'commit', writes: [{ op: 'update', path: p, fields }] });
    const fanout: Array<{ n: number; backend: number; bare: number; ack: number; read: number }> = [];
    let opened = CLIENTS;
    let bareOpened = 0;
    for (const [n, rounds] of FANOUT_LEVELS) {
      if (n > opened) {
        await clients.open(
          wsUrl,
          ids.slice(opened, n).map((uid) => [JSON.stringify({ t: 'auth', id: 1, token: token(uid) })]),
        );
        opened = n;
      }
      if (n > bareOpened) {
        await bare.open(
          `${bareUrl.replace('http', 'ws')}/fan`,
          Array.from({ length: n - bareOpened }, () => []),
        );
        bareOpened = n;
      }
      await clients.watch(0, n, JSON.stringify({ t: 'listen', id: 'w', path: ownerPath }));
      await bare.watch(0, n, null);
      const got = await owner.request({ t: 'get', path: ownerPath });
      const docText = got.data
        .toString()
        .replace(/^\{"id":\d+,"t":"doc","doc":/, '')
        .slice(0, -1);
      const bareFrame = `{"t":"snap","id":"w","doc":${docText}}`;
      const b: number[] = [];
      const s: number[] = [];
      const a: number[] = [];
      const g: number[] = [];
      for (let r = 0; r < rounds + 2; r++) {
        const { last } = await clients.arm(n);
        const t0 = nowMs();
        const { at } = await save(ownerPath, [[['about'], `round ${++round}`]]);
        const lastAt = await last;
        const { last: lastBare } = await bare.arm(n);
        const t1 = nowMs();
        await bareSend(bareFrame);
        const lastBareAt = await lastBare;
        if (r < 2) continue;
        s.push(lastAt - t0);
        a.push(at - t0);
        b.push(lastBareAt - t1);
      }
      // The writer's next request while the watchers are still being sent its save: rounds of
      // their own, so the fan-out above is timed with nothing in between, as the bare one is.
      for (let r = 0; r < Math.min(rounds, 8); r++) {
        const { last } = await clients.arm(n);
        await save(ownerPath, [[['about'], `round ${++round}`]]);
        const g0 = nowMs();
        const read = await owner.request({ t: 'get', path: ownerPath });
        await last;
        g.push(read.at - g0);
      }
      fanout.push({ n, backend: median(s), bare: median(b), ack: median(a), read: median(g) });
    }

    // ---- a watcher that stops reading
    progress('a watcher that stops reading...');
    const bigPath = `users/${ids[USERS - 2]}`;
    const big = await RawClient.open(backend.url, ids[USERS - 2]);
    await big.request({
      t: 'commit',
      writes: [{ op: 'update', path: bigPath, fields: [[['about'], 'x'.repeat(LAG_RECORD_BYTES)]] }],
    });
    await clients.watch(0, LAG_WATCHERS, JSON.stringify({ t: 'listen', id: 'v', path: bigPath }));
    const bigSave = async (expect: number) => {
      const { last } = await clients.arm(expect);
      const t0 = nowMs();
      await big.request({
        t: 'commit',
        writes: [{ op: 'update', path: bigPath, fields: [[['n'], ++round]] }],
      });
      return (await last) - t0;
    };
    // As many saves as the server's memory takes to settle at this traffic.
    const steady: number[] = [];
    for (let r = 0; r < LAG_SAVES / 3; r++) steady.push(await bigSave(LAG_WATCHERS));
    const rssBefore = residentMiB(backend.child.pid!);
    const liveBefore = await liveMiB(backend.inspector);
    clients.pause(0);
    const lagging: number[] = [];
    let rssMax = rssBefore;
    for (let r = 0; r < LAG_SAVES; r++) {
      lagging.push(await bigSave(LAG_WATCHERS - 1));
      if (r % 20 === 0) rssMax = Math.max(rssMax, residentMiB(backend.child.pid!));
    }
    rssMax = Math.max(rssMax, residentMiB(backend.child.pid!));
    // What the server still holds once its garbage is collected, the stalled watcher unread.
    const liveAfter = await liveMiB(backend.inspector);
    // A socket that is not read does not see its end either: read on to find out.
    clients.resume(0);
    await sleep(500);
    const cut = clients.closed.has(0);
    const unboundedMiB = (LAG_SAVES * LAG_RECORD_BYTES) / 2 ** 20;
    big.close();

    // ---- search
    progress('search...');
    const searcher = await RawClient.open(backend.url, ids[30_000]);
    const search = (word: string, limit: number | null) =>
      searcher.request({
        t: 'query',
        query: {
          parent: 'users',
          where: [
            [['tag'], 'array-contains', word],
            [['business'], '==', 1],
          ],
          limit,
        },
      });
    const timed = async (word: string, limit: number | null) => {
      const t0 = nowMs();
      const { at, data } = await search(word, limit);
      return { time: at - t0, size: data.length };
    };
    const rawSearch = rawDb.prepare(
      `SELECT d.parent, d.id, d.data, d.create_ms, d.update_ms FROM document_array_index i
       JOIN documents d ON d.parent = i.parent AND d.id = i.id
       WHERE i.parent = 'users' AND i.field = 'tag' AND i.value = ? AND i.beside = '1' ORDER BY i.id`,
    );
    const rawRead = (word: string) => {
      const t0 = nowMs();
      const rows = rawSearch.all(JSON.stringify(word)) as Array<{
        parent: string;
        id: string;
        data: string;
        create_ms: number;
        update_ms: number;
      }>;
      const text = `[${rows.map((r) => `{"path":"${r.parent}/${r.id}","data":${r.data},"ct":${r.create_ms},"ut":${r.update_ms}}`).join(',')}]`;
      return { time: nowMs() - t0, count: rows.length, size: text.length };
    };
    const paged: number[] = [];
    const none: number[] = [];
    for (let i = 0; i < SEARCH_SAMPLES + 20; i++) {
      const p = await timed(PLUMBER, 20);
      const w = await timed(WELDER, 20);
      if (i < 20) continue;
      paged.push(p.time);
      none.push(w.time);
    }
    const whole: number[] = [];
    const raw: number[] = [];
    let wholeCount = 0;
    for (let i = 0; i < SEARCH_FULL_SAMPLES + 2; i++) {
      const s = await timed(PLUMBER, null);
      const r = rawRead(PLUMBER);
      wholeCount = r.count;
      if (i < 2) continue;
      whole.push(s.time);
      raw.push(r.time);
    }
    searcher.close();
    rawDb.close();
    const memoryEnd = residentMiB(backend.child.pid!);

    // ---- report
    console.log(
      `\nDelivery latency, ${DELIVERY_SAMPLES} samples each, alternating; ${SENDERS} senders at once: ` +
        `${MESSAGES_PER_SENDER} messages each, ${(SENDERS * MESSAGES_PER_SENDER).toLocaleString('en')} in all; ` +
        `pausing: ${Math.round(pacedRate).toLocaleString('en')} messages a second`,
    );
    // The share over the p99 target shows whether a p99 comes of a few pauses that hold up every
    // message in flight, or of a slowness all messages share.
    const latencyRow = (what: string, v: number[]) => {
      const { p50, p99 } = stats(v);
      const over = (100 * v.filter((x) => x > P99_LIMIT_MS).length) / v.length;
      return { what, p50: ms(p50), p99: ms(p99), [`over ${P99_LIMIT_MS} ms`]: `${over.toFixed(1)}%` };
    };
    console.table([
      latencyRow('WebSocket echo (bare server)', t.echo),
      latencyRow('raw one-row commit, FULL', t.full),
      latencyRow(`delivery, FULL, ${CLIENTS.toLocaleString('en')} clients live`, t.prod),
      latencyRow(`delivery, FULL, ${SENDERS} senders at once`, concurrent),
      latencyRow(`bare relay (the backend's group commits, FULL), ${SENDERS} senders at once`, relayed),
      latencyRow(`bare relay storing nothing, ${SENDERS} senders at once`, unstored),
      latencyRow(`delivery, FULL, ${SENDERS} senders pausing ${SENDER_PAUSE_MS} ms`, paced),
      latencyRow(`bare relay (as above), ${SENDERS} senders pausing ${SENDER_PAUSE_MS} ms`, relayedPaced),
      latencyRow('raw one-row commit, NORMAL (development)', t.normal),
      latencyRow('delivery, NORMAL (development), idle', t.dev),
    ]);
    console.log('\nFan-out: one record saved, time to the last watcher (median of the rounds)');
    console.table(
      fanout.map((f) => ({
        watchers: f.n,
        backend: ms(f.backend),
        'bare server: one-row commit + one pre-built frame': ms(f.bare),
        ratio: `${(f.backend / f.bare).toFixed(2)}x`,
        "writer's answer": ms(f.ack),
        'its next request, meanwhile': ms(f.read),
      })),
    );
    console.log(
      `\nA watcher of ${LAG_WATCHERS} that stops reading, ${LAG_SAVES} saves of a ${LAG_RECORD_BYTES / 1000} kB record ` +
        `(${unboundedMiB.toFixed(0)} MiB it would hold unread): ${cut ? 'cut off' : 'never cut off'}; ` +
        `the others' median ${ms(median(lagging))} (${ms(median(steady))} before); ` +
        `backend memory in use after collecting garbage ${liveBefore.toFixed(0)} -> ${liveAfter.toFixed(0)} MiB ` +
        `(resident ${rssBefore.toFixed(0)} -> at most ${rssMax.toFixed(0)} MiB)`,
    );
    console.log('\nWrites (messages) per second, 1,000,000 records stored, FULL, median of rounds');
    const writesRow = (what: string, rates: number[]) => ({
      what,
      'per second': Math.round(median(rates)),
      "backend's ratio": `${(median(serverRates) / median(rates)).toFixed(2)}x`,
    });
    console.table([
      writesRow(`${SENDERS} clients at once through the backend`, serverRates),
      writesRow(
        `raw inserts, ${median(batches)} per transaction (the backend's rows per commit to disk)`,
        rawRates,
      ),
      writesRow(`raw inserts, ${SENDERS} per transaction (one per client)`, rawFullRates),
      writesRow(`${SENDERS} clients at once through a bare relay storing nothing`, unstoredRates),
    ]);
    console.log(
      `\nSearch at ${USERS.toLocaleString('en')} users (${wholeCount.toLocaleString('en')} match "${PLUMBER}")`,
    );
    console.table([
      { what: `"${PLUMBER}" (10%), limit 20`, p50: ms(median(paged)) },
      { what: `"${WELDER}" (1%, no business card)`, p50: ms(median(none)) },
      { what: `"${PLUMBER}", every match`, p50: ms(median(whole)) },
      { what: 'raw indexed read of those rows + JSON', p50: ms(median(raw)) },
    ]);
    console.log(
      `\nBackend memory: ${memory.toFixed(0)} MiB with ${CLIENTS.toLocaleString('en')} clients and two live reads each; ` +
        `${memoryEnd.toFixed(0)} MiB at the end with ${opened.toLocaleString('en')} clients`,
    );

    const at5000 = fanout.find((f) => f.n === 5000)!;
    const targets: Target[] = [
      {
        what: 'delivery p50 vs echo + one-row commit',
        value: single.p50,
        baseline: limitOf(t.echo, t.full),
        unit: 'ms',
        limit: 1.3,
        ratio: true,
      },
      { what: 'delivery p99', value: single.p99, unit: 'ms', limit: P99_LIMIT_MS },
      {
        what: `delivery p99, ${SENDERS} senders at once (baseline: bare relay)`,
        value: many.p99,
        baseline: percentile(relayed, 99),
        unit: 'ms',
        limit: P99_LIMIT_MS,
      },
      ...fanout.map((f): Target => ({
        what: `fan-out to ${f.n.toLocaleString('en')} watchers vs bare`,
        value: f.backend,
        baseline: f.bare,
        unit: 'ms',
        limit: 1.2,
        ratio: true,
      })),
      { what: "writer's answer p50, 5,000 watchers", value: at5000.ack, unit: 'ms', limit: 2 },
      // Answered between slices of the fan-out, not after its last watcher.
      { what: "writer's next request during that fan-out, p50", value: at5000.read, unit: 'ms', limit: 5 },
      {
        what: 'others with a stalled watcher vs without',
        value: median(lagging),
        baseline: median(steady),
        unit: 'ms',
        limit: 1.2,
        ratio: true,
      },
      {
        // Bounded: far less than what the stalled watcher left unread would take.
        what: 'stalled watcher: memory in use, growth vs what it left unread',
        value: Math.max(0, liveAfter - liveBefore),
        baseline: unboundedMiB,
        unit: 'MiB',
        limit: 0.5,
        ratio: true,
      },
      { what: 'stalled watcher cut off', value: cut ? 1 : 0, unit: '', limit: 1, atLeast: true },
      {
        what: `writes, ${SENDERS} clients vs raw inserts batched alike`,
        value: median(serverRates),
        baseline: median(rawRates),
        unit: '/s',
        limit: 0.5,
        ratio: true,
        atLeast: true,
      },
      { what: 'search 10%, limit 20, p50', value: median(paged), unit: 'ms', limit: 2 },
      {
        what: 'search 10%, every match, vs raw read',
        value: median(whole),
        baseline: median(raw),
        unit: 'ms',
        limit: 2,
        ratio: true,
      },
      { what: 'search 1% without business card, p50', value: median(none), unit: 'ms', limit: 1 },
      { what: 'memory, 5,000 clients x 2 live reads', value: memory, unit: 'MiB', limit: 500 },
    ];
    const held = reportTargets(
      `Backend targets (SQLite synchronous=FULL; ${((Date.now() - started) / 1000).toFixed(0)} s)`,
      targets,
    );
    owner.close();
    ctl.close();
    return held;
  } finally {
    hosts.forEach((h) => h.stop());
    for (const dir of [dataDir, devDir, rawDir]) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Puts an upper bound on the whole run, since waits such as Host.ask have no timeout of their own.
 */
const watchdog = setTimeout(() => {
  console.error('the backend bench did not finish within 4 minutes');
  process.exit(1);
}, 240_000);
// Without this the pending timer alone would count as work and could keep the process alive.
watchdog.unref();
// Gives the caller three outcomes: 0 when the targets held, TARGET_MISSED_EXIT when the bench ran
// but one was missed, and 1 when it failed. The explicit exit is needed because open sockets and
// child processes would otherwise keep Node running.
main().then(
  (held) => process.exit(held ? 0 : TARGET_MISSED_EXIT),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
