/*
 * Tests `SocketWriters` over real web sockets on the loopback address: frames written inside
 * `bulk` may be put on the wire by threads, yet each client must read them whole and in order.
 * `serve` wraps every accepted socket with `writers.out`, and `connect` joins that server end with
 * its client in a `Peer`. Each server leaves a cleanup in `stops`, which runs after the test and
 * fails it if a writer reported an error.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { MIN_HANDED_OVER, SocketWriters, type SocketOut } from '../src/docs/socketWriters';

interface Peer {
  /** The server's end. */
  ws: WebSocket;
  socket: Socket;
  out: SocketOut;
  /** The client's end and what it read, in order (pings as "ping"). */
  client: WebSocket;
  read: string[];
  closed: Promise<void>;
}

const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a cleanup does not run again after the
  // next test. The last server started stops first.
  for (const stop of stops.splice(0).reverse()) await stop();
});

/** A web socket server on 127.0.0.1 whose connections send through `writers`. */
async function serve(threads: number) {
  const errors: Error[] = [];
  const writers = new SocketWriters(threads, (err) => errors.push(err));
  const server = http.createServer();
  const wss = new WebSocketServer({ noServer: true });
  // Connects waiting for their server end, served first in, first out. The two ends of a peer
  // belong together when upgrades arrive in the order of the `connect` calls.
  const accepted: Array<(p: Omit<Peer, 'client' | 'read' | 'closed'>) => void> = [];
  server.on('upgrade', (req, socket, head) =>
    wss.handleUpgrade(req, socket, head, (ws) =>
      accepted.shift()!({ ws, socket: socket as Socket, out: writers.out(ws, socket as Socket) }),
    ),
  );
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stops.push(async () => {
    // Closing the HTTP server waits for its open connections, so these have to be cut first. The
    // writers close last, when no socket needs them.
    for (const ws of wss.clients) ws.terminate();
    await new Promise((r) => server.close(r));
    await writers.close();
    expect(errors).toEqual([]);
  });

  const connect = async (): Promise<Peer> => {
    // Queued before the client exists, so the upgrade handler always finds a waiting entry to
    // shift.
    const serverEnd = new Promise<Omit<Peer, 'client' | 'read' | 'closed'>>((r) => accepted.push(r));
    const client = new WebSocket(url);
    const read: string[] = [];
    // The listeners are attached before the socket opens, so no early frame is missed.
    client.on('message', (data) => read.push(String(data)));
    client.on('ping', () => read.push('ping'));
    const closed = new Promise<void>((r) => client.once('close', () => r()));
    await new Promise((r) => client.once('open', r));
    return { ...(await serverEnd), client, read, closed };
  };
  return { writers, connect };
}

const until = async (done: () => boolean) => {
  // 500 rounds of 10 ms give about five seconds; the check after the loop turns a timeout into a
  // failed test.
  for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
};

/** Frames of every length class a web socket frame header has (7-bit, 16-bit, 64-bit). */
const framesFor = (peer: number) => [
  `small ${peer}`,
  `medium ${peer} ${'m'.repeat(300)}`,
  Buffer.from(`large ${peer} ${'l'.repeat(70_000)}`),
];

