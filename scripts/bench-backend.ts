/**
 * Backend benchmark: message delivery latency (one client's add → another client's
 * snapshot) with 1,000 live listeners, beside a bare WebSocket echo through the same
 * kind of server; and document writes per second beside raw SQLite inserts.
 *
 *   npx tsx scripts/bench-backend.ts [--samples 2000] [--writes 5000]
 *   DB_SYNCHRONOUS=full npx tsx scripts/bench-backend.ts    (production durability)
 *
 * The backend and the echo server each run in their own process, as in use.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import WebSocket, { WebSocketServer } from 'ws';
import {
  deleteApp,
  initializeApp,
  type BackendApp,
  type WebSocketConstructor,
} from '../app/platform/backendApp';
import { getAuth, signInWithPhoneNumber } from '../app/platform/auth';
import {
  addDoc,
  autoId,
  collection,
  getFirestore,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  where,
  type Firestore,
} from '../app/platform/database';

const ROOT = path.resolve(__dirname, '..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SAMPLES = arg('samples', 2000);
const WRITES = arg('writes', 5000);
const LISTENERS = 1000;
const LISTENER_SOCKETS = 20;
const WARMUP = 100;

// ------------------------------------------------------------------ helpers

const children = new Set<ChildProcess>();
// Servers never outlive the bench, however it ends.
process.on('exit', () => children.forEach((c) => c.kill('SIGKILL')));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(1));

function startProcess(
  args: string[],
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /"url":"(http:[^"]+)"/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function summary(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  return { p50: percentile(s, 50), p99: percentile(s, 99), max: s[s.length - 1] };
}

let appCount = 0;
async function signedIn(
  url: string,
  phoneNumber: string,
): Promise<{ app: BackendApp; db: Firestore; uid: string }> {
  const app = initializeApp(
    { backendUrl: url, WebSocketImpl: WebSocket as unknown as WebSocketConstructor },
    `bench-${++appCount}`,
  );
  const confirmation = await signInWithPhoneNumber(getAuth(app), phoneNumber);
  const res = await fetch(`${url}/dev/sms`);
  const { messages } = (await res.json()) as { messages: Array<{ phoneNumber: string; code: string }> };
  const code = messages.filter((m) => m.phoneNumber === phoneNumber).pop()!.code;
  const cred = await confirmation.confirm(code);
  return { app, db: getFirestore(app), uid: cred.user.uid };
}

const record = (uid: string, text: string) => ({
  message: text,
  uid,
  deleted: false,
  read: false,
  time: serverTimestamp(),
});

// ------------------------------------------------------------------ measurements

/** One round trip through the bare echo server: send a frame like the app's, wait for it back. */
async function echoClient(
  url: string,
): Promise<{ sample: (i: number) => Promise<number>; close: () => void }> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/`);
  await new Promise((r) => ws.once('open', r));
  const payload = (i: number) =>
    JSON.stringify({
      t: 'commit',
      id: i,
      writeId: `w${i}xxxxxxxxxx`,
      writes: [
        {
          op: 'create',
          path: 'users/a/contacts/b/messages/x',
          data: {
            message: `message ${i}`,
            uid: 'a',
            deleted: false,
            read: false,
            time: { $serverTimestamp: true },
          },
        },
      ],
    });
  return {
    sample: (i) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        ws.once('message', (data) => {
          JSON.parse(data.toString());
          resolve(performance.now() - t0);
        });
        ws.send(payload(i));
      }),
    close: () => ws.close(),
  };
}

/** One client adds a message that another client's live conversation query receives. */
async function deliveryClients(url: string): Promise<{
  sample: (i: number) => Promise<number>;
  close: () => Promise<void>;
}> {
  const sender = await signedIn(url, '+919800000101');
  const receiver = await signedIn(url, '+919800000102');

  // Background load: 1,000 live conversation queries of one more user, over 20 sockets.
  const loaders: Array<{ app: BackendApp; db: Firestore; uid: string }> = [];
  for (let s = 0; s < LISTENER_SOCKETS; s++)
    loaders.push(await signedIn(url, `+9198000002${String(s).padStart(2, '0')}`));
  let initial = 0;
  for (let i = 0; i < LISTENERS; i++) {
    const l = loaders[i % LISTENER_SOCKETS];
    const q = query(
      collection(l.db, 'users', l.uid, 'contacts', `peer${i}`, 'messages'),
      where('deleted', '==', false),
      orderBy('time', 'asc'),
    );
    onSnapshot(q, () => void initial++);
  }
  while (initial < LISTENERS) await new Promise((r) => setTimeout(r, 10));

  let waiting: { count: number; resolve: () => void } | null = null;
  onSnapshot(
    query(
      collection(receiver.db, 'users', receiver.uid, 'contacts', sender.uid, 'messages'),
      where('deleted', '==', false),
      orderBy('time', 'asc'),
    ),
    (snap) => {
      if (waiting && snap.size >= waiting.count) waiting.resolve();
    },
  );
  const target = collection(sender.db, 'users', receiver.uid, 'contacts', sender.uid, 'messages');
  await addDoc(target, record(sender.uid, 'warm'));
  return {
    async sample(i) {
      const t0 = performance.now();
      const delivered = new Promise<void>((resolve) => (waiting = { count: i + 2, resolve }));
      const written = addDoc(target, record(sender.uid, `message ${i}`));
      await delivered;
      const time = performance.now() - t0;
      await written;
      return time;
    },
    close: async () => {
      await Promise.all([sender, receiver, ...loaders].map((c) => deleteApp(c.app)));
    },
  };
}

/**
 * Echo and delivery samples alternate, so both see the same machine: a shared host's load
 * drifts over seconds, which would otherwise land on one side of the comparison.
 */
async function latencies(echoUrl: string, backendUrl: string) {
  const echo = await echoClient(echoUrl);
  const delivery = await deliveryClients(backendUrl);
  const echoTimes: number[] = [];
  const deliveryTimes: number[] = [];
  for (let i = 0; i < SAMPLES + WARMUP; i++) {
    const e = await echo.sample(i);
    const d = await delivery.sample(i);
    if (i < WARMUP) continue;
    echoTimes.push(e);
    deliveryTimes.push(d);
  }
  echo.close();
  await delivery.close();
  return { echoTimes, deliveryTimes };
}

async function documentWrites(url: string): Promise<number> {
  const writer = await signedIn(url, '+919800000103');
  const col = collection(writer.db, 'users', writer.uid, 'contacts', 'peer', 'messages');
  const WINDOW = 200;
  const t0 = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < WRITES) {
      next++;
      await addDoc(col, record(writer.uid, `write ${next}`));
    }
  };
  await Promise.all(Array.from({ length: WINDOW }, worker));
  const rate = WRITES / ((performance.now() - t0) / 1000);
  await deleteApp(writer.app);
  return rate;
}

function rawInserts(dir: string, synchronous: string): number {
  const db = new Database(path.join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID');
  const insert = db.prepare('INSERT INTO docs VALUES (?, ?)');
  const data = JSON.stringify({
    message: 'write',
    uid: 'u',
    deleted: false,
    read: false,
    time: { $ts: [1, 2] },
  });
  // Random ids, like the records' generated ids.
  const ids = Array.from({ length: WRITES }, () => autoId());
  const t0 = performance.now();
  // One transaction per row: each acknowledged document write is its own commit too.
  for (const id of ids) insert.run(`users/u/contacts/p/messages/${id}`, data);
  const rate = WRITES / ((performance.now() - t0) / 1000);
  db.close();
  return rate;
}

// ------------------------------------------------------------------ run

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-'));
  const rawDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-bench-raw-'));
  // The development setting by default; DB_SYNCHRONOUS=full measures the production one.
  const synchronous = (process.env.DB_SYNCHRONOUS ?? 'normal').toUpperCase();
  const backend = await startProcess(['backend/src/main.ts'], {
    ZORVANE_DEV: '1',
    DATA_DIR: dataDir,
    BACKEND_PORT: '0',
    LOG_LEVEL: 'info',
    DB_SYNCHRONOUS: synchronous.toLowerCase(),
  });
  const echo = await startProcess(['scripts/bench-backend.ts', '--serve-echo'], {});
  // The dev sender prints codes on the backend's console; the bench does not need them.
  backend.child.stdout!.resume();
  try {
    const progress = (text: string) => process.stderr.write(`${text}\n`);
    progress('echo and delivery latency...');
    const measured = await latencies(echo.url, backend.url);
    const echoTimes = summary(measured.echoTimes);
    const deliveryTimes = summary(measured.deliveryTimes);
    progress('document writes...');
    const writes = await documentWrites(backend.url);
    const raw = rawInserts(rawDir, synchronous);

    const ms = (v: number) => `${v.toFixed(3)} ms`;
    const rows: Array<[string, string, string, string]> = [
      ['WebSocket echo (same server kind)', ms(echoTimes.p50), ms(echoTimes.p99), ms(echoTimes.max)],
      [
        `message delivery (${LISTENERS + 1} live listeners)`,
        ms(deliveryTimes.p50),
        ms(deliveryTimes.p99),
        ms(deliveryTimes.max),
      ],
    ];
    console.log(`\nLatency, ${SAMPLES} samples each`);
    console.table(rows.map(([what, p50, p99, max]) => ({ what, p50, p99, max })));
    console.log(`Writes, ${WRITES} each, SQLite synchronous=${synchronous}`);
    console.table([
      { what: 'document writes through the backend', 'per second': Math.round(writes) },
      { what: 'raw SQLite inserts (one commit each)', 'per second': Math.round(raw) },
    ]);
    const checks = [
      ['delivery p50 within 2x echo p50', deliveryTimes.p50 <= 2 * echoTimes.p50],
      ['delivery p99 under 20 ms', deliveryTimes.p99 < 20],
      ['writes at least half the raw insert rate', writes >= raw / 2],
    ] as const;
    console.table(checks.map(([target, met]) => ({ target, met: met ? 'yes' : 'NO' })));
  } finally {
    backend.child.kill('SIGTERM');
    echo.child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(rawDir, { recursive: true, force: true });
  }
}

// ------------------------------------------------------------------ echo server mode

if (process.argv.includes('--serve-echo')) {
  const app = Fastify({ logger: false });
  const wss = new WebSocketServer({ noServer: true });
  app.server.on('upgrade', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => ws.on('message', (data) => ws.send(data.toString())));
  });
  void app.listen({ port: 0, host: '127.0.0.1' }).then((url) => console.log(JSON.stringify({ url })));
} else {
  const watchdog = setTimeout(() => {
    console.error('bench did not finish within 5 minutes');
    process.exit(1);
  }, 300_000);
  watchdog.unref();
  main().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
