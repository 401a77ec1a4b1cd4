/*
 * Drives the app's sign-in and profile creation in headless Chromium and compares what the page
 * shows with what the backend holds. The first group goes from the number view through the code
 * view to the main route, with refusals, resends and lost connections on the way; the second
 * chooses, crops and uploads a profile picture. Each group shares one browser, while each test
 * opens a context and mostly a fresh number of its own, so sign-ins do not leak between tests.
 * Wherever a code is awaited, the codes already sent to that number are counted first and the next
 * one is then read.
 */
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dismissAlert, launchBrowser, newPhone, screenshot, uniquePhone } from './browser';
import { pickableFile } from './cards';
import {
  codeCount,
  createUser,
  nextCode,
  openAppAs,
  openSignedOut,
  pageSession,
  reachProfileCreation,
  signInThroughUi,
  typeCode,
  userRecord,
  waitForMainRoute,
} from './session';

/**
 * Kept in alphabetical order, because the test compares it with the record's sorted keys and
 * `toEqual` minds the order of an array. A field added to profile creation has to go in at its
 * sorted place.
 */
const CREATION_FIELDS = [
  'business',
  'fname',
  'lat',
  'lname',
  'longt',
  'mob',
  'product',
  'professional',
  'profile',
  'service',
  'token',
];

/** Types the number, presses the arrow and waits for the code view and the new code. */
async function requestCode(page: Page, national: string, international: string): Promise<string> {
  await page.getByPlaceholder('Mobile Number').fill(national);
  // Counted before the press: a count taken afterwards could already include the new code, and
  // `nextCode` would then look for one more that nobody asked for.
  const seen = await codeCount(international);
  await page.getByRole('button', { name: 'Send code' }).click();
  // The view and the code arrive independently, so both are awaited; callers can type into the
  // boxes as soon as this returns.
  await page.getByText('Code Verification', { exact: true }).waitFor();
  return nextCode(international, seen);
}

/**
 * Gives null both when nothing has the focus and when the focused element has no test id, so a
 * null result means that no code box is focused.
 */
