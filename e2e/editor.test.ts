/*
 * Drives the card editor of the running app in a browser and checks the outcome in three places:
 * on the page, in the user's stored record and in the bytes of the pictures. Both tests share one
 * browser, but each makes its own user and phone context and enters through openEditor. The first
 * follows typed fields and picked pictures into the record and back into a reopened editor. The
 * second takes the generator through its alerts, compares the composed pictures with the template
 * pictures and saves the print twice. Steps within a test build on those before them, so their
 * order matters.
 */
import jsQR from 'jsqr';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dismissAlert, E2E_BACKEND_URL, launchBrowser, newPhone, screenshot } from './browser';
import { bytesInPage, pickPlainPicture } from './cards';
import { createUser, openAppAs, userRecord, type CreatedUser } from './session';

/**
 * Both paths start from this file's folder, so the working directory of the test run does not
 * matter. The pixel checks read their templates from here.
 */
const ASSETS = path.resolve(__dirname, '..', 'app', 'Asset');
const ARTIFACTS = path.resolve(__dirname, 'artifacts');

/**
 * Callers read switch states with a single isChecked straight after this returns, so it must not
 * return while the editor is still waiting for its data.
 */
async function openEditor(page: Page, user: CreatedUser): Promise<void> {
  await openAppAs(page, user);
  await page.getByRole('tab', { name: 'Kelto' }).click();
  await page.getByRole('button', { name: 'Edit card' }).click();
  await page.getByText('Edit Kelto', { exact: true }).waitFor();
  // the page below the editor shows the name too: the editor's own switch tells the record is read
  await page.getByRole('switch', { name: 'Update my business card' }).waitFor();
}

/**
 * Gives back a locator, which looks the switch up afresh on each use and so stays valid when the
 * page renders it again.
 */
function switchOf(page: Page, label: string) {
  return page.getByRole('switch', { name: label });
}

/**
 * Clicks only when the switch is not yet as wanted, so a call for a state that already holds
 * changes nothing. The poll then waits until the page shows the new state.
 */
async function turn(page: Page, label: string, on: boolean): Promise<void> {
  const control = switchOf(page, label);
  if ((await control.isChecked()) !== on) await control.click();
  await expect.poll(() => control.isChecked()).toBe(on);
}

/**
 * Touches only the links named in the argument; an empty string as value empties that field. The
 * keys must equal the labels on the page, including 'e-mail' in lower case.
 */
async function setLinks(page: Page, links: Record<string, string>): Promise<void> {
  await page.getByRole('button', { name: 'Edit my social links' }).click();
  for (const [label, value] of Object.entries(links))
    await page.getByRole('textbox', { name: label, exact: true }).fill(value);
  // Without exact, names match regardless of case and the editor's own 'SAVE' button would fit as
  // well.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

/**
 * The field is found by the kind as written and the button by its lower-case form, so 'Product'
 * fills the field 'Product' and presses 'Add product'.
 */
async function addItem(page: Page, kind: 'Service' | 'Product', name: string): Promise<void> {
  await page.getByLabel(kind, { exact: true }).fill(name);
  await page.getByRole('button', { name: `Add ${kind.toLowerCase()}` }).click();
}

/**
 * The keys are the placeholder texts themselves, matched whole and with case, so a placeholder
 * reworded in the app makes the fill time out.
 */
async function fillProfession(page: Page, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values))
    await page.getByPlaceholder(placeholder, { exact: true }).fill(value);
}

/**
 * An image without a src gives '', the same value the generator test starts its comparison from.
 */
async function pictureAddress(page: Page, label: string): Promise<string> {
  return (await page.getByLabel(label, { exact: true }).locator('img').first().getAttribute('src')) ?? '';
}

/** The bytes behind a picture the page shows. */
async function pictureBytes(page: Page, label: string): Promise<Buffer> {
  return bytesInPage(page, await pictureAddress(page, label));
}

/**
 * Four bytes per pixel, row after row without gaps: pixel (x, y) starts at byte (y * width + x) *
 * 4, which changed relies on.
 */
type Raw = { data: Buffer; width: number; height: number };

