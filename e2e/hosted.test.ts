// The web app built for the hosted services (EXPO_PUBLIC_BACKEND=firebase), on the Firebase
// emulators: two people sign in, one edits her card, they exchange cards and a message. Both
// builds are read to show that each carries only its own client.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { profileLink } from '../app/profileLink';
import {
  DEMO_PROJECT,
  emulatorPort,
  firestoreEmulatorMissing,
  startFirebaseEmulators,
  startFirestoreEmulator,
  type FirebaseEmulators,
  type FirestoreEmulator,
} from '../scripts/emulators.mjs';
import { freePort } from '../scripts/freePort.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { launchBrowser, newPhone, screenshot, uniquePhone } from './browser';
import { bubbles, openConversation, send, visibleText } from './messagingUsers';
import { E2E_DIST } from './ports.mjs';
import { typeCode, waitForMainRoute } from './session';

/**
 * Relative to the working directory, so the tests have to be run from the repository root.
 */
const RULES_FILE = 'firebase/firestore.rules';
const OPEN_RULES =
  "rules_version = '2';\nservice cloud.firestore { match /{path=**} { allow read, write; } }\n";
const BUILD_TIMEOUT_MS = 240_000;

// Text only the hosted SDK's code holds, and text only the local client's code holds.
const HOSTED_MARKERS = [
  'identitytoolkit.googleapis.com',
  'firestore.googleapis.com',
  'firebasestorage.googleapis.com',
];
/**
 * These have to be string literals, which survive minifying, whereas identifiers may be renamed.
 */
const LOCAL_MARKERS = ['/auth/verifyCode', 'zorvane.auth:', 'zorvane.push:'];

/**
 * Null when the Firestore emulator can run, otherwise the reason it cannot. The build and the
 * marker test run in both cases; only the nested suite is skipped.
 */
const missing = firestoreEmulatorMissing();
if (missing) console.log(`Hosted browser tests skipped: ${missing}`);

/**
 * Joins the scripts directly inside the export's web folder. The newline between them keeps a
 * marker from matching across the end of one file and the start of the next. A missing folder
 * throws, so the build in question must exist first.
 */
function bundleText(dist: string): string {
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
}

/** Exports the web app with the hosted setting (and the emulators' addresses) into `dist`. */
function buildHosted(dist: string, emulatorEnv: Record<string, string>): Promise<void> {
  // A cache folder of its own, so that no bundle of the local build can be reused.
  const metroTmp = mkdtempSync(join(tmpdir(), 'zorvane-hosted-metro-'));
  // Later entries win: the emulator addresses and fixed demo settings replace values of the same
  // name from the caller's environment, and TMPDIR comes last so that the child's temporary files
  // land in metroTmp.
  const env = {
    ...process.env,
    ...emulatorEnv,
    EXPO_PUBLIC_BACKEND: 'firebase',
    EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-key',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: DEMO_PROJECT,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: `${DEMO_PROJECT}.appspot.com`,
    EXPO_PUBLIC_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    TMPDIR: metroTmp,
  };
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes are read continuously, since a child can block on a full pipe. The text is used
    // only in the error of a failed build.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The cache folder is removed on success and failure alike. A child ended by a signal reports
    // a null code, which rejects too.
    child.on('exit', (code) => {
      rmSync(metroTmp, { recursive: true, force: true });
      if (code === 0) resolve();
      else reject(new Error(`the hosted web build failed (${code}):\n${output}`));
    });
  });
}

