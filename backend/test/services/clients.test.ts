/*
 * Drives the app's storage, link and web messaging clients against one running backend, from
 * upload to download and from push to delivery. A single signed-in app serves as uploader, link
 * maker and sender of pushes, while the messaging tests open and close further apps as devices of
 * a second person. Much of the backend's work ends after the request that began it, so results are
 * polled for until they appear or time runs out.
 */
import sharp from 'sharp';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAuth, signInWithPhoneNumber } from '../../../app/platform/auth';
import {
  deleteApp,
  initializeApp,
  type BackendApp,
  type WebSocketConstructor,
} from '../../../app/platform/backendApp';
import { createShortLink, resolveLink, type ShortLinkRequest } from '../../../app/platform/linksApi';
import { getMessaging, type Messaging } from '../../../app/platform/messaging.web';
import type { RemoteMessage } from '../../../app/platform/messagingTypes';
import { getDownloadURL, getStorage, ref, uploadBytes, uploadFile } from '../../../app/platform/storage';
import { doc, getFirestore, setDoc } from '../../../app/platform/database';
import { connectClient, startTestServer, type TestClient, type TestServer } from '../helpers';
import { legacyBody, relaySend } from './pushClient';

/**
 * Gives each app opened here a name of its own, as several are open at the same time.
 */
let appCount = 0;

/**
 * Signs in a new app with the newest code in the outbox. The number is compared as it stands, so
 * it must be given without spaces or dashes. Calling this again with the same number gives another
 * app of the same person.
 */
async function signedInApp(server: TestServer, phoneNumber: string): Promise<BackendApp> {
  const app = initializeApp(
    { backendUrl: server.url, WebSocketImpl: WebSocket as unknown as WebSocketConstructor },
    `clients-${++appCount}`,
  );
  const confirmation = await signInWithPhoneNumber(getAuth(app), phoneNumber);
  const outbox = (await (await fetch(`${server.url}/dev/sms`)).json()) as {
    messages: Array<{ phoneNumber: string; code: string }>;
  };
  const code = outbox.messages.filter((m) => m.phoneNumber === phoneNumber).pop()!.code;
  await confirmation.confirm(code);
  return app;
}

/**
 * Repeats `probe` until it succeeds, pausing 25 ms after each failure. The time limit is looked at
 * only after a failure, so there is at least one try, and the last error is passed on to say what
 * was still wrong. A probe that hangs is not interrupted.
 */
