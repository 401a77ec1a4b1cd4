/*
 * Runs a client against a test server and fakes the browser's offline and online events. The tests
 * check when the channel drops or reopens its socket and that queued writes still arrive. Each one
 * gets a fresh server, client and user document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  connectClient,
  startTestServer,
  waitFor,
  type TestClient,
  type TestServer,
} from '../../../backend/test/helpers';
import { nextPhone } from '../../testSupport/backendUsers';
import { doc, getDoc, setDoc, updateDoc } from '../database';

describe('database client and the device network', () => {
  let server: TestServer;
  let client: TestClient;

  beforeEach(async () => {
    server = await startTestServer();
    client = await connectClient(server.url, nextPhone());
    // updateDoc fails on a missing document, so the tests need this one first.
    await setDoc(doc(client.db, 'users', client.uid), { fname: 'Net' });
  });
  afterEach(async () => {
    await client.close();
    await server.stop();
  });

  it('drops the socket when the network goes and sends what waited once it is back', async () => {
    expect(client.db._channel.connected).toBe(true);
    window.dispatchEvent(new Event('offline'));
    expect(client.db._channel.connected).toBe(false);

    const written = updateDoc(doc(client.db, 'users', client.uid), { lname: 'Back' });
    window.dispatchEvent(new Event('online'));
    await written;
    expect((await getDoc(doc(client.db, 'users', client.uid))).get('lname')).toBe('Back');
  });

  it('tries again at once when the network returns, not after the backoff', async () => {
    await server.server.stop();
    // a write waiting through several failed attempts builds up a long backoff
    const written = updateDoc(doc(client.db, 'users', client.uid), { lname: 'Later' });
    // Backoff bases of 250, 500, 1000 and 2000 ms take at most 3750 ms, so with quick failures the
    // wait now pending has a base of 4000 or 8000 ms.
    await new Promise((r) => setTimeout(r, 5000));
    await server.restart();
    const back = Date.now();
    window.dispatchEvent(new Event('online'));
    await written;
    expect(Date.now() - back).toBeLessThan(1000);
    await waitFor(() => client.db._channel.connected);
  }, 20000);
});
