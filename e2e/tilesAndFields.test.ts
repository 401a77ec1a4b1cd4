/*
 * Checks three things in a browser against the test backend: the conversation tile's newest
 * message, the ways the QR dialog closes, and the colour of placeholders. Ann's app is the one on
 * screen, and the Node clients of Ann and Bob write the data it has to show. The tests share these
 * users and depend on their order: the last one opens a conversation that exists because the first
 * one sent messages. checkPlaceholders also collects its fields in a map for the whole module,
 * whose size is compared at the very end.
 */
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contactDoc, messagesCollection, userDoc } from '../app/data/paths';
import { getAuth, signInWithPhoneNumber } from '../app/platform/auth';
import { deleteApp, initializeApp, type WebSocketConstructor } from '../app/platform/backendApp';
import {
  arrayUnion,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Firestore,
} from '../app/platform/database';
import { AppColors } from '../app/ui/AppColors';
import { E2E_BACKEND_URL, launchBrowser, newPhone, screenshot, uniquePhone } from './browser';
import {
  codeCount,
  createUser,
  nextCode,
  openAppAs,
  openSignedOut,
  typeCode,
  type CreatedUser,
} from './session';

/**
 * Raised before it is used, so the two clients started in parallel get different app names, ending
 * in -1 and -2; the process id keeps other test processes apart.
 */
let clients = 0;

/** A backend client of its own, signed in as `user` from Node: the other person's phone. */
async function clientAs(user: CreatedUser): Promise<{ db: Firestore; close: () => Promise<void> }> {
  const app = initializeApp(
    { backendUrl: E2E_BACKEND_URL, WebSocketImpl: WebSocket as unknown as WebSocketConstructor },
    `tiles-${process.pid}-${++clients}`,
  );
  // The count has to be taken before the code is requested. nextCode gets it to tell the new code
  // from those sent to this number earlier.
  const seen = await codeCount(user.phone);
  const confirmation = await signInWithPhoneNumber(getAuth(app), user.phone);
  await confirmation.confirm(await nextCode(user.phone, seen));
  return { db: getFirestore(app), close: () => deleteApp(app) };
}

/** Sends a message as the conversation screen does: both copies, both conversations listed. */
async function sendMessage(db: Firestore, from: string, to: string, text: string): Promise<void> {
  const message = { message: text, uid: from, deleted: false, read: false, time: serverTimestamp() };
  // The ids are the clock in milliseconds plus a letter, so two messages between the same people
  // need different milliseconds. Callers await one send before starting the next.
  await setDoc(doc(db, ...messagesCollection(to, from), `${Date.now()}a`), message);
  await setDoc(doc(db, ...messagesCollection(from, to), `${Date.now()}b`), message);
  // The contact entries are written last, so the message is already stored when the conversation
  // becomes listed.
  await setDoc(doc(db, ...contactDoc(to, from)), { check: true });
  await setDoc(doc(db, ...contactDoc(from, to)), { check: true });
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // The pages slide; pictures are taken once the chosen one has settled.
  await page.waitForTimeout(700);
}

/**
 * Converts "#rrggbb" to the form in which getComputedStyle reports an opaque colour, so the two
 * compare as strings. "#2e8b57" is cut at 1, 3 and 5 into 2e, 8b and 57, which gives "rgb(46, 139,
 * 87)". The three-digit short form would not work here.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * `shown` is the colour of the placeholder, `typed` the colour the field gives to entered text.
 */
type FieldColours = { placeholder: string; shown: string; typed: string };

/** Every text field on the page that has a placeholder, with its placeholder's and its text's colour. */
async function placeholderColours(page: Page): Promise<FieldColours[]> {
  // The callback runs inside the page, so it returns plain strings instead of elements.
  // offsetParent is null for a field under display: none, which leaves out fields on screens that
  // are not displayed.
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input[placeholder], textarea[placeholder]',
      ),
    ]
      .filter((field) => field.offsetParent !== null)
      .map((field) => ({
        placeholder: field.placeholder,
        shown: getComputedStyle(field, '::placeholder').color,
        typed: getComputedStyle(field).color,
      })),
  );
}

