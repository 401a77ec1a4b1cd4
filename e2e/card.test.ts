/*
 * Drives the app in a browser against the running end-to-end backend to check the share screen,
 * the card page and the connection tiles. Each suite launches one browser and prepares its users
 * and pictures once in beforeAll; each test then opens a phone context of its own, signs in as the
 * suite's owner and closes that context. The picture of the QR code travels as a data URL from the
 * share screen to readQr, and the link read from it is checked against the backend and the shared
 * text. Records outlive a test: the own-card test changes the owner's role, and later tests of
 * that suite meet the changed record.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_BACKEND_URL, launchBrowser, newPhone, screenshot } from './browser';
import { qrTextIn } from './cameraCases';
import { updateRecordElsewhere, uploadPicture } from './cards';
import { createUser, openAppAs, type CreatedUser } from './session';

/**
 * The space at the end belongs to the text, because the short link is appended straight after it.
 */
const MESSAGE = 'Hey ! This is my Business card. Keep in touch using kelto profile ';
const PROFILE_HOST = 'zorvane.app';

/** A plain coloured card picture with a label, as an upload would be. */
async function cardPicture(colour: string, label: string): Promise<Buffer> {
  // The label goes into the markup unescaped, so it must not contain characters such as < or &.
  // The size equals the 1050x600 copy that uploadPicture waits for.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1050" height="600">
    <rect width="1050" height="600" fill="${colour}"/>
    <text x="60" y="320" font-size="90" font-family="sans-serif" fill="#ffffff">${label}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Decodes what follows the first comma: in "data:image/png;base64,AAAA" the comma is at index 21,
 * so the base64 text starts at 22. An undefined result makes the caller's toMatch fail.
 */
function readQr(dataUrl: string): string | undefined {
  return qrTextIn(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
}

/**
 * Needs a page that already shows the "Share my card" button. It returns once the QR picture is in
 * place, so the caller can decode the address at once.
 */
async function openShareScreen(page: Page): Promise<string> {
  await page.getByLabel('Share my card', { exact: true }).click();
  await page.getByText('business card', { exact: true }).waitFor();
  const qr = page.getByTestId('share-qr-image');
  await qr.waitFor();
  // react-native-web draws the picture as a background and keeps an <img> beside it
  const src = await qr.locator('img').getAttribute('src');
  // A missing src gives undefined here and fails the test, which is what makes the non-null
  // assertion on the return hold.
  expect(src?.startsWith('data:image/png;base64,')).toBe(true);
  return src!;
}

describe('sharing the card', () => {
  let browser: Browser;
  let owner: CreatedUser;

  beforeAll(async () => {
    browser = await launchBrowser();
    owner = await createUser({ fname: 'Ann', lname: 'Lee', business: 1, role: 'Designer' });
    // uploadPicture returns only when the resized copy can be read, so no test opens the share
    // screen before the card has its picture.
    await uploadPicture(owner, 'fcard', await cardPicture('#1d6fb8', 'ANN LEE · FRONT'));
  });
  afterAll(async () => {
    await browser.close();
  });

  it("shows a QR code that reads back as the user's short link, which resolves to the profile link", async () => {
    const { context, page } = await newPhone(browser);
    await openAppAs(page, owner);
    const src = await openShareScreen(page);
    await page.getByText('Share my', { exact: true }).waitFor();
    await screenshot(page, 'card-share-screen');

    const shortLink = readQr(src);
    // The anchors demand that the code hold nothing besides the link, with one path segment of
    // word characters after /l/.
    expect(shortLink).toMatch(new RegExp(`^${E2E_BACKEND_URL}/l/\\w+$`));
    // The short link is itself a URL, so its colon and slashes are encoded to travel as one query
    // value.
    const resolved = await fetch(`${E2E_BACKEND_URL}/v1/resolve?link=${encodeURIComponent(shortLink!)}`);
    expect(((await resolved.json()) as { link: string }).link).toBe(
      `https://${PROFILE_HOST}/zorvaneapp/?curPage=${owner.uid}`,
    );

    // Chromium here has no system share sheet: the app's own sheet shows message and picture.
    await page.waitForTimeout(1500);
    await page.getByText('Share my', { exact: true }).click();
    const message = page.getByTestId('share-message');
    await message.waitFor();
    // Exact equality ties the sheet to the QR code: both must carry the same short link.
    expect(await message.textContent()).toBe(MESSAGE + shortLink);
    const picture = page.getByTestId('share-picture').locator('img');
    expect((await picture.getAttribute('src'))?.startsWith('data:image/png;base64,')).toBe(true);
    await page.getByText('Copy', { exact: true }).waitFor();
    await page.getByText('Download', { exact: true }).waitFor();
    await screenshot(page, 'card-share-sheet');
    await page.getByText('Close', { exact: true }).click();
    await message.waitFor({ state: 'detached' });
    await context.close();
  });

  it("hands message and card picture to the browser's share sheet where it takes files", async () => {
    const { context, page } = await newPhone(browser);
    // Init scripts run before the page's own scripts, so this has to be registered before
    // openAppAs loads the app. The function runs in the page and can use nothing from the test's
    // scope.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.assign(navigator, {
        // Answers true only for data with a files array, so a query with text alone is told that
        // sharing is not possible.
        canShare: (data: ShareData) => Array.isArray(data.files),
        share: async (data: ShareData) => {
          // File objects do not survive the trip through jsonValue, so the name, type and byte
          // count are taken out as plain values.
          const files = await Promise.all(
            (data.files ?? []).map(async (f) => ({
              name: f.name,
              type: f.type,
              size: (await f.arrayBuffer()).byteLength,
            })),
          );
          // Pushed after the files have been read, so an entry that can be seen is already
          // complete.
          shared.push({ text: data.text, files });
        },
      });
    });
    await openAppAs(page, owner);
    await openShareScreen(page);
    await page.waitForTimeout(1500);
    await page.getByText('Share my', { exact: true }).click();
    // The first entry is undefined until share has run, and waitForFunction keeps polling while
    // the result is falsy.
    const shared = await page.waitForFunction(
      () => (window as unknown as { __shared: unknown[] }).__shared[0],
    );
    const sent = (await shared.jsonValue()) as {
      text: string;
      files: { name: string; type: string; size: number }[];
    };
    expect(sent.text.startsWith(MESSAGE)).toBe(true);
    expect(sent.files).toHaveLength(1);
    expect(sent.files[0]).toMatchObject({ name: 'card.png', type: 'image/png' });
    expect(sent.files[0].size).toBeGreaterThan(1000);
    // The browser's share sheet replaces the app's own one, so the latter must not be in the page
    // as well.
    expect(await page.getByTestId('share-message').count()).toBe(0);
    await context.close();
  });
});

