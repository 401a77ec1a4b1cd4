import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, screenshot } from './browser';
import { bytesInPage, pickPlainPicture, plainPicture, updateRecordElsewhere, uploadPicture } from './cards';
import { createUser, openAppAs, userRecord, type CreatedUser } from './session';

const RED = '#c0392b';
const BLUE = '#2e86c1';

/** "red", "blue" or "other": the colour a plain picture mostly has. */
async function colourOf(png: Buffer): Promise<string> {
  const [r, , b] = (await sharp(png).stats()).channels.map((c) => c.mean);
  if (r > 150 && b < 100) return 'red';
  if (b > 150 && r < 100) return 'blue';
  return 'other';
}

/** The colour the page draws for the picture: the middle of it as it is on the screen. */
async function shownColour(page: Page, label: string): Promise<string> {
  const shot = await page.getByLabel(label, { exact: true }).screenshot();
  const { width = 0, height = 0 } = await sharp(shot).metadata();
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
  await picture.waitFor({ state: 'attached' });
  const colour = await colourOf(await bytesInPage(page, (await picture.getAttribute('src')) ?? ''));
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
  await page.getByText('Edit Kelto', { exact: true }).waitFor({ state: 'detached' });
}

/** Picks the country list's row `row`, found by typing `typed` into its search field. */
async function pickCountry(page: Page, typed: string, row: string): Promise<void> {
  await page.getByRole('button', { name: /^Country: / }).click();
  await page.getByPlaceholder('Search country', { exact: true }).fill(typed);
  await page.getByRole('button', { name: new RegExp(`${row.replace(/[.&]/g, '\\$&')}\\s*\\+\\d+$`) }).click();
  await page.getByPlaceholder('Search country', { exact: true }).waitFor({ state: 'detached' });
}

describe('own card page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows and shares the new pictures right after "SAVE", without a reload', async () => {
    const user = await createUser({ fname: 'Mira', lname: 'Das', business: 1, professional: 1 });
    await uploadPicture(user, `${user.uid}_profile`, await plainPicture(RED, 200, 200));
    await uploadPicture(user, 'fcard', await plainPicture(RED));
    const { context, page } = await newPhone(browser);
    await openKelto(page, user);
    await expect.poll(() => shownColour(page, 'Profile'), { timeout: 15000 }).toBe('red');
    await expect.poll(() => shownColour(page, 'Card Front'), { timeout: 15000 }).toBe('red');
    expect(await sharedColour(page)).toBe('red');
    await closeShareSheet(page);

    await openEditor(page);
    await pickPlainPicture(page, 'Profile picture', BLUE);
    await pickPlainPicture(page, 'Front card picture', BLUE);
    await save(page);
    await expect.poll(() => shownColour(page, 'Profile'), { timeout: 20000 }).toBe('blue');
    await expect.poll(() => shownColour(page, 'Card Front'), { timeout: 20000 }).toBe('blue');
    await screenshot(page, 'own-card-new-pictures');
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
      await page.getByLabel(`Country: ${shown}`, { exact: true }).waitFor();
      expect((await userRecord(user.uid, user.session))?.country).toBe(key);
      await screenshot(page, `own-card-country-${key}`);
    }
    await openEditor(page);
    await page.getByText('CANADA', { exact: true }).first().waitFor();
    await screenshot(page, 'own-card-editor-canada');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'No', exact: true }).click();

    await updateRecordElsewhere(user, { country: '211', role: 'Moved to South Sudan' });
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
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await save(page);
    expect(await userRecord(user.uid, user.session)).toMatchObject({ web: 'https://berg.no', fb: '' });
    await context.close();
  });
});