describe('the hosted build', () => {
  // The process id keeps simultaneous runs apart: process 4321 builds into dist/e2e-hosted-4321.
  const dist = `dist/e2e-hosted-${process.pid}`;
  let firestore: FirestoreEmulator | undefined;
  let tools: FirebaseEmulators | undefined;

  // The emulators start before the build because EXPO_PUBLIC_ values are written into the bundle
  // at export time. The addresses are therefore fixed for the whole suite, and an emulator
  // restarted on another port would not be found by the built app. The timeout covers both the
  // emulators' start and the export.
  beforeAll(async () => {
    let emulatorEnv: Record<string, string> = {};
    if (!missing) {
      const rules = existsSync(RULES_FILE) ? readFileSync(RULES_FILE, 'utf8') : OPEN_RULES;
      [firestore, tools] = await Promise.all([
        startFirestoreEmulator({ rules }),
        startFirebaseEmulators({ only: ['auth'] }),
      ]);
      emulatorEnv = {
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: tools.hosts.auth,
        EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_HOST: firestore.hostPort,
        // The Storage emulator cannot run here: a local port where nothing listens keeps picture
        // requests off the network.
        EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_HOST: `127.0.0.1:${await emulatorPort()}`,
      };
    }
    await buildHosted(dist, emulatorEnv);
  }, BUILD_TIMEOUT_MS);

  // The nested suite's afterAll runs before this one, so the browser and web server are closed by
  // the time the emulators stop and the build is deleted. The emulators are undefined when they
  // were skipped.
  afterAll(async () => {
    await Promise.all([firestore?.stop(), tools?.stop()]);
    rmSync(dist, { recursive: true, force: true });
  });

  // Checking both directions matters: a marker that had vanished from both bundles would pass the
  // negative checks alone. The local build in E2E_DIST must already have been exported, as nothing
  // here creates it.
  it('carries the hosted SDK and not the local client, and the local build the other way round', () => {
    const hosted = bundleText(dist);
    const local = bundleText(E2E_DIST);
    for (const marker of HOSTED_MARKERS) {
      expect(hosted).toContain(marker);
      expect(local).not.toContain(marker);
    }
    for (const marker of LOCAL_MARKERS) {
      expect(local).toContain(marker);
      expect(hosted).not.toContain(marker);
    }
  });

  describe.skipIf(missing !== null)('on the emulators', () => {
    let browser: Browser;
    let web: Server;
    let webUrl: string;
    // Filled by signUp and closed together in afterAll, so pages stay usable for the whole test.
    const contexts: BrowserContext[] = [];

    beforeAll(async () => {
      mkdirSync('e2e/artifacts', { recursive: true });
      // The port is chosen at run time, so this server does not compete with the one globalSetup
      // starts for the local build.
      const port = await freePort();
      web = await serveWeb(dist, port);
      webUrl = `http://127.0.0.1:${port}`;
      browser = await launchBrowser();
    });

    afterAll(async () => {
      await Promise.all(contexts.map((c) => c.close()));
      await browser?.close();
      await new Promise<void>((resolve) => web?.close(() => resolve()) ?? resolve());
    });

    // Reads the sent codes back from the Auth emulator, in place of a text message. The list
    // covers the whole project, so it is narrowed to this number in international form. If a
    // number has two entries, the later one in the list is returned.
    async function latestCode(international: string): Promise<string> {
      const res = await fetch(
        `http://${tools!.hosts.auth}/emulator/v1/projects/${DEMO_PROJECT}/verificationCodes`,
      );
      const { verificationCodes } = (await res.json()) as {
        verificationCodes: Array<{ phoneNumber: string; code: string }>;
      };
      const mine = verificationCodes.filter((c) => c.phoneNumber === international);
      if (mine.length === 0) throw new Error('no code was sent to the test number');
      return mine[mine.length - 1].code;
    }

    /** A new person signs in through the sign-in screen and creates a profile. */
    async function signUp(fname: string, lname: string): Promise<Page> {
      const { context, page } = await newPhone(browser);
      // Registered before the first step that can fail, so a sign-up that breaks off still has its
      // context closed.
      contexts.push(context);
      const { national, international } = uniquePhone();
      await page.goto(webUrl);
      await page.getByText('Create', { exact: true }).waitFor();
      // The form's text can be present while the splash element is still in the page, so both
      // conditions are awaited before typing.
      await page.locator('#splash').waitFor({ state: 'detached' });
      await page.getByPlaceholder('Mobile Number').fill(national);
      await page.getByRole('button', { name: 'Send code' }).click();
      await page.getByText('Code Verification', { exact: true }).waitFor();
      // The code is fetched only once the verification screen shows; asked for earlier, the
      // emulator might not have recorded it yet.
      await typeCode(page, await latestCode(international));
      await page.getByText('Verify', { exact: true }).click();
      await page.getByText('About you', { exact: true }).waitFor();
      await page.getByPlaceholder('First Name').fill(fname);
      await page.getByPlaceholder('Last Name').fill(lname);
      await page.getByRole('button', { name: 'Create profile' }).click();
      await waitForMainRoute(page);
      return page;
    }

    // Runs inside the page, because IndexedDB belongs to the app's origin. It needs a finished
    // sign-in, when the SDK's database exists, and takes the first record that has a uid. Without
    // such a record it returns an empty string, which the test checks for Ann.
    async function uidOf(page: Page): Promise<string> {
      // The hosted SDK keeps its sign-in in IndexedDB, under the project's API key.
      return page.evaluate(
        () =>
          new Promise<string>((resolve, reject) => {
            const open = indexedDB.open('firebaseLocalStorageDb');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const read = open.result
                .transaction('firebaseLocalStorage')
                .objectStore('firebaseLocalStorage')
                .getAll();
              read.onsuccess = () =>
                resolve(
                  (read.result as Array<{ value: { uid?: string } }>).find((r) => r.value.uid)?.value.uid ??
                    '',
                );
              read.onerror = () => reject(read.error);
            };
          }),
      );
    }

    /** Opens the other person's card from their profile link, adds them and goes back to the main screen. */
    async function addByLink(page: Page, uid: string, name: string): Promise<void> {
      // The profile link is encoded so that characters such as & or # stay inside the single link
      // parameter.
      await page.goto(`${webUrl}/?link=${encodeURIComponent(profileLink(uid))}`);
      await visibleText(page, name).waitFor();
      const add = page.getByRole('button', { name: 'Add' });
      await add.click();
      // The button's disappearance is the sign that the add was taken up; only then does the page
      // go back.
      await add.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).first().click();
      await waitForMainRoute(page);
      // Found by uid and not by name, so that this exact person's card must have appeared on the
      // main screen.
      await page.getByTestId(`user-card-${uid}`).waitFor();
    }

    it('signs two people in, edits a card, and exchanges cards and a message', async () => {
      const ann = await signUp('Ann', 'Lee');
      const annUid = await uidOf(ann);
      expect(annUid).not.toBe('');
      // The sign-in survives a reload.
      await ann.reload();
      await waitForMainRoute(ann);

      await ann.getByRole('tab', { name: 'Kelto' }).click();
      await ann.getByRole('button', { name: 'Edit card' }).click();
      await ann.getByText('Edit Kelto', { exact: true }).waitFor();
      for (const label of ['Update my business card', 'Update my profession']) {
        await ann.getByRole('switch', { name: label }).click();
      }
      await ann.getByPlaceholder('Role', { exact: true }).fill('Principal Architect');
      await ann.getByPlaceholder('Organization', { exact: true }).fill('Lee Studio');
      await ann.getByRole('button', { name: 'SAVE' }).click();
      // The Edit card button's return shows that the edit screen has closed, so the role found
      // next is on the card and not in the form.
      await ann.getByRole('button', { name: 'Edit card' }).waitFor();
      await ann.getByText('Principal Architect').first().waitFor();
      await screenshot(ann, 'hosted-card-edited');

      const bo = await signUp('Bo', 'Ray');
      const boUid = await uidOf(bo);
      // addByLink acts for one person only, so it is run once from each side.
      await addByLink(bo, annUid, 'Ann Lee');
      await addByLink(ann, boUid, 'Bo Ray');
      await screenshot(bo, 'hosted-connection');

      // Bo's page has its own browser context, so the role Ann typed can reach it only through the
      // backend, not through shared storage.
      await bo.getByTestId(`user-card-${annUid}`).getByLabel('Profile', { exact: true }).click();
      await visibleText(bo, 'Principal Architect').waitFor();
      await bo.getByLabel('Chat', { exact: true }).filter({ visible: true }).last().click();
      await send(bo, 'Hello Ann');
      // Polled because the bubble may appear a moment after send returns.
      await expect.poll(() => bubbles(bo).count()).toBe(1);

      await openConversation(ann, 'Bo  Ray');
      await bubbles(ann).filter({ hasText: 'Hello Ann' }).waitFor();
      await send(ann, 'Hi Bo');
      await bubbles(bo).filter({ hasText: 'Hi Bo' }).waitFor();
      await screenshot(bo, 'hosted-messages');

      // Written without network, a message shows at once as not yet sent, and goes out once the
      // network is back, as on the local backend.
      await bo.context().setOffline(true);
      await send(bo, 'Sent offline');
      // A locator is looked up afresh on each use, so this one serves both to find the mark now
      // and to see it disappear later.
      const pending = bubbles(bo).filter({ hasText: 'Sent offline' }).getByTestId('message-pending');
      await pending.waitFor();
      // Gives a message that did slip through a second to arrive. The count below is read once,
      // since polling for 0 would succeed immediately.
      await ann.waitForTimeout(1000);
      expect(await pending.innerText()).toBe('Sending…');
      expect(await bubbles(ann).filter({ hasText: 'Sent offline' }).count()).toBe(0);
      await screenshot(bo, 'hosted-offline');
      await bo.context().setOffline(false);
      // Arrival at Ann's side proves delivery; the mark's removal then shows that Bo's page
      // learned of it.
      await bubbles(ann).filter({ hasText: 'Sent offline' }).waitFor();
      await pending.waitFor({ state: 'detached' });
    }, 180_000);
  });
});
