/*
 * Checks a person's public card page in a real browser, from the short link through to the vCard
 * download and the app. One owner, one viewer and one short link are made up front and shared by
 * the tests, and each test opens its own phone-sized page. The awkward values in the owner's card
 * are traced through the page text, the preview tags, the vCard and the in-app profile. The tests
 * depend on their order: the last one turns the owner's public page off, which the earlier ones
 * need on.
 */
import ICAL from 'ical.js';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortLinkRequest } from '../app/data/dynamicLink';
import { E2E_BACKEND_URL, launchBrowser, newPhone, screenshot, uniquePhone } from './browser';
import {
  codeCount,
  createUser,
  nextCode,
  openAppAs,
  seedSignIn,
  typeCode,
  type CreatedUser,
} from './session';

/**
 * Values picked to stress splitting and escaping. The run of spaces in address parts the company
 * from the street, and "__,__" parts list entries, so serviceString holds "Branding" and "Type;
 * layout" while the plain comma in "Fonts, mostly" splits nothing. Country is a dialling code that
 * is shown as India. The yt value is no web address, and the tests expect it in neither the page's
 * links nor the vCard.
 */
const CARD = {
  fname: 'Zoë <b>x</b>',
  lname: 'Ünal, Jr; 王',
  business: 1,
  professional: 1,
  role: 'Head of Design',
  address: 'Söhne & Co     12 Rue de la Paix',
  city: 'Pune',
  state: 'Maharashtra',
  country: '91',
  mail: 'zoe@example.com',
  web: 'https://zoe.example',
  fb: 'https://facebook.com/zoe',
  linkin: 'https://linkedin.com/in/zoe',
  whtapp: '919876543210',
  yt: 'javascript:alert(1)',
  service: 1,
  serviceString: 'Branding__,__Type; layout',
  product: 1,
  productString: 'Fonts, mostly',
};
const FULL_NAME = 'Zoë <b>x</b> Ünal, Jr; 王';

/**
 * Stores a plain 1050 by 600 PNG in the owner's own folder, using the owner's token. The status
 * check makes a refused upload fail here instead of as a missing picture later.
 */
async function upload(owner: CreatedUser, name: string, colour: string): Promise<void> {
  const bytes = await sharp({ create: { width: 1050, height: 600, channels: 3, background: colour } })
    .png()
    .toBuffer();
  const path = `users/${owner.uid}/${name}`;
  // Encoding turns the slashes of the path into %2F, so the whole path travels as one name
  // parameter.
  const res = await fetch(`${E2E_BACKEND_URL}/v0/b/zorvane/o?name=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${owner.idToken}` },
    body: new Uint8Array(bytes),
  });
  expect(res.status).toBe(200);
}

/**
 * Builds the body with the app's own shortLinkRequest, so the link under test comes from the same
 * request the app would send.
 */
async function shortLinkOf(owner: CreatedUser): Promise<string> {
  const res = await fetch(`${E2E_BACKEND_URL}/v1/shortLinks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.idToken}` },
    body: JSON.stringify(shortLinkRequest(owner.uid)),
  });
  return ((await res.json()) as { shortLink: string }).shortLink;
}

/** Whether the page is wider than its window (it would scroll sideways). */
function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
}