/**
 * ensureAlpha adds the fourth channel to a PNG that has no transparency; with three bytes per
 * pixel the offsets in changed would drift.
 */
async function raw(png: Buffer): Promise<Raw> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** True when some pixel in the box differs clearly from the template. */
function changed(picture: Raw, template: Raw, x0: number, y0: number, x1: number, y1: number): boolean {
  // x1 and y1 lie just outside the box. One offset serves both buffers, so picture and template
  // must have the same width. Reading past the end of a buffer makes the sum NaN, which never
  // exceeds the limit and so counts as unchanged.
  for (let y = y0; y < y1; y += 1) {
    for (let x = x0; x < x1; x += 1) {
      const i = (y * picture.width + x) * 4;
      let diff = 0;
      for (let c = 0; c < 3; c += 1) diff += Math.abs(picture.data[i + c] - template.data[i + c]);
      // The sum covers red, green and blue but not alpha. A shift of 20 in each gives 60 and is
      // ignored; 21 in each gives 63 and counts.
      if (diff > 60) return true;
    }
  }
  return false;
}

describe('card editor', () => {
  let browser: Browser;
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('opens a new card empty, saves it, and keeps or clears fields as stored', async () => {
    const user = await createUser({ fname: 'Asha', lname: 'Rao' });
    const { context, page } = await newPhone(browser);
    await openEditor(page, user);
    expect(await switchOf(page, 'Update my business card').isChecked()).toBe(false);
    await turn(page, 'Update my business card', true);
    expect(await switchOf(page, 'Update my profession').isChecked()).toBe(false);
    expect(await switchOf(page, 'Generate and upload business card').isChecked()).toBe(false);
    await turn(page, 'Update my profession', true);
    for (const placeholder of ['Role', 'Organization', 'Address', 'City', 'State']) {
      expect(await page.getByPlaceholder(placeholder, { exact: true }).inputValue()).toBe('');
    }
    // The test never picks a country: the one shown here is what the record later holds as '91'.
    await page.getByText('INDIA', { exact: true }).first().waitFor();
    await screenshot(page, 'editor-new-user');

    await fillProfession(page, {
      Role: 'Principal Architect',
      Organization: 'Rao Studio',
      Address: '12 MG Road',
      City: 'Pune',
      State: 'Maharashtra',
    });
    await setLinks(page, {
      'e-mail': 'asha@raostudio.in',
      Website: 'https://raostudio.in',
      Facebook: 'https://fb.com/rao',
    });
    await turn(page, 'Update my services', true);
    await addItem(page, 'Service', 'Residential plans');
    await addItem(page, 'Service', 'Interiors');
    await turn(page, 'Update my products', true);
    await addItem(page, 'Product', 'Lamps');
    // Lamps is added and removed before Chairs goes in, so the stored string must be 'Chairs'
    // alone, with no separator left behind.
    await page.getByRole('button', { name: 'Remove product Lamps' }).click();
    await addItem(page, 'Product', 'Chairs');
    await pickPlainPicture(page, 'Profile picture', '#c0392b');
    await pickPlainPicture(page, 'Front card picture', '#2e86c1');
    await screenshot(page, 'editor-blocks-open');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.getByRole('button', { name: 'Edit card' }).waitFor();
    await page.getByText('Principal Architect').first().waitFor();
    await screenshot(page, 'editor-saved-card-page');

    // Organization and Address end up in one record field, joined by five spaces, and the service
    // names are joined by '__,__'. toMatchObject ignores fields of the record that are not listed
    // here.
    expect(await userRecord(user.uid, user.session)).toMatchObject({
      business: 1,
      professional: 1,
      role: 'Principal Architect',
      address: 'Rao Studio     12 MG Road',
      city: 'Pune',
      state: 'Maharashtra',
      country: '91',
      mail: 'asha@raostudio.in',
      web: 'https://raostudio.in',
      fb: 'https://fb.com/rao',
      map: '',
      service: 1,
      serviceString: 'Residential plans__,__Interiors',
      product: 1,
      productString: 'Chairs',
    });

    // the picked pictures come back through the resized copies the backend makes
    await page.getByRole('button', { name: 'Edit card' }).click();
    await expect
      .poll(() => pictureAddress(page, 'Profile picture'), { timeout: 15000 })
      .toContain(`${user.uid}_profile_1050x600.png`);
    await expect
      .poll(() => pictureAddress(page, 'Front card picture'), { timeout: 15000 })
      .toContain('fcard_1050x600.png');
    // The picked #c0392b is red 192, green 57, blue 43, so the means should be near 192 and, for
    // green plus blue, 100. The limits leave room for resizing. The front picture's #2e86c1 (46,
    // 134, 193) would miss both, so swapped pictures are noticed.
    const [red, green, blue] = (
      await sharp(await pictureBytes(page, 'Profile picture')).stats()
    ).channels.map((c) => c.mean);
    expect(red).toBeGreaterThan(150);
    expect(green + blue).toBeLessThan(200);

    // clearing the role keeps the stored one; clearing a social link removes it
    await page.getByPlaceholder('Role', { exact: true }).fill('');
    await setLinks(page, { Facebook: '' });
    // Leaves by Back instead of SAVE, so these changes reach the record through the Yes answer to
    // the question.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('You want save changes?', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('button', { name: 'Edit card' }).waitFor();
    const after = await userRecord(user.uid, user.session);
    expect(after).toMatchObject({ role: 'Principal Architect', fb: '' });
    await context.close();
  });

  it('tells what is missing in order, composes both sides where they belong, and prints twice', async () => {
    // professional is already 1 in the record, which is why the profession fields are filled below
    // without turning their switch on.
    const user = await createUser({ fname: 'Vikram', lname: 'Sethi', business: 1, professional: 1 });
    const { context, page } = await newPhone(browser);
    await openEditor(page, user);
    await turn(page, 'Generate and upload business card', true);
    const generate = page.getByRole('button', { name: 'Generate' });

    // Each click meets one alert and only that gap is closed before the next click, which proves
    // the order: colour, e-mail, profession, services or products, links. Filling two gaps at once
    // would skip an alert.
    await generate.click();
    await dismissAlert(page, 'Error', 'Select color');
    await page.getByRole('radio', { name: 'Blue card' }).click();
    await generate.click();
    await dismissAlert(page, 'Error', 'Please enter email address');
    await setLinks(page, { 'e-mail': 'vikram@sethi.co' });
    await generate.click();
    await dismissAlert(page, 'Error', 'Please enter professional information');
    await fillProfession(page, {
      Role: 'Founder',
      Organization: 'Sethi and Co',
      Address: '4 Park Street',
      City: 'Kolkata',
      State: 'West Bengal',
    });
    await generate.click();
    await dismissAlert(page, 'Error', 'Please enter services or products');
    await turn(page, 'Update my services', true);
    await addItem(page, 'Service', 'Audits');
    await generate.click();
    await dismissAlert(page, 'Error', 'Please add social links');
    // The e-mail set earlier did not satisfy the check for social links. No product was added
    // either: one service was enough.
    await setLinks(page, { Website: 'https://sethi.co', Direction: 'https://maps.example/sethi' });

    const fronts: string[] = [];
    for (const [choice, colour] of ['Blue', 'Green', 'Orange', 'Black'].entries()) {
      // The previous round's address lets the poll tell a new picture from the one still on show.
      // Blue waits for anything but '', Green for anything but Blue's address, and so on.
      const before = fronts[choice - 1] ?? '';
      await page.getByRole('radio', { name: `${colour} card` }).click();
      await generate.click();
      await expect.poll(() => pictureAddress(page, 'Generated front'), { timeout: 15000 }).not.toBe(before);
      fronts.push(await pictureAddress(page, 'Generated front'));
      // the pictures were encoded off the page's thread, as the web marker intends
      expect(page.workers().length).toBeGreaterThan(0);
      const name = ['blue', 'green', 'orange', 'black'][choice];
      const front = await pictureBytes(page, 'Generated front');
      const back = await pictureBytes(page, 'Generated back');
      writeFileSync(path.join(ARTIFACTS, `editor-generated-${name}-front.png`), front);
      writeFileSync(path.join(ARTIFACTS, `editor-generated-${name}-back.png`), back);
      if (choice > 0) continue;

      // the blue card, checked on its pixels against the template
      const picture = await raw(front);
      const template = await raw(readFileSync(path.join(ASSETS, 'blue_front.png')));
      expect([picture.width, picture.height]).toEqual([1050, 600]);
      // Each of the five rows has a text box 250 wide and 30 high and a 36-pixel icon box to its
      // left. The row at 180 covers x 450 to 699 for text and x 380 to 415 for the icon.
      for (const y of [180, 240, 290, 340, 390]) {
        expect(changed(picture, template, 450, y, 700, y + 30), `text at Y ${y}`).toBe(true);
        expect(changed(picture, template, 380, y, 416, y + 36), `icon at Y ${y}`).toBe(true);
      }
      // Three links were filled in: e-mail, Website and Direction. Three 48-pixel boxes, 60 apart,
      // must therefore differ from the template, while the next places on either side, 460 - 60 =
      // 400 and 580 + 60 = 640, must still match it.
      for (const x of [460, 520, 580])
        expect(changed(picture, template, x, 500, x + 48, 548), `link at ${x}`).toBe(true);
      for (const x of [400, 640])
        expect(changed(picture, template, x, 500, x + 48, 548), `no link at ${x}`).toBe(false);
      // jsQR expects four bytes per pixel and exactly width times height of them, here 150 * 150 *
      // 4 = 90000, so the crop gets an alpha channel and the same size is passed on.
      const qr = await sharp(front)
        .extract({ left: 50, top: 400, width: 150, height: 150 })
        .ensureAlpha()
        .raw()
        .toBuffer();
      // jsQR returns null when it finds no code. The text it reads is not compared directly: the
      // backend resolves it, and the resulting link must carry this user's uid.
      const decoded = jsQR(new Uint8ClampedArray(qr), 150, 150)?.data ?? '';
      const resolved = (await (
        await fetch(`${E2E_BACKEND_URL}/v1/resolve?link=${encodeURIComponent(decoded)}`)
      ).json()) as {
        link: string;
      };
      expect(resolved.link).toContain(`?curPage=${user.uid}`);
      const backPicture = await raw(back);
      const backTemplate = await raw(readFileSync(path.join(ASSETS, 'blue_back.png')));
      // Three bands across the full width, 24 high and 45 apart; one clearly changed pixel
      // anywhere in a band is enough.
      expect(changed(backPicture, backTemplate, 0, 420, 1050, 444)).toBe(true);
      expect(changed(backPicture, backTemplate, 0, 465, 1050, 489)).toBe(true);
      expect(changed(backPicture, backTemplate, 0, 510, 1050, 534)).toBe(true);
      await page.getByLabel('Generated back').scrollIntoViewIfNeeded();
      await screenshot(page, 'editor-generated');
    }

    const downloads: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      // The wait starts before the click and is awaited after it; a download that began before
      // anyone listened would be missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Download' }).click();
      downloads.push((await download).suggestedFilename());
      await dismissAlert(page, 'Success', 'Download complete');
    }
    expect(downloads[0]).toBe('BusinessCardForPrinting.png');
    expect(downloads[1]).toMatch(/^BusinessCardForPrinting\d{1,4}\.png$/);
    // The callback runs inside the page, where the browser's private file storage can be reached.
    // It cannot see this file's variables, so the folder name, the phone number without its first
    // character, is passed as an argument.
    const stored = await page.evaluate(
      async (folder) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
        const names: string[] = [];
        // The cast only gives keys() a type and does nothing at run time. The names may come in
        // any order, so both sides of the comparison are sorted.
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        return names.sort();
      },
      `ZorvaneApp_${user.phone.slice(1)}`,
    );
    expect(stored).toEqual([...downloads].sort());

    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.getByRole('button', { name: 'Edit card' }).waitFor();
    expect(await userRecord(user.uid, user.session)).toMatchObject({ cardGen: true, colorGenCard: true });
    await context.close();
  });
});