async function focusedBox(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/**
 * `Promise.all` keeps the order of its input, so the result runs from box 0 to box 5 whichever
 * read finishes first.
 */
async function boxes(page: Page): Promise<string[]> {
  return Promise.all([0, 1, 2, 3, 4, 5].map((i) => page.getByTestId(`code-box-${i}`).inputValue()));
}

// Starting Chromium is slow, so one browser serves the group. Tests keep apart through their
// contexts, each with its own storage, routes and offline state.
describe('sign-in', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('signs a new number in, creates the profile and writes exactly the creation fields', async () => {
    const { context, page } = await newPhone(browser);
    const { national, international } = uniquePhone();
    await openSignedOut(page);
    await screenshot(page, 'onboarding-number-view');
    const code = await requestCode(page, national, international);
    await screenshot(page, 'onboarding-code-view');
    await typeCode(page, code);
    await page.getByText('Verify', { exact: true }).click();
    await page.getByText('About you', { exact: true }).waitFor();
    await screenshot(page, 'onboarding-profile');

    // Two blanks pass as a last name, so the missing first name is the one thing left to complain
    // about here. The next press turns it round: first name given, last name empty.
    await page.getByPlaceholder('Last Name').fill('  ');
    await page.getByRole('button', { name: 'Create profile' }).click();
    await dismissAlert(page, 'Error', 'First name cannot be empty');
    await page.getByPlaceholder('First Name').fill('Asha');
    await page.getByPlaceholder('Last Name').fill('');
    await page.getByRole('button', { name: 'Create profile' }).click();
    await dismissAlert(page, 'Error', 'Last name cannot be empty');
    const session = await pageSession(page);
    // The user is signed in by now, yet both refused presses must have left the database
    // untouched. The session is read from the page because the record is fetched with that user's
    // own sign-in.
    expect(await userRecord(session!.uid, session!)).toBeUndefined();

    // A name of blanks counts as given and is stored as typed.
    await page.getByPlaceholder('Last Name').fill('  ');
    await page.getByRole('button', { name: 'Create profile' }).click();
    // The main route is the sign that creation has finished; reading the record earlier could find
    // it still undefined.
    await waitForMainRoute(page);
    const record = await userRecord(session!.uid, session!);
    // `tag` holds the search words the backend keeps on every user record.
    expect(
      Object.keys(record!)
        .filter((k) => k !== 'tag')
        .sort(),
    ).toEqual(CREATION_FIELDS);
    // The key check above says which fields exist, this one what they hold. `profile` is left out
    // because its address differs from run to run; its shape is matched separately below.
    expect(record).toMatchObject({
      fname: 'Asha',
      lname: '  ',
      mob: international,
      lat: 0,
      longt: 0,
      business: 0,
      product: 0,
      professional: 0,
      service: 0,
      token: '',
    });
    expect(record!.profile).toMatch(/^http.*token=/);
    await context.close();
  });

  it('takes a returning user to the main route without profile creation in between', async () => {
    const user = await createUser({ fname: 'Ravi', lname: 'Kumar' });
    const { context, page } = await newPhone(browser);
    // Remember whether profile creation was ever drawn, however briefly.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the observer is
      // in place before the app draws anything. The cast is needed because `window` has no such
      // property in its type.
      const w = window as unknown as { sawProfile: boolean };
      w.sawProfile = false;
      new MutationObserver(() => {
        // `document.body` is still null while the head is being parsed, hence the `?.`. The flag
        // is set and not cleared again within a document, so a screen that came and went still
        // shows up in the check at the end.
        if (document.body?.innerText.includes('About you')) w.sawProfile = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const result = await signInThroughUi(page, user.phone);
    // The same uid proves that the number led back to the existing account instead of opening a
    // second one.
    expect(result.uid).toBe(user.uid);
    expect(await page.evaluate(() => (window as unknown as { sawProfile: boolean }).sawProfile)).toBe(false);
    await context.close();
  });

  it('opens the app already signed in for a user made from Node', async () => {
    const user = await createUser({ fname: 'Meera', lname: 'Nair', city: 'Pune' });
    const { context, page } = await newPhone(browser);
    await openAppAs(page, user);
    // The session is read back from the page, so this shows that the app took over the sign-in
    // made in Node, not merely that a user exists.
    expect((await pageSession(page))?.uid).toBe(user.uid);
    expect(await userRecord(user.uid, user.session)).toMatchObject({
      fname: 'Meera',
      city: 'Pune',
      mob: user.phone,
    });
    await context.close();
  });

  // Each row becomes a test of its own, with `$case` and `$message` filled into its title. An
  // empty field and a malformed number have different messages, so both kinds are covered.
  it.each([
    { case: 'an empty number', typed: '', message: 'Enter phone number' },
    { case: 'letters', typed: 'abcdef', message: 'Invalid phone format' },
    { case: 'too few digits', typed: '12', message: 'Invalid phone format' },
  ])('refuses $case with "$message" and stays on the number view', async ({ typed, message }) => {
    const { context, page } = await newPhone(browser);
    await openSignedOut(page);
    await page.getByPlaceholder('Mobile Number').fill(typed);
    await page.getByRole('button', { name: 'Send code' }).click();
    await dismissAlert(page, 'Error', message);
    // The "Create" text marks the number view. The field must also still hold what was typed,
    // letters included, so that the user can correct it.
    await page.getByText('Create', { exact: true }).waitFor();
    expect(await page.getByPlaceholder('Mobile Number').inputValue()).toBe(typed);
    await context.close();
  });

  it('asks for the whole code, ignores a wrong one, and signs in with the newest after a resend', async () => {
    const { context, page } = await newPhone(browser);
    const { national, international } = uniquePhone();
    await openSignedOut(page);
    const first = await requestCode(page, national, international);

    await page.getByText('Verify', { exact: true }).click();
    await dismissAlert(page, 'Error', 'Enter verification code');
    // Five digits with the gap in the middle.
    for (const [i, d] of [...'12456'].entries())
      await page.getByTestId(`code-box-${i < 2 ? i : i + 1}`).fill(d);
    // The loop skips box 2: digits 0 and 1 go to boxes 0 and 1, digits 2 to 4 to boxes 3 to 5. The
    // last box is therefore filled and one in the middle is empty, which a check of the last box
    // alone would let through.
    await page.getByText('Verify', { exact: true }).click();
    await dismissAlert(page, 'Error', 'Enter verification code');

    // Codes are not known in advance, so the wrong one is picked against the real one: 000000, or
    // 111111 in the rare case that 000000 was sent.
    const wrong = first === '000000' ? '111111' : '000000';
    await typeCode(page, wrong);
    await page.getByText('Verify', { exact: true }).click();
    // Nothing visible happens after a wrong code, so there is no event to wait for. The pause
    // gives the reply time to arrive; without it the checks below would pass before the app had a
    // chance to react.
    await page.waitForTimeout(800);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await pageSession(page)).toBeNull();
    await page.getByText('Code Verification', { exact: true }).waitFor();

    // Counted again just before the resend, so that `nextCode` returns the second code and not the
    // first, which was sent to the same number.
    const seen = await codeCount(international);
    await page.getByText('RESEND CODE', { exact: true }).click();
    const newest = await nextCode(international, seen);
    await page.getByText('Code Verification', { exact: true }).waitFor();
    await typeCode(page, newest);
    await page.getByText('Verify', { exact: true }).click();
    await page.getByText('About you', { exact: true }).waitFor();
    expect((await pageSession(page))?.phoneNumber).toBe(international);
    await context.close();
  });

  it('says when the code is spent by wrong tries, and that RESEND CODE sends a new one', async () => {
    const { context, page } = await newPhone(browser);
    const { national, international } = uniquePhone();
    await openSignedOut(page);
    const code = await requestCode(page, national, international);
    const note = page.getByTestId('code-expired');
    const wrong = code === '000000' ? '111111' : '000000';
    // five wrong tries are silent, as any wrong code is
    for (let i = 0; i < 5; i++) {
      await typeCode(page, wrong);
      await page.getByText('Verify', { exact: true }).click();
      // A short pause per try, for the same reason as above: the absence of the note means
      // something only once the reply has had time to come.
      await page.waitForTimeout(300);
      expect(await note.count()).toBe(0);
    }
    // the right code now meets a spent one
    await typeCode(page, code);
    // This sixth try carries the right code, so the note it brings can only be due to the five
    // wrong tries before it.
    await page.getByText('Verify', { exact: true }).click();
    await note.waitFor();
    expect(await note.innerText()).toBe('This code has expired. Press RESEND CODE to get a new one.');
    // The expiry is told by a note within the code view, not by an alert, so there is nothing to
    // dismiss before RESEND CODE can be pressed.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await pageSession(page)).toBeNull();
    await screenshot(page, 'onboarding-code-expired');

    const seen = await codeCount(international);
    await page.getByText('RESEND CODE', { exact: true }).click();
    const fresh = await nextCode(international, seen);
    // The note has to go once a new code is on its way; left standing, it would call the fresh
    // code expired.
    await note.waitFor({ state: 'detached' });
    await typeCode(page, fresh);
    await page.getByText('Verify', { exact: true }).click();
    await page.getByText('About you', { exact: true }).waitFor();
    await context.close();
  });

  it('shows Verify busy at once, confirms once, and says when the service cannot be reached', async () => {
    const { context, page } = await newPhone(browser);
    const { national, international } = uniquePhone();
    await openSignedOut(page);
    // The inner call runs first, so the code view is open and the code known before any box is
    // filled.
    await typeCode(page, await requestCode(page, national, international));
    const verify = page.getByRole('button', { name: 'Verify' });
    const unsent = page.getByTestId('code-unsent');

    // The code was fetched while online; from here on just the confirmation can fail. The typed
    // code stays in the boxes and is used again by the later presses.
    await context.setOffline(true);
    await verify.click();
    await unsent.waitFor();
    expect(await unsent.innerText()).toBe(
      'The service cannot be reached. Check the connection, then press Verify again.',
    );
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await pageSession(page)).toBeNull();
    await screenshot(page, 'onboarding-verify-offline');

    // Back online, the confirmation is held at the network until released.
    await context.setOffline(false);
    let confirmations = 0;
    // The `!` tells TypeScript that the variable is set before use. It is, since a Promise runs
    // its executor at once, but the compiler cannot follow that.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Added after the offline try, so that the failed press is not counted. The handler counts
    // first and then waits, which keeps the request open for as long as the busy state is being
    // looked at.
    await page.route('**/auth/verifyCode', async (route) => {
      confirmations += 1;
      await released;
      await route.continue();
    });
    // `force` skips Playwright's wait for a clickable button. Without it the second click could
    // hang on a busy button, and the test could not show that repeated presses are ignored.
    for (let i = 0; i < 3; i++) await verify.click({ force: true });
    expect(await verify.getAttribute('aria-busy')).toBe('true');
    expect(await unsent.count()).toBe(0);
    await page.getByTestId('waiting-note').waitFor();
    await screenshot(page, 'onboarding-verify-waiting');
    // Checked while the request is held and again after its release, so a press that was queued
    // and sent late would be caught too.
    expect(confirmations).toBe(1);
    release();
    await page.getByText('About you', { exact: true }).waitFor();
    expect(confirmations).toBe(1);
    await context.close();
  });

  it('requests one code however often the arrow is pressed, and says "Network error" offline', async () => {
    const { context, page } = await newPhone(browser);
    const { national, international } = uniquePhone();
    await openSignedOut(page);
    await page.getByPlaceholder('Mobile Number').fill(national);
    const send = page.getByRole('button', { name: 'Send code' });

    await context.setOffline(true);
    await send.click();
    await dismissAlert(page, 'Error', 'Network error');
    await page.getByText('Create', { exact: true }).waitFor();
    // A failed send must also take the loading indicator away, or the number view would stay
    // blocked after the alert.
    expect(await page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);

    await context.setOffline(false);
    let requests = 0;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/auth/sendCode', async (route) => {
      requests += 1;
      await released;
      await route.continue();
    });
    const seen = await codeCount(international);
    // Three forced presses in a row while the first request is still held at the route; the later
    // two must not start requests of their own.
    for (let i = 0; i < 3; i++) await send.click({ force: true });
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await page.getByTestId('waiting-note').waitFor();
    await screenshot(page, 'onboarding-send-waiting');
    release();
    await page.getByText('Code Verification', { exact: true }).waitFor();
    await nextCode(international, seen);
    // Two counts from two sides: `requests` is what left the browser, `codeCount` what the backend
    // sent. `nextCode` has already waited for the code, so the second count is not read too early.
    expect(requests).toBe(1);
    expect(await codeCount(international)).toBe(seen + 1);
    await context.close();
  });

  it('keeps the number on the way back, and opens the code view empty again', async () => {
    const { context, page } = await newPhone(browser);
    const { national, international } = uniquePhone();
    await openSignedOut(page);
    await requestCode(page, national, international);
    // Half a code is enough: it leaves something in the boxes that the next opening has to clear.
    await typeCode(page, '123');
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await page.getByPlaceholder('Mobile Number').inputValue()).toBe(national);
    // Pressed directly instead of through `requestCode`, which would fill in the number again and
    // hide whether the kept one still works.
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByText('Code Verification', { exact: true }).waitFor();
    expect(await boxes(page)).toEqual(['', '', '', '', '', '']);
    await context.close();
  });

  it('moves the focus through the code boxes and spreads a pasted code', async () => {
    const { context, page } = await newPhone(browser);
    const { national, international } = uniquePhone();
    await openSignedOut(page);
    await requestCode(page, national, international);

    await page.getByTestId('code-box-0').click();
    // Each digit moves the focus on by one box, so after two digits it rests on box 2, which is
    // still empty. The Backspace steps below start from there.
    await page.keyboard.type('12');
    expect(await focusedBox(page)).toBe('code-box-2');
    // Backspace in an empty box goes back and leaves the previous box as it was.
    await page.keyboard.press('Backspace');
    expect(await focusedBox(page)).toBe('code-box-1');
    expect(await boxes(page)).toEqual(['1', '2', '', '', '', '']);
    // In a filled box it clears that box, then goes back.
    await page.keyboard.press('Backspace');
    expect(await focusedBox(page)).toBe('code-box-0');
    expect(await boxes(page)).toEqual(['1', '', '', '', '', '']);
    // The first box only clears.
    await page.keyboard.press('Backspace');
    expect(await focusedBox(page)).toBe('code-box-0');
    expect(await boxes(page)).toEqual(['', '', '', '', '', '']);

    // `insertText` delivers all six digits as one input without key presses, the way a paste does.
    // They land in box 0, which still has the focus, and must be spread from there.
    await page.keyboard.insertText('654321');
    expect(await boxes(page)).toEqual(['6', '5', '4', '3', '2', '1']);
    expect(await focusedBox(page)).toBeNull();

    // Typing the sixth digit ends the entry.
    await page.getByTestId('code-box-5').click();
    await page.keyboard.type('9');
    expect(await focusedBox(page)).toBeNull();
    // Box 5 held 1 from the pasted code, so a 9 here shows that typing replaces the old digit
    // instead of adding to it or being dropped.
    expect((await boxes(page))[5]).toBe('9');
    await context.close();
  });

  it('lists every country, finds one by name or code, and sends to the new calling code', async () => {
    const { context, page } = await newPhone(browser);
    await openSignedOut(page);
    // The plus sign is escaped because it is a repeat sign in a pattern; the anchors make the
    // whole label match.
    await page.getByRole('button', { name: /^Country: India \+91$/ }).click();
    const search = page.getByPlaceholder('Search country');
    // Each search is confirmed by the other half of the row: the code +44 must bring up the
    // country's name, and the letters "germ" the code +49.
    await search.fill('+44');
    await page.getByText('United Kingdom', { exact: true }).waitFor();
    await search.fill('germ');
    await page.getByText('+49', { exact: true }).waitFor();
    await screenshot(page, 'onboarding-country-list');
    await page.getByText('Germany', { exact: true }).click();
    await page.getByRole('button', { name: /^Country: Germany \+49$/ }).waitFor();

    // `uniquePhone` makes Indian numbers, so this one is built here: 15 and the last nine digits
    // of the clock in milliseconds. A clock of 1700000123456 gives 15000123456.
    const national = `15${String(Date.now()).slice(-9)}`;
    const international = `+49${national}`;
    // `requestCode` waits for a code sent to the +49 number, so the test gets past this call only
    // if the chosen country's calling code was used.
    await requestCode(page, national, international);
    await context.close();
  });
});