describe('public card page at the short link', () => {
  let browser: Browser;
  let owner: CreatedUser;
  let viewer: CreatedUser;
  let link: string;

  // The steps build on each other: the uploads need the owner's uid and token, and the wait at the
  // end needs both the link and the uploaded card picture.
  beforeAll(async () => {
    browser = await launchBrowser();
    owner = await createUser(CARD);
    viewer = await createUser({ fname: 'Vik', lname: 'Viewer' });
    await upload(owner, `${owner.uid}_profile.png`, '#c0392b');
    await upload(owner, 'fcard.png', '#2e86c1');
    link = await shortLinkOf(owner);
    // the page shows the resized copies, which the backend makes just after the upload
    for (const deadline = Date.now() + 15000; !(await (await fetch(link)).text()).includes('/front.png');) {
      // The link is fetched again about every 100 ms, for up to 15 s, until its HTML names the
      // front picture. Giving up here reports the real cause before any test looks for the
      // picture.
      if (Date.now() > deadline) throw new Error('the resized card picture never appeared');
      await new Promise((r) => setTimeout(r, 100));
    }
  });

  afterAll(async () => {
    await browser.close();
  });

  it('shows the card without the app, signed out: the fields, both buttons and link-preview tags', async () => {
    const { context, page } = await newPhone(browser);
    const failed: string[] = [];
    // Both listeners must be in place before the page loads, or early failures would be missed.
    // Console lines about failed resources are skipped because the response listener records those
    // addresses itself, with the site icon excepted.
    page.on('console', (msg) => {
      if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource'))
        failed.push(msg.text());
    });
    // the browser's own look for a site icon is the one request allowed to miss
    page.on('response', (res) => {
      if (res.status() >= 400 && !res.url().endsWith('/favicon.ico')) failed.push(res.url());
    });
    await page.goto(link);
    const heading = page.getByRole('heading', { level: 1 });
    // a hostile name stays text
    expect(await heading.textContent()).toBe(FULL_NAME);
    // Had the name been parsed as markup, the heading text would have lost its angle brackets and
    // this count would be 1.
    expect(await page.locator('h1 b').count()).toBe(0);
    for (const text of [
      'Head of Design',
      'Söhne & Co',
      '12 Rue de la Paix',
      'Pune',
      'Maharashtra',
      'India',
    ]) {
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    for (const text of ['Branding', 'Type; layout', 'Fonts, mostly', 'Services', 'Products']) {
      // Without first(), a locator that matches two elements makes waitFor throw, so each of these
      // texts must appear exactly once.
      await page.getByText(text, { exact: true }).waitFor();
    }
    expect(await page.getByRole('link', { name: owner.phone }).getAttribute('href')).toBe(
      `tel:${owner.phone}`,
    );
    // The exact list checks the order as well as the content, and shows that the yt value produced
    // no link.
    const links = page.getByRole('navigation', { name: 'Links' }).getByRole('link');
    expect(await links.evaluateAll((all) => all.map((a) => a.getAttribute('aria-label')))).toEqual([
      'E-mail',
      'Website',
      'Facebook',
      'LinkedIn',
      'WhatsApp',
    ]);
    expect(await page.getByRole('link', { name: 'WhatsApp' }).getAttribute('href')).toBe(
      'whatsapp://send?text= &phone=919876543210',
    );
    for (const name of ['Profile picture', 'Card front']) {
      // naturalWidth stays 0 until a picture has loaded and decoded, and also when it is broken,
      // so polling covers both slow and failed pictures.
      await expect
        .poll(() => page.getByRole('img', { name }).evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await page.getByRole('link', { name: 'Save contact' }).waitFor();
    await page.getByRole('link', { name: 'Open in Zorvane' }).waitFor();

    const meta = (selector: string) => page.locator(`meta[${selector}]`).getAttribute('content');
    expect(await meta('property="og:title"')).toBe(FULL_NAME);
    expect(await meta('property="og:description"')).toBe('Head of Design · Söhne & Co');
    // The preview picture needs a full address, since other sites read the tag. The value after
    // "?v=" is left open.
    expect(await meta('property="og:image"')).toMatch(new RegExp(`^${link}/front\\.png\\?v=`));
    expect(await meta('name="twitter:card"')).toBe('summary_large_image');
    expect(await meta('name="robots"')).toBe('noindex, nofollow');
    expect(await page.locator('script').count()).toBe(0);
    // Checked only after both pictures have loaded, so that their requests are covered too.
    expect(failed).toEqual([]);

    expect(await scrollsSideways(page)).toBe(false);
    await screenshot(page, 'public-card-phone');
    // The same loaded page is laid out again at 320 pixels, where long names and addresses are
    // most likely to push it wider than the window.
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await scrollsSideways(page)).toBe(false);
    await page.screenshot({ path: 'e2e/artifacts/public-card-320.png', fullPage: true });
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'public-card-desktop');
    await context.close();
  });

  it('"Save contact" downloads a vCard that a vCard library reads back completely', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(link);
    // The wait for the download starts before the click; the other way round, a quick download
    // could fire its event before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'Save contact' }).click(),
    ]);
    // Accents are dropped and each run of other characters becomes one hyphen. The last character
    // of the name has no plain-letter form, so it leaves nothing behind, not even a trailing
    // hyphen.
    expect(download.suggestedFilename()).toBe('Zoe-b-x-b-Unal-Jr.vcf');
    // path() waits for the download to finish. The file is deleted when its context closes, so it
    // has to be read before that.
    const text = readFileSync((await download.path())!, 'utf8');
    const card = new ICAL.Component(ICAL.parse(text));
    // ical.js reads 3.0 text values by 4.0's rule, which leaves "\;" escaped outside structured values.
    const value = (name: string) => {
      const got = card.getFirstPropertyValue(name);
      // Structured values such as n and adr arrive as arrays and pass through unchanged.
      return typeof got === 'string' ? got.replaceAll('\\;', ';') : got;
    };
    expect(value('fn')).toBe(FULL_NAME);
    // Family name comes first, then given name, then three empty parts. The semicolon inside the
    // family name must not start a new part.
    expect(value('n')).toEqual(['Ünal, Jr; 王', 'Zoë <b>x</b>', '', '', '']);
    expect(value('org')).toBe('Söhne & Co');
    expect(value('title')).toBe('Head of Design');
    // Only the street half of the address field belongs here, since the company half became org.
    // The empty sixth part is the postal code, which CARD lacks.
    expect(value('adr')).toEqual(['', '', '12 Rue de la Paix', 'Pune', 'Maharashtra', '', 'India']);
    expect(value('tel')).toBe(owner.phone);
    expect(value('email')).toBe('zoe@example.com');
    expect(value('url')).toBe('https://zoe.example');
    // Mail and website have properties of their own, so three profiles remain, with the WhatsApp
    // number turned into a web address.
    expect(card.getAllProperties('x-socialprofile').map((p) => p.getFirstValue())).toEqual([
      'https://facebook.com/zoe',
      'https://linkedin.com/in/zoe',
      'https://wa.me/919876543210',
    ]);
    expect(value('note')).toBe('Services: Branding, Type; layout\nProducts: Fonts, mostly');
    // The photo is inline base64. The uploaded 1050 by 600 PNG has to come back as a square JPEG
    // of 256 pixels a side.
    const photo = await sharp(Buffer.from(String(value('photo')), 'base64')).metadata();
    expect(photo).toMatchObject({ format: 'jpeg', width: 256, height: 256 });
    expect(value('uid')).toMatch(/^urn:uuid:/);
    expect(value('rev')).toBeTruthy();
    await context.close();
  });

  it('"Open in Zorvane" opens the card in the app for a signed-in person', async () => {
    const { context, page } = await newPhone(browser);
    // Seeding must come before the first load. Its once-only mark sits in sessionStorage, which is
    // separate for each origin, so opening the card page first does not use up the seeding for the
    // app's origin.
    await seedSignIn(page, viewer);
    await page.goto(link);
    await page.getByRole('link', { name: 'Open in Zorvane' }).click();
    await page.getByText(FULL_NAME).first().waitFor();
    await page.getByRole('button', { name: 'Add' }).waitFor();
    await page.getByRole('button', { name: 'Save contact' }).waitFor();
    await screenshot(page, 'public-card-opened-in-app');
    await context.close();
  });

  it('"Open in Zorvane" leads a signed-out person to the card after signing in', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(link);
    await page.getByRole('link', { name: 'Open in Zorvane' }).click();
    const { national, international } = uniquePhone();
    await page.getByPlaceholder('Mobile Number').fill(national);
    // The splash takes taps while it fades, so "Send code" may only be pressed once it has gone.
    await page.locator('#splash').waitFor({ state: 'detached' });
    // Counted before the code is requested, so nextCode can tell the new code from older ones. For
    // a fresh number this is 0, and the first code ends the wait.
    const seen = await codeCount(international);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByText('Code Verification', { exact: true }).waitFor();
    await typeCode(page, await nextCode(international, seen));
    await page.getByText('Verify', { exact: true }).click();
    await page.getByText('About you', { exact: true }).waitFor();
    await page.getByPlaceholder('First Name').fill('New');
    await page.getByPlaceholder('Last Name').fill('Comer');
    await page.getByRole('button', { name: 'Create profile' }).click();
    // The owner's card, not just the main screen, has to appear, so the link's target must survive
    // the number, code and profile steps.
    await page.getByText(FULL_NAME).first().waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Add' }).waitFor();
    await context.close();
  });

  it('"Save contact" in the app downloads the same vCard', async () => {
    const { context, page } = await newPhone(browser);
    await openAppAs(page, viewer);
    // Encoding the inner address keeps its own "?" and "=" inside the single link parameter. The
    // uid in curPage names the card to open.
    await page.goto(
      `${new URL(page.url()).origin}/?link=${encodeURIComponent(`https://x/?curPage=${owner.uid}`)}`,
    );
    await page.getByText(FULL_NAME).first().waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save contact' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Zoe-b-x-b-Unal-Jr.vcf');
    const text = readFileSync((await download.path())!, 'utf8');
    expect(new ICAL.Component(ICAL.parse(text)).getFirstPropertyValue('org')).toBe('Söhne & Co');
    await page.getByText('Downloaded Zoe-b-x-b-Unal-Jr.vcf', { exact: true }).waitFor();
    await screenshot(page, 'user-profile-save-contact');
    await context.close();
  });

  // Changes the shared owner for good, so this test has to stay last.
  it('with "Public card page" off in the editor, hides the card, its vCard and its preview tags', async () => {
    const { context, page } = await newPhone(browser);
    await openAppAs(page, owner);
    await page.getByRole('tab', { name: 'Kelto' }).click();
    await page.getByRole('button', { name: 'Edit card' }).click();
    const control = page.getByRole('switch', { name: 'Public card page' });
    await control.waitFor();
    // CARD says nothing about this switch, so it must start on. If it started off, the click below
    // would turn the page on instead.
    expect(await control.isChecked()).toBe(true);
    await control.click();
    await screenshot(page, 'editor-public-card-off');
    await page.getByRole('button', { name: 'SAVE' }).click();
    // The button's return shows that the editor has closed; a visit before that could still get
    // the public card.
    await page.getByRole('button', { name: 'Edit card' }).waitFor();

    // A separate phone without a sign-in, so the owner's session plays no part in what the visitor
    // sees.
    const visitor = await newPhone(browser);
    await visitor.page.goto(link);
    await visitor.page.getByText('This card is not public.', { exact: true }).waitFor();
    await visitor.page.getByRole('link', { name: 'Open in Zorvane' }).waitFor();
    const html = await visitor.page.content();
    // content() returns the whole document, head included, so this also catches preview tags and
    // picture addresses that are not visible on screen.
    expect(html).not.toMatch(/Zoë|Ünal|Design|og:|twitter:|\.png/);
    await screenshot(visitor.page, 'public-card-not-public');
    expect((await fetch(`${link}/contact.vcf`)).status).toBe(404);
    await visitor.context.close();
    await context.close();
  });
});
