/*
 * Checks the page of a user's own card: that new pictures replace the old ones on screen and in
 * the share sheet, that country keys are stored and shown correctly, and that cancelled links are
 * dropped. Users and their first pictures are prepared from Node, and the page is then driven
 * through its editor. Results are read from the rendered colours, from the sheet's attachment and
 * from the stored record, so a stale copy in one place cannot hide behind a fresh one in another.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type WebSocketConstructor } from '../app/platform/backendApp';
import { getAuth } from '../app/platform/auth';
import { memoryPersistence } from '../app/platform/authPersistence';
import { doc, getFirestore, updateDoc } from '../app/platform/database';
import { E2E_BACKEND_URL, launchBrowser, newPhone, screenshot } from './browser';
import { AUTH_STORAGE_KEY, createUser, openAppAs, userRecord, type CreatedUser } from './session';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
/**
 * In bytes RED is (192, 57, 43) and BLUE is (46, 134, 193). Both must stay within the limits
 * `colourOf` uses, or it would answer "other".
 */
const RED = '#c0392b';
const BLUE = '#2e86c1';

async function plainPicture(colour: string, width = 600, height = 400): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/** Uploads a picture as the user's phone would and waits for the resized copy the app reads. */
async function upload(user: CreatedUser, name: string, bytes: Buffer): Promise<void> {
  const auth = { Authorization: `Bearer ${user.idToken}` };
  // Encoding turns the slashes into %2F, so `users/abc/fcard.png` travels as one path segment in
  // the lookup below.
  const object = encodeURIComponent(`users/${user.uid}/${name}.png`);
  const res = await fetch(`${E2E_BACKEND_URL}/v0/b/zorvane/o?name=${object}`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'image/png' },
    body: new Uint8Array(bytes),
  });
  expect(res.status).toBe(200);
  const resized = encodeURIComponent(`users/${user.uid}/${name}_1050x600.png`);
  // The loop has no condition and ends by the return or the throw. The copy is looked for before
  // the deadline is checked, so there is at least one try.
  for (const deadline = Date.now() + 15000; ;) {
    const meta = await fetch(`${E2E_BACKEND_URL}/v0/b/zorvane/o/${resized}`, { headers: auth });
    if (meta.ok) return;
    if (Date.now() > deadline) throw new Error(`no resized copy of ${name}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Changes the user's record from elsewhere, as their other phone would. */
async function updateRecord(user: CreatedUser, fields: Record<string, unknown>): Promise<void> {
  const persistence = memoryPersistence();
  // The session has to be in the store before the app is created, because that is where the auth
  // client finds its sign-in.
  await persistence.setItem(AUTH_STORAGE_KEY, JSON.stringify(user.session));
  const app = initializeApp(
    { backendUrl: E2E_BACKEND_URL, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, persistence },
    `own-card-writer-${user.uid}-${Date.now()}`,
  );
  try {
    // The write waits until the stored sign-in has been restored; sent earlier, it could go out
    // without a user.
    await getAuth(app).authStateReady();
    await updateDoc(doc(getFirestore(app), 'users', user.uid), fields);
  } finally {
    await deleteApp(app);
  }
}

/** The bytes behind an address the page shows, read inside the page. */
async function bytesAt(page: Page, address: string): Promise<Buffer> {
  // `evaluate` can return plain values but not a byte array as such, so the bytes cross over as
  // base64. Fetching inside the page also allows addresses that exist only there, such as `blob:`
  // ones.
  const base64 = await page.evaluate(async (a) => {
    const bytes = new Uint8Array(await (await fetch(a)).arrayBuffer());
    let text = '';
    // Spreading a whole picture into one call could exceed the engine's argument limit, so it goes
    // in pieces of 32768: 70000 bytes make two full pieces and one of 4464.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, address);
  return Buffer.from(base64, 'base64');
}

/** "red", "blue" or "other": the colour a plain picture mostly has. */
async function colourOf(png: Buffer): Promise<string> {
  // Compares the channel means and skips green. RED gives 192 and 43, so "red"; a white picture
  // has both at 255 and gives "other".
  const [r, , b] = (await sharp(png).stats()).channels.map((c) => c.mean);
  if (r > 150 && b < 100) return 'red';
  if (b > 150 && r < 100) return 'blue';
  return 'other';
}

/** The colour the page draws for the picture: the middle of it as it is on the screen. */
async function shownColour(page: Page, label: string): Promise<string> {
  const shot = await page.getByLabel(label, { exact: true }).screenshot();
  const { width = 0, height = 0 } = await sharp(shot).metadata();
  // Cutting a quarter off each side keeps borders and rounded corners out of the mean: a 200 by
  // 100 shot leaves 100 by 50, starting at (50, 25).
  const middle = { left: Math.floor(width / 4), top: Math.floor(height / 4) };
  return colourOf(
    await sharp(shot)
      .extract({ ...middle, width: Math.floor(width / 2), height: Math.floor(height / 2) })
      .png()
      .toBuffer(),
  );
}

/** Presses the card page's "Share" and tells the colour of the picture the sheet attaches. */
async function sharedColour(page: Page): Promise<string> {
  await page.getByText('Share', { exact: true }).click();
  const picture = page.getByTestId('share-picture').locator('img');
  // Being attached is enough, because the bytes are read from the address and not from the screen.
  await picture.waitFor({ state: 'attached' });
  const colour = await colourOf(await bytesAt(page, (await picture.getAttribute('src')) ?? ''));
  return colour;
}

async function closeShareSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByTestId('share-message').waitFor({ state: 'detached' });
}

async function openKelto(page: Page, user: CreatedUser): Promise<void> {
  await openAppAs(page, user);
  await page.getByRole('tab', { name: 'Kelto' }).click();
  await page.getByRole('button', { name: 'Edit card' }).waitFor();
}

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Edit card' }).click();
  await page.getByRole('switch', { name: 'Update my business card' }).waitFor();
}

async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SAVE' }).click();
  // The editor's title has to be gone before a test looks at the card, or it could still be
  // reading the editor.
  await page.getByText('Edit Kelto', { exact: true }).waitFor({ state: 'detached' });
}

async function pickPicture(page: Page, label: string, colour: string): Promise<void> {
  // The leading `#` is dropped, so BLUE gives `own-card-2e86c1.png`. The folder must exist
  // already, which `beforeAll` sees to.
  const file = path.join(ARTIFACTS, `own-card-${colour.slice(1)}.png`);
  writeFileSync(file, await plainPicture(colour));
  await page.getByLabel(label, { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose from gallery', { exact: true }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: 'Done' }).click();
}

/** Picks the country list's row `row`, found by typing `typed` into its search field. */
async function pickCountry(page: Page, typed: string, row: string): Promise<void> {
  await page.getByRole('button', { name: /^Country: / }).click();
  await page.getByPlaceholder('Search country', { exact: true }).fill(typed);
  // The search may leave several rows, so the row is matched by its name followed by a calling
  // code at the end. Of the special characters only `.` and `&` are escaped: "St. Martin" becomes
  // `St\. Martin`, where the dot matches just a dot.
  await page.getByRole('button', { name: new RegExp(`${row.replace(/[.&]/g, '\\$&')}\\s*\\+\\d+$`) }).click();
  await page.getByPlaceholder('Search country', { exact: true }).waitFor({ state: 'detached' });
}

describe('own card page', () => {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows and shares the new pictures right after "SAVE", without a reload', async () => {
    const user = await createUser({ fname: 'Mira', lname: 'Das', business: 1, professional: 1 });
    await upload(user, `${user.uid}_profile`, await plainPicture(RED, 200, 200));
    await upload(user, 'fcard', await plainPicture(RED));
    const { context, page } = await newPhone(browser);
    await openKelto(page, user);
    await expect.poll(() => shownColour(page, 'Profile'), { timeout: 15000 }).toBe('red');
    await expect.poll(() => shownColour(page, 'Card Front'), { timeout: 15000 }).toBe('red');
    // Sharing once while the picture is still red gives the page a chance to keep that copy, which
    // the last step of this test must not meet again.
    expect(await sharedColour(page)).toBe('red');
    await closeShareSheet(page);

    await openEditor(page);
    await pickPicture(page, 'Profile picture', BLUE);
    await pickPicture(page, 'Front card picture', BLUE);
    await save(page);
    await expect.poll(() => shownColour(page, 'Profile'), { timeout: 20000 }).toBe('blue');
    await expect.poll(() => shownColour(page, 'Card Front'), { timeout: 20000 }).toBe('blue');
    await screenshot(page, 'own-card-new-pictures');
    // Each try opens the sheet anew, and `finally` closes it even when reading fails, so the next
    // try can press "Share" again.
    await expect.poll(() => sharedColour(page).finally(() => closeShareSheet(page))).toBe('blue');
    await context.close();
  });

  it('stores the own key of a country that shares calling code 1, and shows no country without a row', async () => {
    const user = await createUser({
      fname: 'Noel',
      lname: 'Reid',
      business: 1,
      professional: 1,
      country: '91',
    });
    const { context, page } = await newPhone(browser);
    await openKelto(page, user);
    await page.getByLabel('Country: India', { exact: true }).waitFor();

    // Each entry holds the text typed, the row picked, the key to be stored and the name shown on
    // the card.
    const picks: Array<[string, string, string, string]> = [
      ['Jamaica', 'Jamaica', '1876', 'Jamaica'],
      ['Martin', 'St. Martin', '1599', 'St. Martin'],
      ['Trinidad', 'Trinidad & Tobago', '1868', 'Trinidad & Tobago'],
      // Canada has no row of its own: "1" is the United States' row, named "CANADA" in the editor.
      ['Canada', 'Canada', '1', 'United States'],
    ];
    for (const [typed, row, key, shown] of picks) {
      await openEditor(page);
      await pickCountry(page, typed, row);
      await save(page);
      // Each pick shows a different name from the one before it, so the label left from the
      // previous round cannot satisfy this wait.
      await page.getByLabel(`Country: ${shown}`, { exact: true }).waitFor();
      expect((await userRecord(user.uid, user.session))?.country).toBe(key);
      await screenshot(page, `own-card-country-${key}`);
    }
    await openEditor(page);
    await page.getByText('CANADA', { exact: true }).first().waitFor();
    await screenshot(page, 'own-card-editor-canada');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'No', exact: true }).click();

    // The role changes in the same write as the country. Once its text is on screen the new record
    // has been drawn, and the missing country label then means something.
    await updateRecord(user, { country: '211', role: 'Moved to South Sudan' });
    await page.getByText('Moved to South Sudan', { exact: true }).waitFor();
    expect(await page.getByLabel(/^Country: /).count()).toBe(0);
    await screenshot(page, 'own-card-country-without-row');
    await context.close();
  });

  it('forgets links typed into the dialog and cancelled, at the next opening and at "SAVE"', async () => {
    const user = await createUser({
      fname: 'Ola',
      lname: 'Berg',
      business: 1,
      professional: 1,
      web: 'https://berg.no',
    });
    const { context, page } = await newPhone(browser);
    await openKelto(page, user);
    await openEditor(page);
    await page.getByRole('button', { name: 'Edit my social links' }).click();
    // One field has a stored value and the other is empty, so both ways of going back are covered.
    await page.getByRole('textbox', { name: 'Website', exact: true }).fill('https://typed-then-cancelled.no');
    await page.getByRole('textbox', { name: 'Facebook', exact: true }).fill('https://fb.com/cancelled');
    await screenshot(page, 'own-card-links-typed');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: 'Edit my social links' }).click();
    expect(await page.getByRole('textbox', { name: 'Website', exact: true }).inputValue()).toBe(
      'https://berg.no',
    );
    expect(await page.getByRole('textbox', { name: 'Facebook', exact: true }).inputValue()).toBe('');
    await screenshot(page, 'own-card-links-reopened');
    // `exact` makes the match case-sensitive, which tells the dialog's "Save" from the editor's
    // "SAVE".
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await save(page);
    // The dialog was saved with its restored values, so the record must hold the old website and
    // an empty Facebook link.
    expect(await userRecord(user.uid, user.session)).toMatchObject({ web: 'https://berg.no', fb: '' });
    await context.close();
  });
});
