/*
 * Checks the two ways a user finds other people: typing in the contact search and holding a QR
 * code before the camera. The search tests share users made once for the block, put two
 * connections into the viewer's local store and read the result list split at its 'Others' title.
 * For the scanner, a QR picture becomes a short video that a freshly started Chromium plays as its
 * camera, so each camera setup has a browser of its own. Adding someone is confirmed in the stored
 * record as well as on the page.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrPngDataUrl } from '../app/data/qrImage';
import type { UserDocument } from '../app/data/records';
import { launchBrowser, newPhone, screenshot } from './browser';
import { createUser, openAppAs, userRecord, type CreatedUser } from './session';

/**
 * Made while the module loads, so it exists before any test runs, with a random suffix that keeps
 * parallel runs apart. The afterAll at file level deletes it with everything in it.
 */
const workDir = mkdtempSync(join(tmpdir(), 'zorvane-finding-'));

/** A fake camera video whose every frame shows `png` on white, as Chromium's fake device plays it. */
function cameraVideo(name: string, png: Buffer): string {
  // The name keeps the files of different tests apart in the shared folder; a second call with the
  // same name overwrites the first.
  const picture = join(workDir, `${name}.png`);
  const video = join(workDir, `${name}.mjpeg`);
  writeFileSync(picture, png);
  // One picture is looped for 3 seconds at 10 frames a second, about 30 frames. The pad filter
  // centres it and fails if it is larger than 640 by 480: a 300 by 300 picture lands at (170, 90).
  // The call blocks and throws when ffmpeg fails, so a returned path points to a finished video.
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-loop', '1', '-i', picture],
    ...['-vf', 'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuvj420p'],
    ...['-r', '10', '-t', '3', '-c:v', 'mjpeg', '-q:v', '3', '-f', 'mjpeg', video],
  ]);
  return video;
}

/**
 * Decodes what follows the first comma: of 'data:image/png;base64,AAAA' only 'AAAA' is read.
 */
