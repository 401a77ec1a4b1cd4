/*
 * Exercises the drive tab in a browser and compares what it shows with what really lies in the
 * origin's private file system. openDrive loads the app's origin, seeds files there, signs in and
 * opens the tab; the tests then act through the page, and tree reads the storage back
 * independently of the app. Each test makes its own user and browser context, so no files pass
 * from one test to the next. The last test stores HTML and SVG files with scripts and checks that
 * none of them gets to run with the app's storage.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_WEB_URL, launchBrowser, newPhone, screenshot } from './browser';
import { AUTH_STORAGE_KEY, createUser, openAppAs, type CreatedUser } from './session';

// A 2 by 2 red PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

/**
 * Keys are paths from the root of the storage. Parent folders are made on the way, so a folder
 * needs a null entry of its own only when it is to stay empty.
 */
type Seed = Record<string, string | null>;

// What a hostile file would do if it ran as the app: copy the stored sign-in and the names of the
// app's databases where the test can see them.
const STEAL = `
  try { localStorage.setItem('stolen', JSON.stringify(Object.entries(localStorage))); } catch (e) {}
  try { indexedDB.databases().then((d) => localStorage.setItem('stolen-db', JSON.stringify(d))); } catch (e) {}
  document.title = 'ran';`;
/**
 * A script that runs leaves two kinds of trace: the "stolen" keys in localStorage and the page
 * title "ran". The last test looks for both.
 */
const HOSTILE_HTML = `<!doctype html><html><body><p>hello</p><script>${STEAL}</script></body></html>`;
/**
 * It has a size and a visible shape, so it also works as a picture. Its text begins with "<svg",
 * by which the last test finds its address again.
 */
