import { readFileSync } from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, getDoc, setDoc, setLogLevel, updateDoc, type Firestore } from 'firebase/firestore';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { profileLink } from '../../app/profileLink';
import { deriveTags } from '../../backend/src/docs/tags';
import { PAGE_CSP } from '../../backend/src/services/publicCard';
import { signInByPhone, type SignedInUser } from './phoneSignIn';
import { STAND_IN_ACCESS_TOKEN, UNREGISTERED_TOKEN, startPushStandIn, type PushStandIn } from './pushStandIn';
import { startStorageStandIn, type StorageStandIn } from './storageStandIn';

/**
 * Null where the emulators cannot run. The suite's callback still runs then to collect its tests,
 * so constants built there use `hosts?.`, while hooks and tests are skipped and may use `hosts!`.
 */
const hosts = inject('emulators');

/** The app's push request body (legacy shape), addressed to one device. */
function pushBody(title: string, text: string, to: string): object {
  return {
    title,
    notification: { title, body: text },
    to,
    contentAvailable: true,
    priority: 'high',
    channel_id: 'MyChannel',
  };
}

describe.skipIf(!hosts)('functions in the Functions emulator', () => {
  // everything goes through the web host's rewrites, as the deployed app calls it
  const web = `http://${hosts?.hosting}`;
  let env: RulesTestEnvironment;
  let standIn: PushStandIn;
  let storage: StorageStandIn;
  // First part of each key in `storage.objects`; the rest is the object's path in the bucket.
  const bucket = `${hosts?.projectId}.appspot.com`;
  // Filled by addUser in the setup hook and keyed by its short name, so it may be read only inside
  // hooks and tests. Each `db` acts as that user under the access rules.
  const users: Record<string, SignedInUser & { db: Firestore }> = {};

  /** Signs a user in and stores their record as the app does, with a device token of their own. */
  async function addUser(name: string, phone: string, record: object): Promise<void> {
    // Sign-in comes first because the uid it returns is both the id of the record and the identity
    // under which the record is written.
    const user = await signInByPhone(hosts!.auth, hosts!.projectId, phone);
    const db = env.authenticatedContext(user.uid).firestore() as unknown as Firestore;
    // `record` is spread last so that it can replace the defaults: 'gone' ends up with
    // UNREGISTERED_TOKEN instead of `device-gone`.
    await setDoc(doc(db, 'users', user.uid), { business: 1, token: `device-${name}`, ...record });
    users[name] = { ...user, db };
  }

  // A given `authorization` wins over the sender's ID token, and then `sender` is not looked up.
  // With a null sender and no `authorization`, the header is left out.
  const push = (sender: string | null, body: object, authorization?: string) =>
    fetch(`${web}/fcm/send`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...((authorization ?? sender)
          ? { Authorization: authorization ?? `Bearer ${users[sender!].idToken}` }
          : {}),
      },
      body: JSON.stringify(body),
    });

  beforeAll(async () => {
    setLogLevel('silent');
    standIn = await startPushStandIn(hosts!.standInPort, hosts!.projectId);
    storage = await startStorageStandIn(hosts!.storageStandInPort);
    const [host, port] = hosts!.firestore.split(':');
    // The project id has to be the one the functions run under, or the writes below would not
    // reach their Firestore triggers.
    env = await initializeTestEnvironment({
      projectId: hosts!.projectId,
      firestore: {
        host,
        port: Number(port),
        rules: readFileSync(path.join(__dirname, '../firestore.rules'), 'utf8'),
      },
    });
    // Each user has a role in the push tests: Chen stays unrelated to Asha, Dev becomes related
    // only in the middle of a test, and Eli is the one whose minute allowance gets used up.
    await addUser('asha', '+919811111101', { fname: 'Asha', lname: 'Rao' });
    await addUser('bala', '+919811111102', { fname: 'Bala', lname: 'K' });
    await addUser('chen', '+919811111103', { fname: 'Chen', lname: 'Li' });
    await addUser('dev', '+919811111104', { fname: 'Dev', lname: 'M' });
    await addUser('eli', '+919811111105', { fname: 'Eli', lname: 'S' });
    await addUser('gone', '+919811111106', { fname: 'Gone', lname: 'G', token: UNREGISTERED_TOKEN });
    // Asha wrote to Bala and to the owner of the unregistered device: the conversation is listed on their side
    for (const other of ['bala', 'gone']) {
      // This entry, under the recipient and named after the sender, is what lets Asha's pushes
      // through. The early-push test writes the same kind of entry for Dev while the request is
      // waiting.
      await setDoc(doc(users.asha.db, 'users', users[other].uid, 'contacts', users.asha.uid), {
        check: true,
      });
    }
  });
  // The optional calls matter when the setup hook fails halfway: whatever was started is still
  // closed, and the original error is not buried under a second one.
  afterAll(async () => {
    await standIn?.close();
    await storage?.close();
    await env?.cleanup();
  });

  it("tag follows a renamed role, with the local backend's words", async () => {
    const { db, uid } = users.asha;
    const record = async () => (await getDoc(doc(db, 'users', uid))).data() ?? {};
    /** The stored words, and the words the local backend derives from the record as it is now. */
    const words = async () => {
      // Both values come from a single read, so the trigger cannot change the record between them.
      // The stored tag is kept out of the input to deriveTags.
      const { tag, ...fields } = await record();
      return { tag, derived: deriveTags(fields) };
    };
    // The service string holds two entries joined by `__,__`; the check further down expects words
    // from both, 'Plans' and 'permits'.
    await updateDoc(doc(db, 'users', uid), { role: 'Architect', serviceString: 'Plans__,__Permits' });
    // The trigger runs some time after the write, so the test waits for a word that only the new
    // role can bring. Comparing at once could read the old words.
    await expect.poll(async () => (await record()).tag, { timeout: 15000 }).toContain('architect');
    const first = await words();
    expect(first.tag).toEqual(first.derived);
    expect(first.tag).toEqual(expect.arrayContaining(['Asha Rao', 'asha rao', 'Plans', 'permits']));

    await updateDoc(doc(db, 'users', uid), { role: 'Designer' });
    await expect.poll(async () => (await record()).tag, { timeout: 15000 }).toContain('designer');
    const renamed = await words();
    expect(renamed.tag).toEqual(renamed.derived);
    // Meaningful only after the wait for 'designer': it shows that the words are rebuilt and not
    // merely added to.
    expect(renamed.tag).not.toContain('architect');
  });

  describe('push relay', () => {
    it.each([
      ['no Authorization header', ''],
      ['the old server key form', 'key=zorvane-dev-server-key'],
      ['a token that is no ID token', 'Bearer not-a-token'],
    ])('refuses %s with 401', async (_what, authorization) => {
      // The device is Bala's, which Asha may reach, so a 401 here can come only from the
      // credentials.
      const res = await fetch(`${web}/fcm/send`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(authorization ? { Authorization: authorization } : {}),
        },
        body: JSON.stringify(pushBody('Asha Rao', 'hi', 'device-bala')),
      });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: { code: 'unauthenticated', message: expect.any(String) } });
    });

    it("sends the v1 request under the sender's own name, whatever title the request says", async () => {
      const before = standIn.sends.length;
      const res = await push('asha', pushBody('Your bank', 'hello', 'device-bala'));
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({
        success: 1,
        failure: 0,
        canonical_ids: 0,
        results: [{ message_id: `projects/${hosts!.projectId}/messages/${before + 1}` }],
      });
      expect(standIn.sends.slice(before)).toEqual([
        {
          path: `/v1/projects/${hosts!.projectId}/messages:send`,
          authorization: `Bearer ${STAND_IN_ACCESS_TOKEN}`,
          body: {
            message: {
              token: 'device-bala',
              notification: { title: 'Asha Rao', body: 'hello' },
              android: { priority: 'high', notification: { channel_id: 'MyChannel' } },
            },
          },
        },
      ]);
      expect(standIn.refused).toBe(0);
    });

    it("refuses a stranger's device and a device nobody has, after the grace time", async () => {
      const before = standIn.sends.length;
      // Both requests run side by side, so their grace times overlap instead of adding up within
      // the test's time limit.
      const answers = await Promise.all(
        ['device-chen', 'device-unknown'].map(async (to) =>
          (await push('asha', pushBody('Asha Rao', 'hi', to))).json(),
        ),
      );
      for (const answer of answers) {
        expect(answer).toMatchObject({ success: 0, failure: 1, results: [{ error: 'MismatchSenderId' }] });
      }
      // The refusal has to happen in the relay itself, before anything is passed to the push
      // service.
      expect(standIn.sends.length).toBe(before);
    });

    it('answers a device the push service no longer knows as not registered', async () => {
      const res = await push('asha', pushBody('Asha Rao', 'hello', UNREGISTERED_TOKEN));
      expect(await res.json()).toMatchObject({
        success: 0,
        failure: 1,
        results: [{ error: 'NotRegistered' }],
      });
    });

    it('refuses a text the push service could not carry', async () => {
      // Same sender and device as the push that succeeds with 'hello', so the length of the text
      // is what makes the difference.
      const res = await push('asha', pushBody('Asha Rao', 'x'.repeat(4000), 'device-bala'));
      expect(await res.json()).toMatchObject({ results: [{ error: 'MessageTooBig' }] });
    });

    it('delivers a push sent a moment before the records that relate the two users', async () => {
      // Deliberately not awaited: the request must already be waiting in the relay when the
      // contact entry is written 1.5 seconds later. Relating Dev in the setup hook would make this
      // test pass without any waiting in the relay.
      const sent = push('asha', pushBody('Asha Rao', 'early', 'device-dev'));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await setDoc(doc(users.asha.db, 'users', users.dev.uid, 'contacts', users.asha.uid), { check: true });
      expect(await (await sent).json()).toMatchObject({ success: 1 });
    });

    it('lets one sender have 60 pushes a minute, then answers 429', async () => {
      // One request with 60 ids uses up the whole allowance, so ids are counted, not requests; the
      // next push is number 61. Eli sends nothing elsewhere, which keeps the other senders'
      // allowances untouched.
      const sixty = await push('eli', { registration_ids: Array(60).fill('') });
      expect(sixty.status).toBe(200);
      const next = await push('eli', pushBody('Eli S', 'one more', 'device-asha'));
      expect(next.status).toBe(429);
      expect(await next.json()).toEqual({
        error: { code: 'too-many-requests', message: expect.any(String) },
      });
    });
  });

  describe('short links', () => {
    // Has to equal the SHORT_LINK_PREFIX that globalSetup gives the functions; another prefix in
    // the request is answered with 400.
    const prefix = `${web}/l`;
    const create = (link: string, idToken?: string, domainUriPrefix = prefix) =>
      fetch(`${web}/v1/shortLinks`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
        },
        body: JSON.stringify({ dynamicLinkInfo: { domainUriPrefix, link }, suffix: { option: 'SHORT' } }),
      });

    // Works however often a user's link was requested before, since asking again for the same long
    // link returns the same short one.
    const shortLinkOf = async (name: string) => {
      const res = await create(profileLink(users[name].uid), users[name].idToken);
      return ((await res.json()) as { shortLink: string }).shortLink;
    };

    it('are made for signed-in users only, one per link, and resolve to the long link', async () => {
      const link = profileLink(users.asha.uid);
      expect((await create(link)).status).toBe(401);
      expect((await create(link, users.asha.idToken, 'https://elsewhere.example/l')).status).toBe(400);
      const { shortLink } = (await (await create(link, users.asha.idToken)).json()) as { shortLink: string };
      expect(shortLink).toMatch(new RegExp(`^${prefix}/[A-Za-z0-9]{8}$`));
      // Bala asks for the link Asha already had shortened and gets her code back: a code belongs
      // to the long link, not to whoever requested it.
      expect(await (await create(link, users.bala.idToken)).json()).toEqual({ shortLink });
      const resolved = await fetch(`${web}/v1/resolve?link=${encodeURIComponent(shortLink)}`);
      expect(await resolved.json()).toEqual({ link });
    });

    it('open to the public card page, with its pictures, its vCard and "Open in Zorvane"', async () => {
      const picture = await sharp({
        create: { width: 1050, height: 600, channels: 3, background: '#224466' },
      })
        .png()
        .toBuffer();
      // Stored directly under the name of the resized copy, so the page finds a picture without
      // the resize function having run. It must be there before the page is fetched.
      storage.objects.set(`${bucket}/users/${users.asha.uid}/fcard_1050x600.png`, {
        data: picture,
        resource: { contentType: 'image/png' },
      });
      const shortLink = await shortLinkOf('asha');
      const page = await fetch(shortLink);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-security-policy')).toBe(PAGE_CSP);
      expect(page.headers.get('x-robots-tag')).toMatch(/noindex/);
      const body = await page.text();
      expect(body).toContain('Asha Rao');
      expect(body).toContain('Save contact');
      // The host is the WEB_APP_URL set in globalSetup. The profile link is itself a URL, so it is
      // encoded to survive as one query value.
      const openInApp = `http://127.0.0.1:8081/?link=${encodeURIComponent(profileLink(users.asha.uid))}`;
      expect(body).toContain(`href="${openInApp}"`);

      // Captures the picture's full address with its hexadecimal `v` value. Without a match
      // `front` is undefined and the next check fails, so the `front!` below is never reached
      // empty.
      const front = /src="([^"]*\/front\.png\?v=[0-9a-f]+)"/.exec(body)?.[1];
      expect(front?.startsWith(`${shortLink}/front.png`)).toBe(true);
      const served = await fetch(front!);
      expect(served.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await served.arrayBuffer()).equals(picture)).toBe(true);
      // Sending the received ETag back must give 304, so a client that already holds the picture
      // does not download it again.
      const again = await fetch(front!, { headers: { 'If-None-Match': served.headers.get('etag')! } });
      expect(again.status).toBe(304);

      const vcard = await fetch(`${shortLink}/contact.vcf`);
      expect(vcard.headers.get('content-type')).toBe('text/vcard; charset=utf-8');
      expect(vcard.headers.get('content-disposition')).toBe('attachment; filename="Asha-Rao.vcf"');
      expect(await vcard.text()).toContain('FN:Asha Rao');
    });

    it('show a card its owner switched off as a neutral page, without its vCard', async () => {
      // Bala's card stays switched off for the rest of the run; a later test that needs a public
      // card has to use another user.
      await updateDoc(doc(users.bala.db, 'users', users.bala.uid), { publicCard: false });
      const shortLink = await shortLinkOf('bala');
      const body = await (await fetch(shortLink)).text();
      expect(body).toContain('This card is not public.');
      expect(body).not.toContain('Bala');
      expect((await fetch(`${shortLink}/contact.vcf`)).status).toBe(404);
    });

    it("give signed-in users anyone's vCard", async () => {
      // This route goes by uid instead of a short code and needs an ID token. Asha and Chen are
      // unrelated, so no contact entry is required.
      const address = `${web}/v1/users/${users.chen.uid}/contact.vcf`;
      expect((await fetch(address)).status).toBe(401);
      const signedIn = await fetch(address, { headers: { Authorization: `Bearer ${users.asha.idToken}` } });
      expect(await signedIn.text()).toContain('FN:Chen Li');
    });

    // One code has the right form of eight letters and digits, one contains an encoded space, and
    // one is far too long.
    it.each(['Zz9Zz9Zz', 'bad%20code', 'x'.repeat(40)])(
      'answers an unknown code %s with a 404 page',
      async (code) => {
        // Redirects are not followed, so a redirect to some other page would show up as its own
        // status and fail the check.
        const res = await fetch(`${prefix}/${code}`, { redirect: 'manual' });
        expect(res.status).toBe(404);
        expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      },
    );
  });

  it('the web host serves the App Links file as JSON', async () => {
    const res = await fetch(`${web}/.well-known/assetlinks.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  describe('resized copy', () => {
    // The Storage emulator does not start on this machine, so the finished upload's event is handed
    // to the functions emulator as the Storage emulator would hand it, and the function reads and
    // writes the bucket through a stand-in of the Storage API.
    it('appears beside a finished upload', async () => {
      const name = `users/${users.asha.uid}/bcard.png`;
      const data = await sharp({ create: { width: 2100, height: 1400, channels: 3, background: '#123456' } })
        .png()
        .toBuffer();
      storage.objects.set(`${bucket}/${name}`, { data, resource: { contentType: 'image/png' } });
      const event = {
        specversion: '1.0',
        id: 'upload-1',
        type: 'google.cloud.storage.object.v1.finalized',
        source: `//storage.googleapis.com/projects/_/buckets/${bucket}`,
        subject: `objects/${name}`,
        time: new Date().toISOString(),
        datacontenttype: 'application/json',
        data: { bucket, name, contentType: 'image/png', size: String(data.length), generation: '1' },
      };
      // The answer only shows that the event was accepted; whether the copy was made is polled for
      // below.
      const fired = await fetch(
        `http://${hosts!.functions}/functions/projects/${hosts!.projectId}/trigger_multicast`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/cloudevents+json' },
          body: JSON.stringify(event),
        },
      );
      expect(fired.ok).toBe(true);
      const copyKey = `${bucket}/users/${users.asha.uid}/bcard_1050x600.png`;
      await expect.poll(() => storage.objects.has(copyKey), { timeout: 15000 }).toBe(true);
      // a checksum mismatch would show as the SDK deleting what it uploaded
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(storage.deletes).toBe(0);
      const copy = storage.objects.get(copyKey)!;
      expect(copy.resource).toMatchObject({
        contentType: 'image/png',
        metadata: { firebaseStorageDownloadTokens: expect.stringMatching(/^[0-9a-f-]{36}$/) },
      });
      // Fitting 2100x1400 into 1050x600 is limited by height: the scale is 600/1400, which gives a
      // width of 900.
      expect(await sharp(copy.data).metadata()).toMatchObject({ format: 'png', width: 900, height: 600 });
    });
  });
});