/**
 * Values that exercise the card's parsing. The run of spaces in the address parts two lines, "Acme
 * Studio" and "12 High Street". Splitting serviceString at "__,__" gives "Logos", an empty entry
 * and "Print design", and country 91 is expected as India. The LinkedIn value is a link of a kind
 * the card must refuse.
 */
const FULL_CARD = {
  business: 1,
  role: 'Product Designer',
  address: 'Acme Studio     12 High Street',
  city: 'Pune',
  state: 'Maharashtra',
  country: '91',
  mail: 'ann@example.com',
  web: 'https://ann.example',
  map: 'https://maps.example/?q=acme',
  fb: 'https://facebook.com/ann',
  insta: 'https://instagram.com/ann',
  linkin: 'javascript:alert(1)',
  whtapp: '+919812345678',
  serviceString: 'Logos__,____,__Print design',
  productString: 'Business cards__,__Posters',
};

describe('the card page and the tiles', () => {
  let browser: Browser;
  let owner: CreatedUser;
  let friend: CreatedUser;
  let plain: CreatedUser;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The role stands after the spread and so overrides "Product Designer", which lets a test tell
    // the friend's card from the owner's.
    friend = await createUser({ fname: 'Bo', lname: 'Ray', ...FULL_CARD, role: 'Architect' });
    // Role and website are filled in although business is 0, so their absence from the page shows
    // that they are hidden and not merely empty.
    plain = await createUser({
      fname: 'Cy',
      lname: 'Do',
      business: 0,
      role: 'Hidden role',
      web: 'https://x.example',
    });
    // Created last, because its connection list needs the uids of the other two.
    owner = await createUser({
      fname: 'Ann',
      lname: 'Lee',
      ...FULL_CARD,
      connection: [friend.uid, plain.uid],
    });
    for (const user of [owner, friend]) {
      await uploadPicture(
        user,
        'fcard',
        await cardPicture('#1d6fb8', `${user === owner ? 'ANN' : 'BO'} · FRONT`),
      );
      await uploadPicture(
        user,
        'bcard',
        await cardPicture('#0b3d66', `${user === owner ? 'ANN' : 'BO'} · BACK`),
      );
      await uploadPicture(user, `${user.uid}_profile`, await cardPicture('#e0a030', 'P'));
    }
  });
  afterAll(async () => {
    await browser.close();
  });

  it("shows the user's own full card live, with the edit icon and Share, and opens its pictures", async () => {
    const { context, page } = await newPhone(browser);
    await openAppAs(page, owner);
    await page.getByRole('tab', { name: 'Kelto' }).click();
    const share = page.getByText('Share', { exact: true });
    await share.waitFor();
    for (const text of [
      'Ann Lee',
      'Product Designer',
      'Acme Studio',
      '12 High Street',
      'Pune',
      'Maharashtra',
      'Services',
      'Logos',
      'Print design',
      'Products',
      'Posters',
    ])
      await page.getByText(text, { exact: true }).first().waitFor();
    // The record holds only the code 91, so this also checks the lookup from code to country name.
    await page.getByLabel('Country: India', { exact: true }).waitFor();
    await page.getByLabel('Edit card', { exact: true }).waitFor();
    await page.getByLabel('Card Back', { exact: true }).waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'card-own-page');

    // a link of a refused kind opens nothing
    const popups: string[] = [];
    // Registered before the click, so that a page opened by it could not go unnoticed.
    context.on('page', (p) => popups.push(p.url()));
    await page.getByLabel('LinkedIn', { exact: true }).click();
    // Something that must not happen cannot be awaited, so a popup gets a fixed time to appear.
    await page.waitForTimeout(300);
    expect(popups).toEqual([]);

    // a change saved elsewhere shows without a reload
    await updateRecordElsewhere(owner, { role: 'Head of Design' });
    await page.getByText('Head of Design', { exact: true }).waitFor();

    await share.click();
    const message = page.getByTestId('share-message');
    await message.waitFor();
    // The replacement puts a backslash before each matched mark, turning "card." into "card\." so
    // that the dot matches only a dot. The link is matched by pattern, as this test does not read
    // the QR code.
    expect(await message.textContent()).toMatch(
      new RegExp(`^${MESSAGE.replace(/[.?!]/g, '\\$&')}${E2E_BACKEND_URL}/l/\\w+$`),
    );
    await page.getByTestId('share-picture').waitFor();
    await page.getByText('Close', { exact: true }).click();

    // Case matters with exact matching: the card page says "Card Front", the tiles say "Card
    // front".
    await page.getByLabel('Card Front', { exact: true }).click();
    await page.getByText('Card Front', { exact: true }).waitFor();
    await page.getByTestId('image-viewer-area').locator('img').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'card-image-viewer');
    await page.getByLabel('Back', { exact: true }).click();
    // The role set from outside must still be there after the viewer closes.
    await page.getByText('Head of Design', { exact: true }).waitFor();
    await context.close();
  });

  it("shows connection tiles that turn over, and another user's card with the chat icon and no Share", async () => {
    const { context, page } = await newPhone(browser);
    await openAppAs(page, owner);
    // Other tiles carry the same labels, so the lookups below are confined to the friend's tile by
    // uid.
    const tile = page.getByTestId(`user-card-${friend.uid}`);
    await tile.getByLabel('QR code', { exact: true }).waitFor();
    await page.waitForTimeout(900);
    await screenshot(page, 'card-tile-front');
    await tile.getByLabel('Card front', { exact: true }).click();
    await tile.getByLabel('Card back', { exact: true }).waitFor();
    await page.waitForTimeout(900);
    await screenshot(page, 'card-tile-back');

    await tile.getByLabel('Profile', { exact: true }).click();
    await page.getByText('Bo Ray', { exact: true }).waitFor();
    await page.getByText('Architect', { exact: true }).waitFor();
    await page.getByLabel('Chat', { exact: true }).last().waitFor();
    // isVisible answers at once without waiting, so it has meaning only after the friend's name,
    // role and chat icon have appeared.
    expect(await page.getByText('Share', { exact: true }).isVisible()).toBe(false);
    expect(await page.getByLabel('Edit card', { exact: true }).isVisible()).toBe(false);
    await context.close();
  });

  it('shows only picture, name and number for a card without business details', async () => {
    const { context, page } = await newPhone(browser);
    await openAppAs(page, owner);
    const tile = page.getByTestId(`user-card-${plain.uid}`);
    await tile.getByLabel('Profile', { exact: true }).click();
    await page.getByText('Cy Do', { exact: true }).waitFor();
    await page.getByText(plain.phone, { exact: true }).waitFor();
    // Name and number have been awaited above, so the card is on screen when absence is checked. A
    // count of 0 also rules out text that is present but hidden.
    for (const text of ['Hidden role', 'Services', 'Products'])
      expect(await page.getByText(text, { exact: true }).count()).toBe(0);
    expect(await page.getByLabel('Website', { exact: true }).count()).toBe(0);
    await screenshot(page, 'card-plain-page');
    await context.close();
  });
});