function pngOf(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/**
 * The first flag grants the camera without a prompt, the second replaces the real device, and the
 * third feeds that fake device from the file, so it needs the second.
 */
function fakeCamera(video: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
}

/** Puts connections into the phone's store as the main screen and its tiles leave them. */
async function seedCache(
  page: Page,
  records: Array<{ uid: string; record: Partial<UserDocument> }>,
): Promise<void> {
  // localStorage belongs to the page's origin, so the app must already be open when this runs. One
  // key holds the list of uids in the given order, and each record lies under its own uid.
  await page.evaluate((entries) => {
    window.localStorage.setItem('connections_key', JSON.stringify(entries.map((e) => e.uid)));
    for (const e of entries) window.localStorage.setItem(e.uid, JSON.stringify(e.record));
  }, records);
}

/** The search results under each section title, by their row's test id. */
async function sections(page: Page): Promise<{ connections: string[]; others: string[] }> {
  return page.evaluate(() => {
    // This title is the dividing line, so it must be on the page whenever there are rows: with a
    // row but no title the comparison throws. With no rows, both lists are simply empty.
    const others = Array.from(document.querySelectorAll('div')).find((d) => d.textContent === 'Others')!;
    const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="search-user-"]'));
    const id = (r: HTMLElement) => r.dataset.testid!.slice('search-user-'.length);
    // The bit is set when the title comes after the row in the document, which places the row in
    // the upper section, the connections.
    const before = (r: HTMLElement) =>
      (r.compareDocumentPosition(others) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    return { connections: rows.filter(before).map(id), others: rows.filter((r) => !before(r)).map(id) };
  });
}

afterAll(() => rmSync(workDir, { recursive: true, force: true }));

// Every browser test shares one backend, so this file's search words are its own.
const NOTARY = `Notary${Date.now().toString(36)}`;
/**
 * The base-36 tail has no capitals, so toLowerCase later changes only the first letter of this
 * word and of the town.
 */
const STUDIO = `Kilnworks${Date.now().toString(36)}`;
const TOWN = `Ambervale${Date.now().toString(36)}`;

describe('contact search', () => {
  let browser: Browser;
  const people: Record<string, CreatedUser> = {};
  const records: Record<string, Partial<UserDocument>> = {};

  beforeAll(async () => {
    browser = await launchBrowser();
    // Keeps the created user and the fields it was made from under the same key, so the local
    // store can be seeded with the same values the backend was given.
    const make = async (key: string, fields: Partial<UserDocument> & { fname: string; lname: string }) => {
      people[key] = await createUser(fields);
      records[key] = fields;
    };
    await make('ann', { fname: 'Ann', lname: 'Lee', business: 1, role: NOTARY });
    await make('anna', { fname: 'ANNA', lname: 'Berg', business: 1, role: 'Baker' });
    await make('other', { fname: 'Ann', lname: 'Other', business: 1, role: NOTARY });
    // Has the same first name and role as 'other' but no business card, so its absence from the
    // results shows the effect of that flag.
    await make('quiet', { fname: 'Ann', lname: 'Quiet', business: 0, role: NOTARY });
    await make('pilot', { fname: 'Pia', lname: 'Wing', business: 1, role: 'Pilot' });
    // Gives the query for "Pi" an answer of its own. If a late answer were applied, Pim would show
    // up where only Pia belongs.
    await make('pi', { fname: 'Pim', lname: 'Short', business: 1, role: 'Pi' });
    // The address has the form the editor stores: organisation, five spaces, street.
    await make('potter', {
      fname: 'Pat',
      lname: 'Potter',
      business: 1,
      role: 'Ceramicist',
      address: `${STUDIO} Studio     4 Kiln Lane`,
      city: TOWN,
    });
    // Must come last, because its connections need the uids of ann and anna.
    await make('viewer', { fname: 'Vera', lname: 'Viewer', connection: [people.ann.uid, people.anna.uid] });
  });

  afterAll(async () => {
    await browser.close();
  });

  // The order matters: opening the app gives the page its origin, and the store must be filled
  // before Search is pressed so that the connections are there when the search page opens.
  async function openSearch(page: Page): Promise<void> {
    await openAppAs(page, people.viewer);
    await seedCache(page, [
      { uid: people.ann.uid, record: records.ann },
      { uid: people.anna.uid, record: records.anna },
    ]);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByPlaceholder('name, profession, service, product').waitFor();
  }

  it('lists cached connections at once, finds business users by search word, and adds them', async () => {
    const { context, page } = await newPhone(browser);
    await openSearch(page);
    await expect
      .poll(async () => (await sections(page)).connections.sort())
      .toEqual([people.ann.uid, people.anna.uid].sort());
    expect((await sections(page)).others).toEqual([]);

    const field = page.getByPlaceholder('name, profession, service, product');
    // Types letter by letter, so the search goes through 'a' and 'an' before 'ann', unlike fill,
    // which sets the text in one go.
    await field.pressSequentially('ann');
    // Ann and ANNA by name, Ann Other by her search word; Ann Quiet has no business card. Other
    // files' business users called Ann may be found too, since all browser tests share one backend.
    await expect.poll(async () => (await sections(page)).others).toContain(people.other.uid);
    // The absences are checked only after the poll has seen a result; on a list still empty they
    // would pass without proving anything.
    const found = (await sections(page)).others;
    expect(found).not.toContain(people.quiet.uid);
    expect(found).not.toContain(people.ann.uid);
    expect(found).not.toContain(people.anna.uid);
    expect((await sections(page)).connections.sort()).toEqual([people.ann.uid, people.anna.uid].sort());
    await screenshot(page, 'finding-search-sections');

    await field.fill('');
    await field.pressSequentially(NOTARY);
    // An exact list is possible here because the word belongs to this run alone. Ann has the same
    // role yet appears in neither section: connections are not matched by role, and Others leaves
    // out people already connected.
    await expect.poll(async () => (await sections(page)).others).toEqual([people.other.uid]);
    expect((await sections(page)).connections).toEqual([]);

    const row = page.getByTestId(`search-user-${people.other.uid}`);
    await row.getByRole('button', { name: 'Add' }).click();
    await row.getByRole('button', { name: 'Add' }).waitFor({ state: 'detached' });
    const stored = await userRecord(people.viewer.uid, people.viewer.session);
    // toEqual compares order too, so the new uid must be appended after the existing ones.
    expect(stored?.connection).toEqual([people.ann.uid, people.anna.uid, people.other.uid]);
    await expect(row.getByRole('button', { name: 'Call' }).count()).resolves.toBe(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByPlaceholder('name, profession, service, product').waitFor({ state: 'detached' });
    await context.close();
  });

  it("finds business users by a word's first three letters, organisation and city, typed as stored or in lower case", async () => {
    const { context, page } = await newPhone(browser);
    await openSearch(page);
    const field = page.getByPlaceholder('name, profession, service, product');
    // 'Cer' is the start of the role 'Ceramicist'. The field is emptied in each round because
    // typing adds to what is already there, and the message tells which of the six texts failed.
    for (const text of ['Cer', 'cer', STUDIO, STUDIO.toLowerCase(), TOWN, TOWN.toLowerCase()]) {
      await field.fill('');
      await field.pressSequentially(text);
      await expect
        .poll(async () => (await sections(page)).others, { message: text })
        .toContain(people.potter.uid);
    }
    await screenshot(page, 'finding-search-city');
    await context.close();
  });

  it("keeps the newest text's results when the answer for an older text arrives late", async () => {
    const { context, page } = await newPhone(browser);
    let slowAnswered = false;
    // Hold back the database's answer to the query for "Pi" until after the one for "Pilot".
    await page.routeWebSocket(/\/ws$/, (ws) => {
      // Only sockets opened after this point are routed, so it stands before openSearch. Once a
      // side has an onMessage handler, Playwright no longer forwards its messages by itself, hence
      // the explicit send in both directions.
      const server = ws.connectToServer();
      // An answer carries the id of its query, so ids noted on the way out pick out the answers to
      // delay on the way back.
      const slow = new Set<unknown>();
      ws.onMessage((message) => {
        const text = String(message);
        const frame = JSON.parse(text) as { t?: string; id?: unknown };
        // The quotation marks make this match the whole word: a query with "Pil" or "Pilot" does
        // not contain "Pi" followed by a quote and passes undelayed.
        if (frame.t === 'query' && text.includes('"Pi"')) slow.add(frame.id);
        server.send(message);
      });
      server.onMessage((message) => {
        const frame = JSON.parse(String(message)) as { id?: unknown };
        if (!slow.has(frame.id)) return ws.send(message);
        // Five letters at 30 ms each take about 150 ms, so a delay of 1500 ms leaves ample time
        // for the answer to "Pilot" to come first.
        setTimeout(() => {
          ws.send(message);
          slowAnswered = true;
        }, 1500);
      });
    });
    await openSearch(page);
    const field = page.getByPlaceholder('name, profession, service, product');
    await field.pressSequentially('Pilot', { delay: 30 });
    await expect.poll(async () => (await sections(page)).others).toEqual([people.pilot.uid]);
    // Without this wait the test could pass before the late answer was even sent. The pause after
    // it gives the page time to act on that answer before the list is read again.
    await expect.poll(() => slowAnswered, { timeout: 5000 }).toBe(true);
    await page.waitForTimeout(200);
    expect((await sections(page)).others).toEqual([people.pilot.uid]);
    await context.close();
  });
});

describe('QR scanner', () => {
  let owner: CreatedUser;
  let scanner: CreatedUser;

  beforeAll(async () => {
    owner = await createUser({ fname: 'Olga', lname: 'Owner', business: 1, role: 'Architect' });
    scanner = await createUser({ fname: 'Sam', lname: 'Scanner' });
  });

  /** The QR picture exactly as the user's own share screen shows it. */
  async function sharedQrOf(user: CreatedUser): Promise<Buffer> {
    const browser = await launchBrowser();
    try {
      const { page } = await newPhone(browser);
      await openAppAs(page, user);
      await page.getByRole('button', { name: 'Share my card' }).click();
      const qr = page.getByTestId('share-qr-image');
      await qr.waitFor();
      await screenshot(page, 'finding-share-qr');
      // The await is needed: without it, finally would close the browser while the screenshot was
      // still being taken.
      return await qr.screenshot();
    } finally {
      await browser.close();
    }
  }

  // Chromium reads the camera flags only at start, so each camera needs its own browser. It is
  // closed even when the steps inside throw.
  async function withCamera(args: string[], run: (page: Page) => Promise<void>): Promise<void> {
    const browser = await launchBrowser(args);
    try {
      const { page } = await newPhone(browser);
      await run(page);
    } finally {
      await browser.close();
    }
  }

  async function openScanner(page: Page): Promise<void> {
    await openAppAs(page, scanner);
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    // The title differs from the main screen's button 'Scan QR code' only in its capital C, so the
    // exact match is what proves the scanner is open.
    await page.getByText('Scan QR Code', { exact: true }).waitFor();
  }

  it('opens the scanned user\'s card in place of the scanner; "Add" adds them', async () => {
    const qr = await sharedQrOf(owner);
    await withCamera(fakeCamera(cameraVideo('owner', qr)), async (page) => {
      await openScanner(page);
      await page.getByText('Profile', { exact: true }).waitFor({ timeout: 15000 });
      await page.getByText('Olga', { exact: false }).first().waitFor();
      const add = page.getByRole('button', { name: 'Add' });
      await add.waitFor();
      await screenshot(page, 'finding-card-add');
      await add.click();
      await add.waitFor({ state: 'detached' });
      const stored = await userRecord(scanner.uid, scanner.session);
      // The scanner was created without connections, so the owner must be the only entry.
      expect(stored?.connection).toEqual([owner.uid]);
      // Back from the card goes to the main screen, not to the scanner.
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('button', { name: 'Scan QR code' }).waitFor();
      expect(await page.getByText('Scan QR Code', { exact: true }).count()).toBe(0);
    });
  });

  it('opens the scanner\'s own card from their own code, offering "Add" like any other', async () => {
    const qr = await sharedQrOf(scanner);
    await withCamera(fakeCamera(cameraVideo('own', qr)), async (page) => {
      await openScanner(page);
      await page.getByText('Profile', { exact: true }).waitFor({ timeout: 15000 });
      await page.getByText('Sam', { exact: false }).first().waitFor();
      await page.getByRole('button', { name: 'Add' }).waitFor();
    });
  });

  it('says "Invalid code" for a code of any other text; "Okay" returns to the main screen', async () => {
    // The text carries a curPage parameter like a real card link but a different address, so the
    // parameter alone must not make a code valid.
    const qr = pngOf(qrPngDataUrl('https://example.com/zorvaneapp/?curPage=abc', { size: 300, margin: 20 }));
    await withCamera(fakeCamera(cameraVideo('foreign', qr)), async (page) => {
      await openScanner(page);
      await page.getByText('Invalid code', { exact: true }).waitFor({ timeout: 15000 });
      await page.getByText('Error', { exact: true }).waitFor();
      // Tapping beside the alert does not close it.
      await page.mouse.click(10, 830);
      expect(await page.getByText('Invalid code', { exact: true }).count()).toBe(1);
      // Role names are matched regardless of case, so this finds the button whether it is named
      // 'Okay' or 'OKAY'.
      await page.getByRole('button', { name: 'OKAY' }).click();
      await page.getByText('Scan QR Code', { exact: true }).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Scan QR code' }).waitFor();
    });
  });

  it('shows the camera picture under the marker frame, reading nothing from a picture without a code', async () => {
    // Chromium's own fake device plays a test pattern.
    await withCamera(
      ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
      async (page) => {
        await openScanner(page);
        await page.getByTestId('scan-marker').waitFor();
        // readyState 2 means a frame is available, and a time past 0.5 shows that the video is
        // really running. Only then does the missing alert below say anything about the scanner.
        await page.waitForFunction(() => {
          const video = document.querySelector<HTMLVideoElement>('[data-testid="scan-video"]');
          return video !== null && video.readyState >= 2 && video.currentTime > 0.5;
        });
        await screenshot(page, 'finding-scanner');
        expect(await page.getByText('Invalid code', { exact: true }).count()).toBe(0);
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: 'Scan QR code' }).waitFor();
      },
    );
  });

  // In the first row a camera exists, but without the fake-ui flag nothing grants access to it.
  // The second row passes no flags and so relies on the machine having no camera. The label goes
  // into both the test title and the screenshot name.
  it.each([
    ['refused', ['--use-fake-device-for-media-stream'], 'Camera access was refused'],
    ['missing', [], 'No camera was found'],
  ])('says so on the screen when the camera is %s', async (label, args, text) => {
    await withCamera(args, async (page) => {
      await openScanner(page);
      await page.getByText(text, { exact: false }).waitFor({ timeout: 10000 });
      await screenshot(page, `finding-camera-${label}`);
    });
  });
});
