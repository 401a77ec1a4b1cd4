// Actions that wait for the backend, with the network cut (setOffline): each press shows at once
// that it is under way, writes once however often it is pressed, says after a few seconds that it
// waits for the connection, and goes on by itself when the connection returns.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_BACKEND_URL, E2E_WEB_URL, launchBrowser, newPhone, screenshot } from './browser';
import { pickPlainPicture } from './cards';
import { waitForPushToken } from './messagingUsers';
import {
  AUTH_STORAGE_KEY,
  createUser,
  openAppAs,
  openSignedOut,
  reachProfileCreation,
  userRecord,
  waitForMainRoute,
  type CreatedUser,
} from './session';
import { watchWrites, writesOf } from './writes';

/** Presses a control again and again, also while it is busy and takes no presses. */
async function pressRepeatedly(control: Locator, times: number): Promise<void> {
  // A plain click waits until the control is enabled and can receive the pointer, so it would
  // stall on a busy button. With force the press goes out anyway, which is what a impatient
  // repeated tap does.
  for (let i = 0; i < times; i++) await control.click({ force: true });
}

/**
 * Call it directly after the first press. Both reads take the state as it is at that moment and do
 * not poll for it, so a busy mark that arrives late, or a note that appears at once, fails the
 * test.
 */
async function expectBusyAtOnce(control: Locator, note: Locator): Promise<void> {
  expect(await control.getAttribute('aria-busy')).toBe('true');
  expect(await note.count()).toBe(0);
}

/** Starts the app signed in as `viewer` with a pending profile link, which opens `id`'s card. */
async function openCardOf(page: Page, viewer: CreatedUser, id: string): Promise<void> {
  // The function is serialized and run in the page before the app's own scripts, so it cannot see
  // variables of this module; what it needs is passed as the second argument.
  await page.addInitScript(
    ({ authKey, session, linked }) => {
      // sessionStorage lives as long as the tab, so a reload skips the seeding and keeps whatever
      // the app has stored since.
      if (window.sessionStorage.getItem('seeded')) return;
      window.localStorage.setItem(authKey, session);
      window.localStorage.setItem('link_key', JSON.stringify(linked));
      window.sessionStorage.setItem('seeded', '1');
    },
    { authKey: AUTH_STORAGE_KEY, session: JSON.stringify(viewer.session), linked: id },
  );
  // Must come after addInitScript, which only affects later loads. Nothing is awaited beyond the
  // load itself, so callers wait for a control of the card before going on.
  await page.goto(E2E_WEB_URL);
}