/**
 * Keyed by the placeholder text and kept across calls, so a field met on several screens counts
 * once.
 */
const seen = new Map<string, FieldColours>();

/** Notes the fields on the page now and checks each placeholder is drawn muted, unlike typed text. */
async function checkPlaceholders(page: Page, expected: string[]): Promise<void> {
  // Reads the page once, without waiting: the caller must already have brought up the screen it
  // wants checked.
  const fields = await placeholderColours(page);
  for (const field of fields) seen.set(field.placeholder, field);
  // Further fields on the page are allowed here, but their colours are checked below as well, and
  // they add to the final count.
  expect(fields.map((f) => f.placeholder)).toEqual(expect.arrayContaining(expected));
  for (const field of fields) {
    expect(field.shown, field.placeholder).toBe(rgb(AppColors.placeholder_text_color));
    // Needed beside the check above: if entered text were muted too, the placeholder would have
    // the right colour and still look like typed text.
    expect(field.typed, field.placeholder).not.toBe(field.shown);
  }
}

describe('tiles, dialogs and fields', () => {
  let browser: Browser;
  let ann: CreatedUser;
  let bob: CreatedUser;
  let bobClient: Awaited<ReturnType<typeof clientAs>>;
  let annClient: Awaited<ReturnType<typeof clientAs>>;

  beforeAll(async () => {
    browser = await launchBrowser();
    [ann, bob] = await Promise.all([
      createUser({ fname: 'Ann', lname: 'Tile', business: 1, professional: 1, service: 1, product: 1 }),
      createUser({ fname: 'Bob', lname: 'Sender' }),
    ]);
    // A second step, because signing in needs the phone numbers of the users created just before.
    [annClient, bobClient] = await Promise.all([clientAs(ann), clientAs(bob)]);
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half way: a client that was not made is
    // skipped and the browser still gets closed.
    await annClient?.close();
    await bobClient?.close();
    await browser?.close();
  });

  it('shows the newest message on the conversation tile, also one that arrives while the list is open', async () => {
    await sendMessage(bobClient.db, bob.uid, ann.uid, 'Hello Ann');
    // Two messages are stored before the app opens, so the tile has to choose the later one and
    // not just show what it finds.
    await sendMessage(bobClient.db, bob.uid, ann.uid, 'Lunch at one?');
    const { context, page } = await newPhone(browser);
    await openAppAs(page, ann);
    await openTab(page, 'Zorvane');
    const tile = page.getByTestId('conversation-tile');
    await tile.getByText('Lunch at one?', { exact: true }).waitFor();

    // The page is not reloaded after this, so the text can reach the tile by a live update alone.
    await sendMessage(bobClient.db, bob.uid, ann.uid, 'Or at two, if that suits you better');
    await tile.getByText('Or at two, if that suits you better', { exact: true }).waitFor();
    expect(await tile.getByText('Lunch at one?', { exact: true }).count()).toBe(0);
    await screenshot(page, 'tile-newest-message');
    await context.close();
  });

  it('closes the QR dialog on a tap anywhere but "SHARE", and shares a text that does not say "me"', async () => {
    // Puts Bob among Ann's connections before her app opens; the test then looks for the QR button
    // on his card.
    await updateDoc(doc(annClient.db, ...userDoc(ann.uid)), { connection: arrayUnion(bob.uid) });
    const { context, page } = await newPhone(browser);
    await openAppAs(page, ann);
    const qrButton = page.getByTestId(`user-card-${bob.uid}`).getByLabel('QR code', { exact: true });
    const picture = page.getByRole('img', { name: 'QR code' });
    // The names end up in the failure messages. The position for the box counts from the box's own
    // top left corner, while mouse.click takes viewport coordinates.
    const taps: Array<[string, () => Promise<void>]> = [
      [
        'the box',
        () => page.getByLabel('QR code dialog', { exact: true }).click({ position: { x: 20, y: 120 } }),
      ],
      ['the picture', () => picture.click()],
      ['the layer', () => page.mouse.click(195, 60)],
      ['the cross', () => page.getByRole('button', { name: 'Close', exact: true }).click()],
    ];
    for (const [where, tap] of taps) {
      await qrButton.click();
      await picture.waitFor();
      if (where === 'the box') await screenshot(page, 'tile-qr-dialog');
      await tap();
      // Polled, since the dialog may take a moment to go. The next line then makes sure that the
      // tap closed it without starting a share.
      await expect.poll(() => page.getByText('SHARE', { exact: true }).count(), { message: where }).toBe(0);
      expect(await page.getByTestId('share-message').count(), where).toBe(0);
    }
    await qrButton.click();
    await page.getByText('SHARE', { exact: true }).click();
    const message = await page.getByTestId('share-message').innerText();
    // Anchored at both ends, so nothing may stand before or after the sentence; \S+ leaves the
    // link open.
    expect(message).toMatch(
      /^Hey! Scan to add this card to your Business connection list\. Visit \S+ for kelto profile !$/,
    );
    // Matches whole words in either case: "Me" would fail the test, "name" or "message" would not.
    expect(message).not.toMatch(/\b(me|my)\b/i);
    await screenshot(page, 'tile-qr-share');
    await context.close();
  });

  it('draws every placeholder in the muted colour, never like typed text', async () => {
    const { context, page } = await newPhone(browser);
    await openSignedOut(page);
    await checkPlaceholders(page, ['Mobile Number']);
    await page.getByRole('button', { name: /^Country: / }).click();
    await checkPlaceholders(page, ['Search country']);
    await page.getByRole('button', { name: 'Close country list' }).click();
    const phone = uniquePhone();
    // The form takes the national part of the number, while the codes are looked up by the
    // international form.
    await page.getByPlaceholder('Mobile Number').fill(phone.national);
    const sent = await codeCount(phone.international);
    await page.getByRole('button', { name: 'Send code' }).click();
    await typeCode(page, await nextCode(phone.international, sent));
    await page.getByText('Verify', { exact: true }).click();
    await page.getByText('About you', { exact: true }).waitFor();
    await checkPlaceholders(page, ['First Name', 'Last Name']);
    await screenshot(page, 'fields-profile-creation');
    await context.close();

    // A second phone, because the first one was signed in as the person who has just registered.
    const signedIn = await newPhone(browser);
    const main = signedIn.page;
    await openAppAs(main, ann);
    await main.getByRole('button', { name: 'Search' }).first().click();
    await checkPlaceholders(main, ['name, profession, service, product']);
    await main.getByRole('button', { name: 'Back' }).click();

    await openTab(main, 'My Drive');
    await main.getByRole('button', { name: 'Create new', exact: true }).click();
    await main.getByText('Create Folder', { exact: true }).click();
    await checkPlaceholders(main, ['Enter Folder Name']);
    await main.getByText('Cancel', { exact: true }).click();

    await openTab(main, 'Zorvane');
    // Relies on the messages from the first test. Bob is the one person Ann has a conversation
    // with, and Playwright refuses to click a locator that matches several elements.
    await main.getByTestId('conversation-tile').click();
    await checkPlaceholders(main, ['Type here']);
    await screenshot(main, 'fields-conversation');
    await main.getByRole('button', { name: 'Back' }).click();

    await openTab(main, 'Kelto');
    await main.getByRole('button', { name: 'Edit card' }).click();
    // A filled field keeps its placeholder attribute, so Role is still found below, now with text
    // in it.
    await main.getByPlaceholder('Role', { exact: true }).fill('Typed role');
    await checkPlaceholders(main, ['Role', 'Organization', 'Address', 'City', 'State', 'Service', 'Product']);
    await screenshot(main, 'fields-editor');
    await main.getByRole('button', { name: 'Edit my social links' }).click();
    await checkPlaceholders(main, ['Paste your email', 'Paste your link', 'Phone No. with code']);
    // Counts the different placeholders of the whole walk: 2 at sign-in, 2 for the name, 1 each
    // for search, folder and conversation, 7 in the editor and 3 for social links make 17. A
    // placeholder not listed above raises the number and fails here.
    expect(seen.size).toBe(17);
    await signedIn.context.close();
  });
});