const HOSTILE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><script>${STEAL}</script><rect width="20" height="20" fill="red"/></svg>`;

/** Writes files (text, or the PNG for "png:") and folders (null) into the origin's private file system. */
async function seedFiles(page: Page, seed: Seed): Promise<void> {
  // The function runs inside the page and cannot see this module, so the seed and the PNG are
  // passed in as arguments.
  await page.evaluate(
    async ({ seed, png }) => {
      const root = await navigator.storage.getDirectory();
      for (const [path, content] of Object.entries(seed)) {
        // Dropping empty parts removes the leading slash: "/zorvane app/a.txt" becomes "zorvane
        // app" and "a.txt".
        const parts = path.split('/').filter(Boolean);
        let dir = root;
        // Counts the parts that are folders. For "/zorvane app/a.txt" that is 1 of 2, leaving the
        // file name out; for the null entry "/zorvane app/Alpha" it is both.
        const last = content === null ? parts.length : parts.length - 1;
        for (const part of parts.slice(0, last)) dir = await dir.getDirectoryHandle(part, { create: true });
        if (content === null) continue;
        const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
        const w = await file.createWritable();
        // atob yields one character per byte, and the character codes turn that back into the
        // PNG's bytes.
        if (content === 'png:') await w.write(Uint8Array.from(atob(png), (c) => c.charCodeAt(0)));
        else await w.write(content);
        // Written content reaches the file only on close, so without this the app and tree would
        // not see it.
        await w.close();
      }
    },
    { seed, png: PNG_BASE64 },
  );
}

/** Every path under `folder` in the private file system, files with their text, folders with "/". */
async function tree(page: Page, folder: string): Promise<Record<string, string>> {
  return page.evaluate(async (folder) => {
    const out: Record<string, string> = {};
    let dir = await navigator.storage.getDirectory();
    try {
      // Without the create option a missing folder rejects, so looking at the storage never
      // changes it.
      for (const part of folder.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      // Keeps an absent folder apart from an empty one, which gives {}. Real keys start with a
      // slash, so this one cannot be mistaken for a file.
      return { missing: 'yes' };
    }
    // Collects into the shared result while descending. A folder zeta holding inner.txt gives
    // "/zeta/" with empty text and "/zeta/inner.txt" with the file's text.
    async function walk(d: FileSystemDirectoryHandle, prefix: string): Promise<void> {
      for await (const child of d.values()) {
        const path = `${prefix}/${child.name}`;
        if (child.kind === 'file') out[path] = await (await child.getFile()).text();
        else {
          out[`${path}/`] = '';
          await walk(child, path);
        }
      }
    }
    // Starting from an empty prefix makes the paths relative to the given folder.
    await walk(dir, '');
    return out;
  }, folder);
}

/**
 * The folder name leaves out the first character of the phone number: "+911234567890" would give
 * "/ZorvaneApp_911234567890".
 */
const driveOf = (user: CreatedUser): string => `/ZorvaneApp_${user.phone.slice(1)}`;

/** Opens the app as `user`, having put `seed` into the browser's file system first. */
async function openDrive(
  browser: Browser,
  user: CreatedUser,
  seed: Seed = {},
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const { page } = await newPhone(browser);
  // Runs before the first load, because an init script added here affects only navigations that
  // follow.
  await prepare?.(page);
  // The private file system belongs to an origin, so the app's address has to be open before
  // anything can be seeded.
  await page.goto(E2E_WEB_URL);
  await seedFiles(page, seed);
  // Signing in comes after the seeding, so the drive's first listing already finds the files.
  await openAppAs(page, user);
  await page.getByRole('tab', { name: 'My Drive' }).click();
  await pageInPlace(page);
  return page;
}

/** Waits until the drive page has slid fully into view: its plus button sits at the right edge. */
async function pageInPlace(page: Page): Promise<void> {
  const plus = page.getByRole('button', { name: 'Create new', exact: true });
  // The button's left edge must come to rest at 390 - 20 - 56 = 314. A button without a box counts
  // as -1 and keeps the poll going.
  await expect.poll(async () => Math.round((await plus.boundingBox())?.x ?? -1)).toBe(390 - 20 - 56);
}

/** The names of the drive's rows, top to bottom. */
async function rowNames(page: Page, names: string[]): Promise<string[]> {
  // Sorts the given names by their position on screen; it does not discover rows. Callers wait for
  // the rows first, because a name without a box has no usable position.
  const placed = await Promise.all(
    names.map(async (name) => {
      const box = await page.getByText(name, { exact: true }).boundingBox();
      return { name, y: box?.y ?? Number.NaN };
    }),
  );
  return placed.sort((a, b) => a.y - b.y).map((p) => p.name);
}

const row = (page: Page, name: string) => page.getByText(name, { exact: true });

async function longPress(page: Page, name: string): Promise<void> {
  // A press held for 900 ms opens the entry's menu, where a short click would open the entry
  // itself.
  await row(page, name).click({ delay: 900 });
}

/**
 * Serves both creating and renaming, since the two dialogs share the same placeholder. fill
 * replaces whatever the field was offering.
 */
async function typeName(page: Page, name: string): Promise<void> {
  const field = page.getByPlaceholder('Enter Folder Name');
  await field.fill(name);
  await page.getByText('Done', { exact: true }).click();
}

/**
 * Returns the text the dialog offered before anything was typed, so a test can check which part of
 * the old name is open to change.
 */
async function rename(page: Page, from: string, to: string): Promise<string> {
  await longPress(page, from);
  await page.getByText('Rename', { exact: true }).click();
  const shown = await page.getByPlaceholder('Enter Folder Name').inputValue();
  await typeName(page, to);
  return shown;
}

describe('drive', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('creates an empty drive on a first start with no folders and shows "No files"', async () => {
    const user = await createUser({ fname: 'Drive', lname: 'New' });
    const page = await openDrive(browser, user);
    await page.getByText('No files', { exact: true }).waitFor();
    // An empty object means that the folder exists and holds nothing; a drive not yet created
    // would give the "missing" entry, so this polls until it is there.
    await expect.poll(() => tree(page, driveOf(user))).toEqual({});
    await screenshot(page, 'drive-empty');
    await page.context().close();
  });

  it('moves the legacy folder into the drive, then lists folders before files in character-code order', async () => {
    const user = await createUser({ fname: 'Drive', lname: 'Legacy' });
    // Seeds the legacy folder only, so whatever the drive holds afterwards must have been moved
    // there.
    const page = await openDrive(browser, user, {
      '/zorvane app/a.txt': 'small a',
      '/zorvane app/B.txt': 'capital B',
      '/zorvane app/zeta/inner.txt': 'inside',
      '/zorvane app/Alpha': null,
      '/zorvane app/file10.pdf': '10',
      '/zorvane app/file9.pdf': '9',
    });
    await row(page, 'zeta').waitFor();
    await row(page, 'file9.pdf').waitFor();
    // The names go in unsorted. Capitals have lower codes than small letters, so "B.txt" precedes
    // "a.txt", and "file10.pdf" precedes "file9.pdf" because "1" comes before "9".
    expect(await rowNames(page, ['a.txt', 'B.txt', 'zeta', 'Alpha', 'file10.pdf', 'file9.pdf'])).toEqual([
      'Alpha',
      'zeta',
      'B.txt',
      'a.txt',
      'file10.pdf',
      'file9.pdf',
    ]);
    // The old folder must be gone, which tells a move from a copy.
    expect(await tree(page, '/zorvane app')).toEqual({ missing: 'yes' });
    expect(await tree(page, driveOf(user))).toEqual({
      '/a.txt': 'small a',
      '/B.txt': 'capital B',
      '/zeta/': '',
      '/zeta/inner.txt': 'inside',
      '/Alpha/': '',
      '/file10.pdf': '10',
      '/file9.pdf': '9',
    });
    await screenshot(page, 'drive-list');
    await page.context().close();
  });

  it('enters folders and goes back one level at a time', async () => {
    const user = await createUser({ fname: 'Drive', lname: 'Walk' });
    const drive = driveOf(user);
    const page = await openDrive(browser, user, { [`${drive}/one/two/deep.txt`]: 'deep' });
    const back = page.getByRole('button', { name: 'Back', exact: true });
    // At the top of the drive there is nowhere to go back to, so the button must not exist.
    expect(await back.count()).toBe(0);
    await row(page, 'one').click();
    await row(page, 'two').click();
    await row(page, 'deep.txt').waitFor();
    await back.click();
    await row(page, 'two').waitFor();
    // One step back from "two" leads to "one", still below the top, so the button has to remain.
    expect(await back.count()).toBe(1);
    await back.click();
    await row(page, 'one').waitFor();
    await back.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('lists the shown folder again when the main screen regains focus', async () => {
    const user = await createUser({ fname: 'Drive', lname: 'Focus' });
    const drive = driveOf(user);
    const page = await openDrive(browser, user, { [`${drive}/inner/first.txt`]: '1' });
    await row(page, 'inner').click();
    await row(page, 'first.txt').waitFor();
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // The second file is written only after the main screen is out of view, so it can appear only
    // through a new listing on return.
    await page.getByText('My Drive', { exact: true }).first().waitFor({ state: 'hidden' });
    await seedFiles(page, { [`${drive}/inner/second.txt`]: '2' });
    await page.keyboard.press('Escape');
    // The file lies in "inner", so this also shows that the drive stayed in that folder instead of
    // returning to the top.
    await row(page, 'second.txt').waitFor();
    await page.context().close();
  });

  it('renames files and folders as the name rules say', async () => {
    const user = await createUser({ fname: 'Drive', lname: 'Rename' });
    const drive = driveOf(user);
    const page = await openDrive(browser, user, {
      [`${drive}/my.report.pdf`]: 'report',
      [`${drive}/README`]: 'read me',
      [`${drive}/photos.2020/beach.txt`]: 'sand',
      [`${drive}/same.txt`]: 'same',
    });
    // The dialog offers the name up to its last dot, and the extension is put back afterwards:
    // "my.report.pdf" offers "my.report", and "final" becomes "final.pdf".
    expect(await rename(page, 'my.report.pdf', 'final')).toBe('my.report');
    await row(page, 'final.pdf').waitFor();

    // Without a dot the whole name is offered and nothing is added to the new one.
    expect(await rename(page, 'README', 'notes')).toBe('README');
    await row(page, 'notes').waitFor();

    // A folder's name is also offered up to the dot, but the rest is not put back: "photos.2020"
    // becomes "old", and its contents move with it.
    expect(await rename(page, 'photos.2020', 'old')).toBe('photos');
    await row(page, 'old').waitFor();

    // The same name again changes nothing.
    expect(await rename(page, 'same.txt', 'same')).toBe('same');
    // Polled because the last rename leaves no change on screen to wait for. Comparing the whole
    // tree also catches leftovers under old names.
    await expect
      .poll(() => tree(page, drive))
      .toEqual({
        '/final.pdf': 'report',
        '/notes': 'read me',
        '/old/': '',
        '/old/beach.txt': 'sand',
        '/same.txt': 'same',
      });
    await page.context().close();
  });

  it('refuses a create or a rename onto an existing name and loses nothing', async () => {
    const user = await createUser({ fname: 'Drive', lname: 'Clash' });
    const drive = driveOf(user);
    const page = await openDrive(browser, user, {
      [`${drive}/keep.txt`]: 'precious',
      [`${drive}/other.txt`]: 'other',
      [`${drive}/Docs/inside.txt`]: 'kept',
    });
    await row(page, 'Docs').waitFor();
    await page.getByRole('button', { name: 'Create new', exact: true }).click();
    await page.getByText('Create Folder', { exact: true }).click();
    await typeName(page, 'Docs');
    await page.getByText('A file or folder of that name already exists', { exact: true }).waitFor();
    // Focusing the dialog's field must not have shifted the pages.
    await pageInPlace(page);
    await screenshot(page, 'drive-name-taken');
    await page.getByText('OK', { exact: true }).click();

    // The clash arises from the extension: "keep" typed for "other.txt" means "keep.txt", which
    // already exists.
    await rename(page, 'other.txt', 'keep');
    await page.getByText('A file or folder of that name already exists', { exact: true }).waitFor();
    await page.getByText('OK', { exact: true }).click();

    // Names that are no single path component are not taken either.
    await page.getByRole('button', { name: 'Create new', exact: true }).click();
    await page.getByText('Create Folder', { exact: true }).click();
    await typeName(page, '../escape');

    // The whole tree is compared, so an overwritten text or an extra entry fails the test as
    // surely as a lost file.
    expect(await tree(page, drive)).toEqual({
      '/keep.txt': 'precious',
      '/other.txt': 'other',
      '/Docs/': '',
      '/Docs/inside.txt': 'kept',
    });
    // The drive folder lies directly under the root, so "../escape" followed literally would have
    // ended up here.
    expect(await tree(page, '/escape')).toEqual({ missing: 'yes' });
    await page.context().close();
  });

  it('creates a folder and deletes an entry only after "Yes"', async () => {
    const user = await createUser({ fname: 'Drive', lname: 'Delete' });
    const drive = driveOf(user);
    const page = await openDrive(browser, user, { [`${drive}/Old/a.txt`]: 'a' });
    await page.getByRole('button', { name: 'Create new', exact: true }).click();
    await page.getByText('Create New', { exact: true }).waitFor();
    await screenshot(page, 'drive-create-menu');
    await page.getByText('Create Folder', { exact: true }).click();
    await typeName(page, 'Fresh');
    await row(page, 'Fresh').waitFor();

    await longPress(page, 'Old');
    await page.getByText('Delete', { exact: true }).click();
    // Declining must leave the entry in place; the long press that follows could not find it
    // otherwise.
    await page.getByText('No', { exact: true }).click();
    await longPress(page, 'Old');
    await page.getByText('Delete', { exact: true }).click();
    await page.getByText('Are you sure you want to remove?', { exact: true }).waitFor();
    await page.getByText('Yes', { exact: true }).click();
    await row(page, 'Old').waitFor({ state: 'detached' });
    // The deleted folder was not empty, so this shows that its contents go with it and that the
    // new folder stays.
    expect(await tree(page, drive)).toEqual({ '/Fresh/': '' });
    await page.context().close();
  });

  it('shows a picture file as its thumbnail and copies a chosen file in, which opens in a new tab', async () => {
    const user = await createUser({ fname: 'Drive', lname: 'Files' });
    const drive = driveOf(user);
    // The capital extension checks that pictures are recognised whatever the case, and the other
    // two names serve the checks on files that cannot be opened.
    const page = await openDrive(browser, user, {
      [`${drive}/photo.JPG`]: 'png:',
      [`${drive}/README`]: 'no dot',
      [`${drive}/data.zzzunknown`]: '?',
    });
    await row(page, 'photo.JPG').waitFor();
    const thumbnail = page.locator('img[src^="blob:"]');
    await thumbnail.waitFor({ state: 'attached' });
    // The seeded PNG is 2 pixels wide, so this proves that the picture was decoded; a broken image
    // reports 0.
    expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(2);

    // The wait starts before the clicks, so the event cannot fire unheard. The same order is used
    // for popups and downloads.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Create new', exact: true }).click();
    await page.getByText('Upload File', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'hello.txt', mimeType: 'text/plain', buffer: Buffer.from('hello drive') });
    await row(page, 'hello.txt').waitFor();
    expect((await tree(page, drive))['/hello.txt']).toBe('hello drive');
    await screenshot(page, 'drive-files');

    // Sharing leaves the menu open behind the share sheet.
    await longPress(page, 'hello.txt');
    await page.getByText('Share', { exact: true }).click();
    await page.getByLabel('Share sheet', { exact: true }).waitFor();
    await screenshot(page, 'drive-share');
    await page.getByLabel('Close share sheet', { exact: true }).click();
    await page.getByText('Rename', { exact: true }).waitFor();
    await page.getByLabel('Close menu', { exact: true }).click();
    await page.getByText('Rename', { exact: true }).waitFor({ state: 'detached' });

    const popup = page.waitForEvent('popup');
    await row(page, 'hello.txt').click();
    const tab = await popup;
    // A popup may begin on a blank page, so its body is read only once it has reached the file's
    // address.
    await tab.waitForURL(/^blob:/);
    expect(await tab.locator('body').innerText()).toContain('hello drive');

    // A name without a dot opens nothing; an unknown extension says so.
    await row(page, 'README').click();
    await row(page, 'data.zzzunknown').click();
    await page.getByText('File cannot be opened', { exact: true }).waitFor();
    // The two pages are the app and the tab with hello.txt, so neither of the last two clicks
    // opened another.
    expect(page.context().pages()).toHaveLength(2);
    await page.context().close();
  });

  it('never runs an HTML or SVG file as the app, whether tapped, shared or shown as a picture', async () => {
    const user = await createUser({ fname: 'Drive', lname: 'Guard' });
    const drive = driveOf(user);
    const seed = {
      [`${drive}/page.html`]: HOSTILE_HTML,
      [`${drive}/logo.svg`]: HOSTILE_SVG,
      // an SVG under a picture's name gets a thumbnail and opens in a tab
      [`${drive}/trick.png`]: HOSTILE_SVG,
    };
    // Notes every address the app makes for file contents, as one a user could copy from the page.
    const noteAddresses = async (page: Page): Promise<void> => {
      await page.addInitScript(() => {
        const made: string[] = [];
        // Keeps the browser's own function, bound to URL, before the name is reassigned; otherwise
        // the wrapper would call itself.
        const make = URL.createObjectURL.bind(URL);
        Object.assign(window, { madeAddresses: made });
        URL.createObjectURL = (content: Blob | MediaSource) => {
          const address = make(content);
          made.push(address);
          return address;
        };
      });
    };
    const page = await openDrive(browser, user, seed, noteAddresses);
    const context = page.context();
    const tabs: Page[] = [];
    // Registered before the first tap, so the empty list checked after the loop covers both files,
    // tapped and shared.
    context.on('page', (tab) => tabs.push(tab));

    for (const name of ['page.html', 'logo.svg']) {
      // a tap hands the file over as a download
      const download = page.waitForEvent('download');
      await row(page, name).click();
      expect((await download).suggestedFilename()).toBe(name);

      // sharing shows the app's sheet, whose download saves the file
      await longPress(page, name);
      await page.getByText('Share', { exact: true }).click();
      await page.getByLabel('Share sheet', { exact: true }).waitFor();
      const shared = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      expect((await shared).suggestedFilename()).toBe(name);
      await page.getByLabel('Close share sheet', { exact: true }).click();
      await page.getByLabel('Close menu', { exact: true }).click();
    }
    expect(tabs).toEqual([]);

    // the thumbnail's address, opened on its own as "open image in new tab" would
    const address = await page.waitForFunction(async () => {
      for (const made of (window as unknown as { madeAddresses: string[] }).madeAddresses) {
        const text = await (await fetch(made)).text();
        if (text.startsWith('<svg')) return made;
      }
      return null;
    });
    // A page in the same context shares the app's storage, so a script running there could leave
    // its traces where they are checked below.
    const direct = await context.newPage();
    await direct.goto(String(await address.jsonValue()));
    // and the tapped picture in its tab
    const popup = page.waitForEvent('popup');
    await row(page, 'trick.png').click();
    const tab = await popup;
    await tab.waitForURL(/^blob:/);
    await screenshot(tab, 'drive-hostile-picture');

    // Each page has a title of its own, so all three are asked: the app, the thumbnail opened
    // directly and the tapped picture.
    for (const shown of [page, direct, tab]) expect(await shown.title()).not.toBe('ran');
    const storage = await page.evaluate(() => Object.keys(localStorage));
    // Shows that the storage being read is the one holding the sign-in; without it, the missing
    // "stolen" keys would prove nothing.
    expect(storage).toContain(AUTH_STORAGE_KEY);
    expect(storage).not.toContain('stolen');
    expect(storage).not.toContain('stolen-db');
    await context.close();
  });
});