async function eventually<T>(probe: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await probe();
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

/** Collects what a messaging client delivers, with a way to wait for it. */
function collect(messaging: Messaging) {
  // These same arrays are returned and filled in place, so a test sees later deliveries without
  // asking again.
  const messages: RemoteMessage[] = [];
  const tokens: string[] = [];
  const stopMessages = messaging.onMessage((m) => messages.push(m));
  const stopTokens = messaging.onTokenRefresh((t) => tokens.push(t));
  return {
    messages,
    tokens,
    stop() {
      stopMessages();
      stopTokens();
    },
    until: (predicate: () => boolean) =>
      eventually(async () => {
        // The error carries what has arrived so far, so a wait that times out shows it in the
        // failure.
        if (!predicate()) throw new Error(`not yet: ${JSON.stringify({ messages, tokens })}`);
      }),
  };
}

describe('app clients against the local backend', () => {
  let server: TestServer;
  let app: BackendApp;
  let uid: string;

  beforeAll(async () => {
    server = await startTestServer();
    app = await signedInApp(server, '+14155550121');
    uid = getAuth(app).currentUser!.uid;
  });
  afterAll(async () => {
    await deleteApp(app);
    await server.stop();
  });

  describe('storage', () => {
    it('uploads a local file and finds its resized copy once the resizer has made it', async () => {
      const storage = getStorage(app);
      const png = await sharp({ create: { width: 1600, height: 1600, channels: 3, background: '#014373' } })
        .png()
        .toBuffer();
      const dataUri = `data:image/png;base64,${png.toString('base64')}`;
      const result = await uploadFile(ref(storage, `users/${uid}/fcard.png`), dataUri);
      expect(result.metadata).toMatchObject({ fullPath: `users/${uid}/fcard.png`, contentType: 'image/png' });

      // The upload answers before the copy is made, so the first lookups may fail and are tried
      // again.
      const url = await eventually(() => getDownloadURL(ref(storage, `users/${uid}/fcard_1050x600.png`)));
      const copy = await sharp(Buffer.from(await (await fetch(url)).arrayBuffer())).metadata();
      // The copy fits inside 1050 by 600 with its proportions kept. For 1600 by 1600 the height
      // decides: 600 / 1600 = 0.375, and 1600 × 0.375 = 600 on both sides.
      expect([copy.width, copy.height]).toEqual([600, 600]);
    });

    it('gives a replaced picture a new address that reads the new picture', async () => {
      const storage = getStorage(app);
      const picture = ref(storage, `users/${uid}/fcard.png`);
      const png = (background: string) =>
        sharp({ create: { width: 8, height: 8, channels: 3, background } })
          .png()
          .toBuffer();
      const first = await png('#ff0000');
      const second = await png('#0000ff');
      // Both uploads go to the same path, so a difference between the two addresses comes from the
      // content being replaced and not from the name.
      await uploadBytes(picture, first, { contentType: 'image/png' });
      const before = await getDownloadURL(picture);
      await uploadBytes(picture, second, { contentType: 'image/png' });
      const after = await getDownloadURL(picture);
      expect(after).not.toBe(before);
      expect(Buffer.from(await (await fetch(after)).arrayBuffer())).toEqual(second);
    });

    it('fails with storage/object-not-found for a missing object', async () => {
      await expect(
        getDownloadURL(ref(getStorage(app), `users/${uid}/bcard_1050x600.png`)),
      ).rejects.toMatchObject({
        code: 'storage/object-not-found',
      });
    });

    it('reports refused uploads with a code', async () => {
      const storage = getStorage(app);
      // Two different refusals. The first upload goes to another user's folder; the second goes to
      // the user's own folder, but its three bytes are not the PNG that its content type claims.
      await expect(
        uploadBytes(ref(storage, 'users/someoneElse/fcard.png'), new Uint8Array([1, 2, 3])),
      ).rejects.toMatchObject({ code: 'storage/unauthorized' });
      await expect(
        uploadBytes(ref(storage, `users/${uid}/fake.png`), new Uint8Array([1, 2, 3]), {
          contentType: 'image/png',
        }),
      ).rejects.toMatchObject({ code: 'storage/invalid-argument' });
    });
  });

  describe('links', () => {
    // The prefix is the test server's own address, so the short link made from it can be resolved
    // there.
    const request = (link: string): ShortLinkRequest => ({
      dynamicLinkInfo: {
        domainUriPrefix: `${server.url}/l`,
        link,
        androidInfo: { androidPackageName: 'app.zorvane', androidMinPackageVersionCode: '1' },
        iosInfo: { iosBundleId: 'app.zorvane' },
      },
      suffix: { option: 'SHORT' },
    });

    it('makes a short link that resolves to the long link, and refuses foreign links', async () => {
      const long = `https://zorvane.app/zorvaneapp/?curPage=${uid}`;
      const short = await createShortLink(request(long), app);
      expect(await resolveLink(short, app)).toEqual({ url: long });
      // An address outside this server is refused as not found.
      await expect(resolveLink('https://example.com/l/abc', app)).rejects.toMatchObject({
        code: 'links/not-found',
      });
    });
  });

  describe('messaging (web client)', () => {
    // The devices belong to one person; the app's own user sends to them through the relay.
    const DEVICE_OWNER = '+14155550122';
    let owner: TestClient;
    beforeAll(async () => {
      owner = await connectClient(server.url, DEVICE_OWNER);
    });
    afterAll(() => owner.close());

    // Each call opens another app signed in as the same person, which stands for that person
    // starting the app again.
    const openDevice = () => signedInApp(server, DEVICE_OWNER);

    /** Sends a push from the app's user to the owner's device `to`, as the two are connected. */
    async function push(to: string, body: string): Promise<Response> {
      // Both records are written before the send: the sender's lists the owner as a connection,
      // and the owner's holds the token being sent to. They are written on each call, so a push
      // after a token change names the new token. The title 'Ann Lee' expected below is made of
      // these two names.
      await setDoc(doc(getFirestore(app), 'users', uid), {
        fname: 'Ann',
        lname: 'Lee',
        connection: [owner.uid],
      });
      await setDoc(doc(owner.db, 'users', owner.uid), { token: to });
      // The answer is returned unchecked, since some callers expect the send to fail.
      return relaySend(
        server.url,
        `Bearer ${await getAuth(app).currentUser!.getIdToken()}`,
        legacyBody(to, body),
      );
    }

    it('receives what was sent while it was closed, then live messages, each once', async () => {
      const first = await openDevice();
      const token = await getMessaging(first).getToken();
      expect(token.length).toBeGreaterThanOrEqual(140);
      await deleteApp(first); // the app is closed

      await push(token, 'while closed');
      const device = await openDevice();
      const messaging = getMessaging(device);
      expect(await messaging.getToken()).toBe(token); // kept like the browser keeps it
      const sink = collect(messaging);
      // Waiting for the first message before sending the second fixes their order, so the whole
      // list can be compared. A message delivered twice by then would make it too long.
      await sink.until(() => sink.messages.length === 1);
      await push(token, 'live');
      await sink.until(() => sink.messages.length === 2);
      expect(sink.messages.map((m) => m.notification)).toEqual([
        { title: 'Ann Lee', body: 'while closed' },
        { title: 'Ann Lee', body: 'live' },
      ]);
      sink.stop();
      await deleteApp(device);

      // acknowledged messages are gone from the server
      const again = await openDevice();
      const later = collect(getMessaging(again));
      await getMessaging(again).getToken();
      // That nothing arrives cannot be polled for, so the test allows a fixed 200 ms for a wrong
      // delivery to show up.
      await new Promise((r) => setTimeout(r, 200));
      expect(later.messages).toEqual([]);
      later.stop();
      await deleteApp(again);
    });

    it('follows a token the backend rotated, and takes a new one when the backend forgot it', async () => {
      const device = await openDevice();
      const messaging = getMessaging(device);
      const sink = collect(messaging);
      const token = await messaging.getToken();
      await eventually(async () => {
        // wait until the socket is up before rotating
        const res = await fetch(`${server.url}/dev/push/rotate`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token }),
        });
        if (!res.ok) throw new Error(String(res.status));
      });
      // The device learns of the rotation through its refresh listener, without asking. After that
      // `getToken` must give the new token too.
      await sink.until(() => sink.tokens.length === 1);
      expect(sink.tokens[0]).not.toBe(token);
      expect(await messaging.getToken()).toBe(sink.tokens[0]);

      // a reset forgets every device; the open app is told and registers again
      await fetch(`${server.url}/dev/reset`, { method: 'POST' });
      // The error is read from the body's list of results. This failed send is also what the
      // device's second new token is waited for after.
      expect(await (await push(sink.tokens[0], 'lost')).json()).toMatchObject({
        results: [{ error: 'NotRegistered' }],
      });
      await sink.until(() => sink.tokens.length === 2);
      const fresh = sink.tokens[1];
      expect(fresh).not.toBe(sink.tokens[0]);
      // The device may report its fresh token before the backend has registered it, so the push is
      // repeated until one is accepted.
      await eventually(async () => {
        const answer = (await (await push(fresh, 'after reset')).json()) as { success: number };
        if (answer.success !== 1) throw new Error('not registered yet');
      });
      // Looks for the text and not for a number of messages, because the push above may have been
      // sent several times.
      await sink.until(() => sink.messages.some((m) => m.notification?.body === 'after reset'));
      sink.stop();
      await deleteApp(device);
    });
  });
});