describe('profile picture', () => {
  let browser: Browser;
  let picturePath = '';
  beforeAll(async () => {
    // The first flag answers the camera permission prompt without a user, the second supplies a
    // generated picture in place of a real camera. Only this group needs them.
    browser = await launchBrowser(['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']);
    // Left half red, right half blue: the crop keeps the middle, so both colours survive.
    const half = { width: 300, height: 300, channels: 3 as const };
    const red = await sharp({ create: { ...half, background: '#ff0000' } })
      .png()
      .toBuffer();
    const blue = await sharp({ create: { ...half, background: '#0000ff' } })
      .png()
      .toBuffer();
    // The black ground is fully covered: red fills x 0 to 299 and blue x 300 to 599.
    const wide = await sharp({ create: { width: 600, height: 300, channels: 3, background: '#000000' } })
      .composite([
        { input: red, left: 0, top: 0 },
        { input: blue, left: 300, top: 0 },
      ])
      .png()
      .toBuffer();
    picturePath = pickableFile('wide.png', wide);
  });
  afterAll(async () => {
    await browser.close();
  });

  async function toProfile(page: Page): Promise<{ uid: string }> {
    await openSignedOut(page);
    await reachProfileCreation(page);
    return { uid: (await pageSession(page))!.uid };
  }

  async function shownPicture(page: Page, uid: string): Promise<Buffer> {
    const img = page.getByTestId('profile-picture').locator('img');
    // The picture may first be absent or have another address, so this polls until the address
    // names the resized upload of this user. `count` comes first because `getAttribute` would
    // itself wait for a missing image.
    await expect
      .poll(
        async () =>
          (await img.count()) > 0 &&
          ((await img.getAttribute('src')) ?? '').includes(`${uid}_profile_1050x600.png`),
        {
          timeout: 20000,
        },
      )
      .toBe(true);
    const src = (await img.getAttribute('src'))!;
    // Fetched from Node by the address on the page, so the tests measure the stored file and not
    // the size at which the browser draws it.
    return Buffer.from(await (await fetch(src)).arrayBuffer());
  }

  it('crops a chosen picture to 200 by 200, uploads it and shows it', async () => {
    const { context, page } = await newPhone(browser);
    const { uid } = await toProfile(page);
    await page.getByRole('button', { name: 'Choose profile picture' }).click();
    // Listening starts before the click that opens the chooser, and the promise is awaited
    // afterwards. Awaiting it here would block, as nothing has been clicked yet; listening later
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from gallery', { exact: true }).click();
    await (await chooser).setFiles(picturePath);
    await page.getByTestId('crop-stage').waitFor();
    await screenshot(page, 'onboarding-crop');
    // One step in and one step out, so the crop checked below is one whose zoom has been used.
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Zoom out' }).click();
    await page.getByText('Done', { exact: true }).click();

    const shown = await shownPicture(page, uid);
    const meta = await sharp(shown).metadata();
    expect([meta.width, meta.height]).toEqual([200, 200]);
    const { data } = await sharp(shown).raw().toBuffer({ resolveWithObject: true });
    const channels = meta.channels ?? 3;
    // Raw pixels lie row by row, and this reads row 100 of a picture 200 wide. For x = 20 with 3
    // channels the offset is (20000 + 20) * 3 = 60060. Taking three bytes leaves out an alpha
    // channel if there is one.
    const pixel = (x: number): number[] => [
      ...data.subarray((100 * 200 + x) * channels, (100 * 200 + x) * channels + 3),
    ];
    // The middle 300 px of the 600 px source run from x = 150 to 449, half red and half blue, so
    // the colours meet near x = 100 after scaling to 200. Points 20 and 180 lie well away from
    // that edge, and 200 of 255 leaves room for scaling and compression.
    expect(pixel(20)[0]).toBeGreaterThan(200); // red on the left
    expect(pixel(180)[2]).toBeGreaterThan(200); // blue on the right
    await screenshot(page, 'onboarding-profile-picture');
    await context.close();
  });

  it('treats cancelling the crop as no choice, and takes a photo with the camera', async () => {
    const { context, page } = await newPhone(browser);
    const { uid } = await toProfile(page);
    await page.getByRole('button', { name: 'Choose profile picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Choose from gallery', { exact: true }).click();
    await (await chooser).setFiles(picturePath);
    await page.getByText('Cancel', { exact: true }).click();
    // Waiting for the crop stage to go makes sure that the missing alert is checked after the
    // cancel has been handled, and that the picture button can be pressed again.
    await page.getByTestId('crop-stage').waitFor({ state: 'detached' });
    expect(await page.getByRole('alert').count()).toBe(0);

    await page.getByRole('button', { name: 'Choose profile picture' }).click();
    await page.getByText('Open camera', { exact: true }).click();
    await page.getByTestId('camera-preview').waitFor();
    // The preview element exists before the camera delivers anything, and `videoWidth` stays 0
    // until the stream's size is known. A photo taken before that would have no picture to crop.
    await page.waitForFunction(() => {
      const v = document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement | null;
      return !!v && v.videoWidth > 0;
    });
    await page.getByText('Take photo', { exact: true }).click();
    await page.getByTestId('crop-stage').waitFor();
    await page.getByText('Done', { exact: true }).click();
    const meta = await sharp(await shownPicture(page, uid)).metadata();
    // Only the size is compared, since the test does not choose what the fake camera shows.
    expect([meta.width, meta.height]).toEqual([200, 200]);
    await context.close();
  });
});
