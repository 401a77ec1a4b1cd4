/*
 * Checks the main screen in a browser while Node clients write to the same backend, covering
 * connection tiles, conversations, a pending link, the drive tab and the own card page. The tests
 * share three users and two signed-in clients made once in beforeAll, while each opens and closes
 * a phone context of its own. Changes go in through a client or the page, and are then checked on
 * screen, in localStorage or by reading the backend again. Ann's record carries over between
 * tests: the link test expects "No connections", so the connection test has to leave her list
 * empty.
 */
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type WebSocketConstructor } from '../app/platform/backendApp';
import { getAuth, signInWithPhoneNumber } from '../app/platform/auth';
import {
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  setDoc,
  updateDoc,
  type Firestore,
} from '../app/platform/database';
import { contactDoc, messagesCollection, userDoc } from '../app/data/paths';
import { E2E_BACKEND_URL, E2E_WEB_URL, launchBrowser, newPhone, screenshot } from './browser';
import { AUTH_STORAGE_KEY, codeCount, createUser, nextCode, openAppAs, type CreatedUser } from './session';

/**
 * Numbers the app names, so two clients in one process get, for example, dashboard-4711-1 and
 * dashboard-4711-2.
 */
let clients = 0;

/** A backend client of its own, signed in as `user` from Node. */
async function clientAs(user: CreatedUser): Promise<{ db: Firestore; close: () => Promise<void> }> {
  const app = initializeApp(
    { backendUrl: E2E_BACKEND_URL, WebSocketImpl: WebSocket as unknown as WebSocketConstructor },
    `dashboard-${process.pid}-${++clients}`,
  );
  // Counted before the sign-in asks for a code, so that nextCode can tell the new code from those
  // already sent to this phone.
  const seen = await codeCount(user.phone);
  const confirmation = await signInWithPhoneNumber(getAuth(app), user.phone);
  await confirmation.confirm(await nextCode(user.phone, seen));
  // The caller owns the client and has to close it, as afterAll does.
  return { db: getFirestore(app), close: () => deleteApp(app) };
}

/** Writes one message from `from` to `to` into both copies and lists the conversation on both sides. */
async function writeMessage(
  db: Firestore,
  from: string,
  to: string,
  text: string,
  id: string,
): Promise<void> {
  // The uid is the sender's in both copies, whoever owns the copy.
  const message = { message: text, uid: from, deleted: false, read: false, time: null };
  // The first uid in the path owns the copy. Both copies use the same id, and a second call with
  // that id would overwrite the message instead of adding one.
  await setDoc(doc(db, ...messagesCollection(from, to), id), message);
  await setDoc(doc(db, ...messagesCollection(to, from), id), message);
  // The contact entries follow the messages, so a conversation is never listed by this helper
  // before its message exists.
  await setDoc(doc(db, ...contactDoc(from, to)), { check: true });
  await setDoc(doc(db, ...contactDoc(to, from)), { check: true });
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // The pages slide; pictures are taken once the chosen one has settled.
  await page.waitForTimeout(700);
}

const tile = (page: Page, uid: string) => page.getByTestId(`user-card-${uid}`);

/**
 * Returns null for a missing key and the parsed JSON otherwise, so a stored false can be told from
 * no entry at all.
 */
async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((k) => window.localStorage.getItem(k), key);
  return text === null ? null : JSON.parse(text);
}