// The tests load and prepare the page online, cut the network, act, then reconnect. The cut covers
// only that browser context: createUser, userRecord and other calls made from Node still reach the
// backend.
describe('with the network cut', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  async function phone(): Promise<{ context: BrowserContext; page: Page }> {
    const made = await newPhone(browser);
    // Registered as soon as it exists, so the context is closed at the end even when its test
    // fails halfway.
    contexts.push(made.context);
    return made;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser.close();
  });

  it('saves the card once however often SAVE is pressed, and closes the editor when the connection returns', async () => {
    const user = await createUser({ fname: 'Eve', lname: 'Wait', business: 1, professional: 1 });
    const { context, page } = await phone();
    await watchWrites(page);
    await openAppAs(page, user);
    await page.getByRole('tab', { name: 'Kelto' }).click();
    await page.getByRole('button', { name: 'Edit card' }).click();
    await page.getByPlaceholder('Role', { exact: true }).fill('Night pilot');

    await context.setOffline(true);
    const save = page.getByRole('button', { name: 'SAVE' });
    // A locator is looked up again at each use, so it can be defined before the note exists.
    const note = page.getByTestId('waiting-note').filter({ visible: true });
    await save.click();
    await expectBusyAtOnce(save, note);
    // With the first click this makes four presses, yet the count at the end of the test must be
    // 1.
    await pressRepeatedly(save, 3);
    await note.waitFor({ timeout: 6000 });
    expect(await note.innerText()).toContain('Waiting for the connection');
    // the editor stays as it was sent while it waits
    expect(await page.getByPlaceholder('Role', { exact: true }).inputValue()).toBe('Night pilot');
    await screenshot(page, 'waiting-editor-save');

    await context.setOffline(false);
    // The editor's heading going away is the sign that the save has finished; reading the record
    // earlier could still return the old role.
    await page.getByText('Edit Kelto', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
    expect((await userRecord(user.uid, user.session))?.role).toBe('Night pilot');
    expect(await writesOf(page, `users/${user.uid}`, 'role')).toBe(1);
  }, 60000);

  it('uploads a card picture picked before SAVE once the connection is back', async () => {
    const user = await createUser({ fname: 'Pia', lname: 'Picture', business: 1 });
    const { context, page } = await phone();
    await openAppAs(page, user);
    await page.getByRole('tab', { name: 'Kelto' }).click();
    await page.getByRole('button', { name: 'Edit card' }).click();
    // Picked while still online, so that only the work started by SAVE has to wait for the
    // network.
    await pickPlainPicture(page, 'Front card picture', '#2e8b57');

    await context.setOffline(true);
    await page.getByRole('button', { name: 'SAVE' }).click();
    // An absent alert gives nothing to wait for. Checking straight after the press would pass
    // before a failing upload had time to report itself.
    await page.waitForTimeout(2000);
    // the upload found no service; it waits instead of failing
    expect(await page.getByRole('alert').count()).toBe(0);
    await context.setOffline(false);
    await page.getByText('Edit Kelto', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
    // The object name has to be a single path segment, so its slashes are encoded:
    // users/abc/fcard.png becomes users%2Fabc%2Ffcard.png.
    const object = `${E2E_BACKEND_URL}/v0/b/zorvane/o/${encodeURIComponent(`users/${user.uid}/fcard.png`)}`;
    // Asks repeatedly from Node with the user's token, since the object may become readable a
    // little after the editor closes. Only the status is checked, not the picture's content.
    await expect
      .poll(
        async () => (await fetch(object, { headers: { Authorization: `Bearer ${user.idToken}` } })).status,
        { timeout: 15000 },
      )
      .toBe(200);
    expect(await page.getByRole('alert').count()).toBe(0);
  }, 60000);

  it('creates the profile once and goes on to the main screen when the connection returns', async () => {
    const { context, page } = await phone();
    await watchWrites(page);
    await openSignedOut(page);
    // This user signs in through the screens because createUser would already write the profile
    // record. It has to happen online, as the code is read from the backend.
    await reachProfileCreation(page);
    await page.getByPlaceholder('First Name').fill('Olu');
    await page.getByPlaceholder('Last Name').fill('Offline');

    await context.setOffline(true);
    const arrow = page.getByRole('button', { name: 'Create profile' });
    const note = page.getByTestId('waiting-note');
    await arrow.click();
    await expectBusyAtOnce(arrow, note);
    await pressRepeatedly(arrow, 3);
    await note.waitFor({ timeout: 6000 });
    expect(await page.getByPlaceholder('First Name').inputValue()).toBe('Olu');
    await screenshot(page, 'waiting-profile-create');

    await context.setOffline(false);
    await waitForMainRoute(page);
    // The account was made inside the page, so the test learns its uid only from the sign-in kept
    // in localStorage.
    const stored = await page.evaluate((key) => window.localStorage.getItem(key), AUTH_STORAGE_KEY);
    const session = JSON.parse(stored ?? '{}') as CreatedUser['session'];
    expect(await userRecord(session.uid, session)).toMatchObject({ fname: 'Olu', lname: 'Offline' });
    expect(await writesOf(page, `users/${session.uid}`, 'fname')).toBe(1);
  }, 60000);

  it('adds a connection once and hides "Add" when the connection returns', async () => {
    const viewer = await createUser({ fname: 'Vera', lname: 'Viewer' });
    const viewed = await createUser({ fname: 'Omar', lname: 'Owner' });
    const { context, page } = await phone();
    await watchWrites(page);
    // the card opens from a pending profile link, as after a scan or a link opened on the phone
    await openCardOf(page, viewer, viewed.uid);
    const add = page.getByRole('button', { name: 'Add', exact: true });
    await add.waitFor();

    await context.setOffline(true);
    const note = page.getByTestId('waiting-note').filter({ visible: true });
    await add.click();
    await expectBusyAtOnce(add, note);
    await pressRepeatedly(add, 3);
    await note.waitFor({ timeout: 6000 });
    await screenshot(page, 'waiting-add');

    await context.setOffline(false);
    await add.waitFor({ state: 'detached', timeout: 15000 });
    expect(await note.count()).toBe(0);
    // Compares the whole list, so a second entry for the same person would fail as well as a
    // missing one.
    expect((await userRecord(viewer.uid, viewer.session))?.connection).toEqual([viewed.uid]);
    expect(await writesOf(page, `users/${viewer.uid}`, 'connection')).toBe(1);
  }, 60000);

  it('shows a message sent offline at once as sending, and stores and notifies it after reconnecting', async () => {
    const ann = await createUser({ fname: 'Ann', lname: 'Off' });
    const bo = await createUser({ fname: 'Bo', lname: 'On' });
    // Two separate contexts, so cutting Ann's network leaves Bo online. A notification missing on
    // Bo's page then means the message has not been sent on, not that Bo could not receive it.
    const a = await phone();
    const b = await phone();
    await openAppAs(b.page, bo);
    await waitForPushToken(E2E_BACKEND_URL, bo);
    await watchWrites(a.page);
    await openCardOf(a.page, ann, bo.uid);
    await a.page.getByRole('button', { name: 'Chat' }).filter({ visible: true }).click();
    const input = a.page.getByPlaceholder('Type here').filter({ visible: true });
    await input.waitFor();
    // The chat must have loaded Bo's name before the cut, as it could not be fetched afterwards.
    await a.page.getByText('Bo On', { exact: true }).filter({ visible: true }).waitFor();

    await a.context.setOffline(true);
    await input.fill('written in a tunnel');
    await a.page.getByRole('button', { name: 'Send' }).filter({ visible: true }).click();
    const bubble = a.page.getByTestId('message-bubble').filter({ hasText: 'written in a tunnel' });
    // One second is enough only if the bubble is drawn from local state, because no answer can
    // come from the backend here.
    await bubble.waitFor({ timeout: 1000 });
    expect(await bubble.getByTestId('message-pending').innerText()).toBe('Sending…');
    expect(await input.inputValue()).toBe('');
    // Leaves time for a premature notification to show up before the count of zero is taken.
    await a.page.waitForTimeout(1500);
    expect(await b.page.getByRole('alert', { name: 'Notification: Ann Off' }).count()).toBe(0);
    await screenshot(a.page, 'waiting-message-sending');

    await a.context.setOffline(false);
    await bubble.getByTestId('message-pending').waitFor({ state: 'detached', timeout: 15000 });
    const banner = b.page.getByRole('alert', { name: 'Notification: Ann Off' });
    await banner.waitFor({ timeout: 15000 });
    expect(await banner.innerText()).toContain('written in a tunnel');
    // The bubble shown while sending and the stored message must end up as one; both users are
    // new, so the chat holds nothing else.
    expect(await a.page.getByTestId('message-bubble').count()).toBe(1);
    expect(await writesOf(a.page, `users/${ann.uid}/contacts/${bo.uid}`, 'check')).toBe(1);
    await screenshot(a.page, 'waiting-message-stored');
  }, 60000);
});
