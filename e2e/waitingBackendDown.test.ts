// With the backend stopped: a cold start says that it cannot reach the service and goes on once the
// backend is back; "SAVE" in the card editor waits, writes once, and closes the editor afterwards.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../backend/test/helpers';
import { doc, getDoc } from '../app/platform/database';
import { routeBackend } from './backendRoute';
import { E2E_WEB_URL, launchBrowser, newPhone, screenshot } from './browser';
import { asUser, createUserOn } from './messagingUsers';
import { openAppAs, seedSignIn, waitForMainRoute, type StoredSession } from './session';
import { watchWrites, writesOf } from './writes';

describe('with the backend stopped', () => {
  // A new directory for each run. It outlives the stops in the tests, so the users created earlier
  // are still there after a restart.
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-down-'));
  let server: TestServer;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  async function phone(): Promise<Page> {
    const { context, page } = await newPhone(browser);
    contexts.push(context);
    // Set on the context before the page loads anything, so the app's first request already goes
    // to this server.
    await routeBackend(context, server.url);
    return page;
  }

  beforeAll(async () => {
    // A backend of this file's own, so it can be stopped and started again on the same data.
    server = await startTestServer({ dataDir });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Ends in the reverse order of use: pages, browser, server, and last the directory the server
    // keeps its data in.
    await Promise.all(contexts.map((c) => c.close()));
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('says at a cold start that it cannot reach the service, then goes on when it can', async () => {
    const user = await createUserOn(server.url, { fname: 'Cole', lname: 'Start' });
    const page = await phone();
    // The user is created before this, while the backend still answers. This stops the inner
    // server, which restart() brings back; the wrapper's own stop() is left for afterAll.
    await server.server.stop();
    // The session is in place before the first load, so the app starts as a signed-in user who
    // cannot reach the backend.
    await seedSignIn(page, user);
    await page.goto(E2E_WEB_URL);
    const note = page.getByTestId('startup-waiting');
    // The note must not flash up on a start that is merely slow: it has to be absent after 1.5
    // seconds and then appear within 5 more.
    await page.waitForTimeout(1500);
    expect(await note.count()).toBe(0);
    await note.waitFor({ timeout: 5000 });
    expect(await note.innerText()).toContain('Cannot reach the Zorvane service right now. Retrying…');
    // Keeps the backend away for a while longer, so the app must still be retrying when it
    // returns.
    await page.waitForTimeout(4000);
    await screenshot(page, 'waiting-cold-start');

    // Taken before the restart, so the logged time includes the server's own start. It is printed
    // for information and not checked.
    const back = Date.now();
    await server.restart();
    await waitForMainRoute(page);
    const recoveryMs = Date.now() - back;
    console.log(`cold start went on ${recoveryMs} ms after the backend came back`);
    expect(await note.count()).toBe(0);
  }, 60000);

  it('saves the card once and closes the editor when the backend is back', async () => {
    const user = await createUserOn(server.url, { fname: 'Dana', lname: 'Down' });
    const page = await phone();
    await watchWrites(page);
    await openAppAs(page, user);
    await page.getByRole('tab', { name: 'Kelto' }).click();
    await page.getByRole('button', { name: 'Edit card' }).click();
    await page.getByRole('switch', { name: 'Update my business card' }).click();
    await page.getByRole('switch', { name: 'Update my profession' }).click();
    await page.getByPlaceholder('City', { exact: true }).fill('Pune');

    // The browser itself stays online here, unlike with setOffline, so no online event tells the
    // app when to go on; it has to notice the backend's return by itself.
    await server.server.stop();
    const save = page.getByRole('button', { name: 'SAVE' });
    await save.click();
    expect(await save.getAttribute('aria-busy')).toBe('true');
    // Forced, because the button is busy; an ordinary click could wait for it to become enabled.
    for (let i = 0; i < 3; i++) await save.click({ force: true });
    const note = page.getByTestId('waiting-note').filter({ visible: true });
    await note.waitFor({ timeout: 6000 });
    await screenshot(page, 'waiting-editor-backend-down');

    await server.restart();
    await page.getByText('Edit Kelto', { exact: true }).waitFor({ state: 'detached', timeout: 30000 });
    // Reads the record from the restarted server with the user's own session, so the value comes
    // from the backend and not from the page.
    const stored = await asUser(server.url, user.session as StoredSession, async (db) =>
      (await getDoc(doc(db, 'users', user.uid))).data(),
    );
    expect(stored?.city).toBe('Pune');
    // Four presses and an outage must still add up to one write of the city.
    expect(await writesOf(page, `users/${user.uid}`, 'city')).toBe(1);
  }, 60000);
});