describe('main screen', () => {
  let browser: Browser;
  let ann: CreatedUser;
  let bob: CreatedUser;
  let cat: CreatedUser;
  let annClient: Awaited<ReturnType<typeof clientAs>>;
  let bobClient: Awaited<ReturnType<typeof clientAs>>;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Promise.all keeps the order of its input, so each variable gets its own user even if the
    // creations finish in another order.
    [ann, bob, cat] = await Promise.all([
      createUser({ fname: 'Ann', lname: 'Owner' }),
      createUser({ fname: 'Bob', lname: 'Other', role: 'Engineer' }),
      createUser({ fname: 'Cat', lname: 'Third' }),
    ]);
    annClient = await clientAs(ann);
    bobClient = await clientAs(bob);
  });

  afterAll(async () => {
    // The optional calls let cleanup run when beforeAll failed part way and left some of these
    // unset.
    await annClient?.close();
    await bobClient?.close();
    await browser?.close();
  });

  it('shows connections live, removes them after "Yes" and ends with "No connections"', async () => {
    const { page } = await newPhone(browser);
    await openAppAs(page, ann);
    await page.getByText('No connections', { exact: true }).waitFor();
    await screenshot(page, 'dashboard-empty');

    // Written while the page is already open, so the tiles can appear only through a live update.
    await updateDoc(doc(annClient.db, ...userDoc(ann.uid)), { connection: arrayUnion(bob.uid, cat.uid) });
    await tile(page, bob.uid).getByLabel('Card front').waitFor();
    await tile(page, cat.uid).getByLabel('Card front').waitFor();
    // The copy kept in the browser must hold the same uids in the order in which they were added.
    expect(await storedValue(page, 'connections_key')).toEqual([bob.uid, cat.uid]);
    await page.waitForTimeout(500);
    await screenshot(page, 'dashboard-connections');

    // The tile's QR code goes to the share sheet with the invitation around the short link.
    await tile(page, bob.uid).getByLabel('QR code', { exact: true }).click();
    await page.getByRole('img', { name: 'QR code' }).waitFor();
    await page.getByText('SHARE', { exact: true }).click();
    const message = await page.getByTestId('share-message').innerText();
    expect(message).toMatch(
      /^Hey! Scan to add this card to your Business connection list\. Visit https?:\/\/\S+ for kelto profile !$/,
    );
    await screenshot(page, 'dashboard-qr-share');
    await page.getByLabel('Close share sheet', { exact: true }).click();

    // "No" keeps the tile.
    await tile(page, bob.uid).getByLabel('Card front').click({ delay: 900 });
    await page.getByText('Are you sure you want to remove?', { exact: true }).waitFor();
    await page.getByText('No', { exact: true }).click();
    await tile(page, bob.uid).getByLabel('Card front').click({ delay: 900 });
    await page.getByText('Yes', { exact: true }).click();
    await tile(page, bob.uid).waitFor({ state: 'detached' });
    // The backend is read as well, since a vanished tile alone would not prove that the record
    // changed, and Cat must still be in it.
    expect((await getDoc(doc(annClient.db, ...userDoc(ann.uid)))).get('connection')).toEqual([cat.uid]);

    await tile(page, cat.uid).getByLabel('Card front').click({ delay: 900 });
    await page.getByText('Yes', { exact: true }).click();
    await page.getByText('No connections', { exact: true }).waitFor();
    // After the last removal an empty list stays in storage, not a missing key.
    expect(await storedValue(page, 'connections_key')).toEqual([]);
    await page.context().close();
  });

  it('lists a conversation when a message is written and hides it only for its owner after deletion', async () => {
    const { page } = await newPhone(browser);
    await openAppAs(page, ann);
    await openTab(page, 'Zorvane');
    // Seeing the empty list first shows that the row below comes from the messages written next.
    await page.getByText('No messages', { exact: true }).waitFor();

    await writeMessage(bobClient.db, bob.uid, ann.uid, 'Hello Ann', 'm1');
    await writeMessage(bobClient.db, bob.uid, ann.uid, 'Are you there?', 'm2');
    await page.getByText('Bob  Other', { exact: true }).waitFor();
    await screenshot(page, 'dashboard-conversations');

    await page.getByText('Bob  Other', { exact: true }).click({ delay: 900 });
    await page.getByText('Are you sure you want to remove?', { exact: true }).waitFor();
    await page.getByText('Yes', { exact: true }).click();
    await page.getByText('No messages', { exact: true }).waitFor();

    const annCopy = collection(annClient.db, ...messagesCollection(ann.uid, bob.uid));
    // Deletion marks messages and keeps the documents, so both are still found, now with deleted
    // set. It is polled because the marks may arrive after the row has gone.
    await expect
      .poll(async () => (await getDocs(annCopy)).docs.map((d) => d.get('deleted')))
      .toEqual([true, true]);
    expect((await getDoc(doc(annClient.db, ...contactDoc(ann.uid, bob.uid)))).get('check')).toBe(false);
    // Bob's copy is read through his own client and must be untouched, as must his contact entry.
    const bobCopy = await getDocs(collection(bobClient.db, ...messagesCollection(bob.uid, ann.uid)));
    expect(bobCopy.docs.map((d) => d.get('deleted'))).toEqual([false, false]);
    expect((await getDoc(doc(bobClient.db, ...contactDoc(bob.uid, ann.uid)))).get('check')).toBe(true);
    await page.context().close();
  });

  it('opens a pending link once', async () => {
    const { page } = await newPhone(browser);
    // Signed in, with a link that arrived before the main screen existed; both only on the first load.
    await page.addInitScript(
      ({ authKey, session, id }) => {
        // An init script runs again on reload. The flag in sessionStorage survives the reload, so
        // the link is not put back; otherwise "Add" would rightly appear a second time.
        if (window.sessionStorage.getItem('seeded')) return;
        window.localStorage.setItem(authKey, session);
        // Stored as JSON, the form in which storedValue reads the key back.
        window.localStorage.setItem('link_key', JSON.stringify(id));
        window.sessionStorage.setItem('seeded', '1');
      },
      { authKey: AUTH_STORAGE_KEY, session: JSON.stringify(ann.session), id: bob.uid },
    );
    await page.goto(E2E_WEB_URL);
    await page.getByText('Add', { exact: true }).waitFor();
    await page.getByText('Bob Other', { exact: true }).waitFor();
    // An opened link leaves false under its key, which keeps it from opening after the reload.
    expect(await storedValue(page, 'link_key')).toBe(false);

    await page.reload();
    await page.getByText('No connections', { exact: true }).waitFor();
    // Gives a link that was wrongly kept time to open before its absence is checked.
    await page.waitForTimeout(1000);
    expect(await page.getByText('Add', { exact: true }).count()).toBe(0);
    await page.context().close();
  });

  it('hosts the drive and the own card page', async () => {
    const { page } = await newPhone(browser);
    await openAppAs(page, bob);
    await openTab(page, 'My Drive');
    await page.getByText('No files', { exact: true }).waitFor();
    await screenshot(page, 'dashboard-drive');
    await openTab(page, 'Kelto');
    await page.getByText('Bob Other', { exact: true }).waitFor();
    await screenshot(page, 'dashboard-kelto');
    await page.context().close();
  });
});