describe('frames sent to many sockets in one turn', () => {
  // The two rows sit on either side of the limit: one frame fewer stays on the event loop, exactly
  // `MIN_HANDED_OVER` goes to a thread.
  it.each([
    [MIN_HANDED_OVER - 1, false],
    [MIN_HANDED_OVER, true],
  ])('%i of them are handed to a thread: %s', async (count, handedOver) => {
    const { writers, connect } = await serve(2);
    const peers = await Promise.all(Array.from({ length: count }, connect));
    // The handshake has already counted bytes here, so later values mean something only against
    // this baseline.
    const before = peers.map((p) => p.socket.bytesWritten);
    writers.bulk(() => peers.forEach((p, i) => p.out.write(`frame ${i}`)));
    // The event loop's own writes count at once; a thread's bypass the stream.
    expect(peers.every((p, i) => p.socket.bytesWritten > before[i])).toBe(!handedOver);
    await until(() => peers.every((p) => p.read.length === 1));
    expect(peers.map((p) => p.read)).toEqual(peers.map((_, i) => [`frame ${i}`]));
  });

  it('reach each socket whole and in order, with what follows them', async () => {
    const { writers, connect } = await serve(3);
    const peers = await Promise.all(Array.from({ length: 20 }, connect));
    writers.bulk(() => peers.forEach((p, i) => framesFor(i).forEach((f) => p.out.write(f))));
    // Sent while the threads may still be writing: frames, and between them the server's own ping.
    peers.forEach((p, i) => {
      p.out.write(`after ${i}`);
      p.ws.ping();
      p.out.write(`later ${i}`);
    });
    // Three frames from `framesFor`, two text frames and one ping make six.
    await until(() => peers.every((p) => p.read.length === 6));
    peers.forEach((p, i) =>
      expect(p.read).toEqual([...framesFor(i).map(String), `after ${i}`, 'ping', `later ${i}`]),
    );
  });

  it('that come while the threads still write the last go to the threads too', async () => {
    const { writers, connect } = await serve(2);
    const peers = await Promise.all(Array.from({ length: MIN_HANDED_OVER }, connect));
    const before = peers.map((p) => p.socket.bytesWritten);
    // Nothing is awaited between the three rounds, so the later ones can meet threads that are
    // still busy with the first.
    for (const save of [1, 2, 3]) writers.bulk(() => peers.forEach((p) => p.out.write(`save ${save}`)));
    await until(() => peers.every((p) => p.read.length === 3));
    expect(peers.map((p) => p.read)).toEqual(peers.map(() => ['save 1', 'save 2', 'save 3']));
    // Counters that have not moved show that none of the three rounds went through the stream.
    expect(peers.map((p) => p.socket.bytesWritten)).toEqual(before);
  });

  it('reach a socket that stopped reading once it reads again, the unwritten part first', async () => {
    const { writers, connect } = await serve(1);
    const [slow, ...others] = await Promise.all(Array.from({ length: MIN_HANDED_OVER }, connect));
    // Pausing the raw socket inside the client stops its reading, so the buffers of both ends fill
    // up and the thread cannot write everything.
    (slow.client as WebSocket & { _socket: Socket })._socket.pause();
    // Far more than the socket buffers of both ends hold.
    const big = (n: number) => `${n} ${String(n % 10).repeat(512 * 1024)}`;
    // Sixteen frames of about 512 KiB make 8 MiB. Each is filled with the last digit of its
    // number, so frame 12 is "12 222…" and a mix-up would show.
    writers.bulk(() => {
      for (let n = 0; n < 16; n++) slow.out.write(big(n));
      others.forEach((p) => p.out.write('hello'));
    });
    // Sent while the thread still writes, or has already given back what did not fit.
    slow.out.write('last');
    slow.ws.ping();
    slow.out.write('very last');
    // There is a single thread, so the others get their frames only if it does not block on the
    // full socket.
    await until(() => others.every((p) => p.read.length === 1));
    await new Promise((r) => setTimeout(r, 50));
    expect(slow.read).toEqual([]);
    (slow.client as WebSocket & { _socket: Socket })._socket.resume();
    // Sixteen big frames, 'last', the ping and 'very last' make 19.
    await until(() => slow.read.length === 19);
    expect(slow.read).toEqual([...Array.from({ length: 16 }, (_, n) => big(n)), 'last', 'ping', 'very last']);
  });

  it('reach a socket cut off right after they were handed over, which closes only then', async () => {
    const { writers, connect } = await serve(1);
    // Half of `MIN_HANDED_OVER` peers with three frames each come to one and a half times that
    // many frames.
    const peers = await Promise.all(Array.from({ length: MIN_HANDED_OVER / 2 }, connect));
    writers.bulk(() => peers.forEach((p) => framesFor(0).forEach((f) => p.out.write(f))));
    // Closing the descriptor before the thread wrote would lose them, or worse, hand the
    // number to the next socket opened.
    peers[0].ws.terminate();
    // Opened while the cut-off socket may still have frames pending; the last check shows that
    // none of them strayed into this one.
    const next = await connect();
    await peers[0].closed;
    expect(peers[0].read).toEqual(framesFor(0).map(String));
    await until(() => peers.slice(1).every((p) => p.read.length === 3));
    expect(next.read).toEqual([]);
  });

  it('cost the others nothing when a peer hangs up while they are written', async () => {
    const { writers, connect } = await serve(2);
    const [gone, ...others] = await Promise.all(Array.from({ length: MIN_HANDED_OVER }, connect));
    // Listened for before the client is destroyed, so the close event cannot slip by.
    const serverSaw = new Promise((r) => gone.ws.once('close', r));
    writers.bulk(() => [gone, ...others].forEach((p, i) => framesFor(i).forEach((f) => p.out.write(f))));
    (gone.client as WebSocket & { _socket: Socket })._socket.destroy();
    await serverSaw;
    await until(() => others.every((p) => p.read.length === 3));
    // The peer that hung up had index 0 in the batch, so the others' frames start at 1.
    others.forEach((p, i) => expect(p.read).toEqual(framesFor(i + 1).map(String)));
  });
});
