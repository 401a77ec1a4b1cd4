/**
 * Signed-in users for browser tests.
 *
 * - `signInThroughUi(page, phone?, names?)`: the real path. Opens the app, types the number on the
 *   sign-in screen (India is the default country, so pass the ten national digits or "+91…"; a
 *   fresh number is made when none is given), reads the code from the backend's development
 *   outbox, types it and presses "Verify". A new number then fills in profile creation
 *   (default names "Test" / "User"); a returning one goes straight on. Resolves once the main
 *   route is showing, with `{ uid, phone }` (phone in international form).
 *
 * - `reachProfileCreation(page, phone?)`: from the number view, signs a new number in through the
 *   screens and waits for profile creation ("About you").
 *
 * - Smaller pieces for tests of the sign-in screens themselves: `openSignedOut`, `codeCount` +
 *   `nextCode` (wait for a code newer than the ones seen), `typeCode`, `pageSession`,
 *   `waitForMainRoute`.
 *
 * - `createUser({ fname, lname, ...fields }, { phone? })`: the quick path. Signs a fresh number in
 *   from Node through the app's own auth and database clients, writes `users/{uid}` with the
 *   fields profile creation writes (plus any extra card fields given, which override them) and
 *   resolves with `{ uid, phone, idToken, session }`. No browser involved.
 *
 * - `seedSignIn(page, user)` / `openAppAs(page, user)`: makes the page start signed in as a user from `createUser` (the
 *   stored sign-in is put into localStorage before the app's scripts run, once per tab, so a
 *   later sign-out in the test sticks across reloads), then loads the app and waits for the
 *   splash to go and the main route to show.
 *
 * - `userRecord(uid)`: reads `users/{uid}` from Node (undefined when there is none).
 */
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import {
  deleteApp,
  initializeApp,
  type BackendApp,
  type WebSocketConstructor,
} from '../app/platform/backendApp';
import { getAuth, signInWithPhoneNumber } from '../app/platform/auth';
import { memoryPersistence, type AuthPersistence } from '../app/platform/authPersistence';
import { doc, getDoc, getFirestore, setDoc, type DocumentData } from '../app/platform/database';
import { creationRecord } from '../app/onboarding/profileRecord';
import type { UserDocument } from '../app/data/records';
import { E2E_BACKEND_URL, E2E_WEB_URL, uniquePhone } from './browser';

/** Where the auth client keeps its sign-in (AsyncStorage is localStorage on the web). */
export const AUTH_STORAGE_KEY = `zorvane.auth:${E2E_BACKEND_URL}`;
const SEEDED_MARK = 'zorvane.e2e.seeded';

/** The stored sign-in, as the auth client writes it. */
export interface StoredSession {
  uid: string;
  phoneNumber: string;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

export interface CreatedUser {
  uid: string;
  /** International form, e.g. "+919871234567". */
  phone: string;
  idToken: string;
  session: StoredSession;
}

let clientCount = 0;

async function withClient<T>(persistence: AuthPersistence, run: (app: BackendApp) => Promise<T>): Promise<T> {
  const app = initializeApp(
    {
      backendUrl: E2E_BACKEND_URL,
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
      persistence,
    },
    `e2e-session-${process.pid}-${++clientCount}`,
  );
  try {
    return await run(app);
  } finally {
    await deleteApp(app);
  }
}

async function smsCodes(international: string): Promise<string[]> {
  const res = await fetch(`${E2E_BACKEND_URL}/dev/sms`);
  const body = (await res.json()) as { messages: { phoneNumber: string; code: string }[] };
  return body.messages.filter((m) => m.phoneNumber === international).map((m) => m.code);
}

/** Number of codes texted to `international` so far; pass it to `nextCode` before asking for one. */
export async function codeCount(international: string): Promise<number> {
  return (await smsCodes(international)).length;
}

/** Waits for a code newer than the first `seen` ones texted to `international`. */
export async function nextCode(international: string, seen: number, timeoutMs = 15000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = await smsCodes(international);
    if (codes.length > seen) return codes[codes.length - 1];
    if (Date.now() > deadline) throw new Error('No new code reached the development outbox');
    await new Promise((r) => setTimeout(r, 150));
  }
}

export async function createUser(
  fields: Partial<UserDocument> & { fname: string; lname: string },
  options: { phone?: string } = {},
): Promise<CreatedUser> {
  const phone = options.phone ?? uniquePhone().international;
  const persistence = memoryPersistence();
  return withClient(persistence, async (app) => {
    const auth = getAuth(app);
    const seen = await codeCount(phone);
    const confirmation = await signInWithPhoneNumber(auth, phone);
    const cred = await confirmation.confirm(await nextCode(phone, seen));
    const uid = cred.user.uid;
    const record: DocumentData = { ...creationRecord(fields.fname, fields.lname, phone), ...fields };
    await setDoc(doc(getFirestore(app), 'users', uid), record);
    const stored = await persistence.getItem(AUTH_STORAGE_KEY);
    if (!stored) throw new Error('the auth client kept no sign-in');
    const session = JSON.parse(stored) as StoredSession;
    return { uid, phone, idToken: session.idToken, session };
  });
}

/** Reads `users/{uid}` through the backend as that user's session (or as any signed-in user). */
export async function userRecord(uid: string, as?: StoredSession): Promise<DocumentData | undefined> {
  const session = as ?? (await createUser({ fname: 'Reader', lname: 'Bot' })).session;
  const persistence = memoryPersistence();
  await persistence.setItem(AUTH_STORAGE_KEY, JSON.stringify(session));
  return withClient(persistence, async (app) => {
    await getAuth(app).authStateReady();
    const snap = await getDoc(doc(getFirestore(app), 'users', uid));
    return snap.exists() ? (snap.data() as DocumentData) : undefined;
  });
}

/** Makes every later load of the page start signed in as the user (seeded once per tab). */
export async function seedSignIn(page: Page, user: { session: StoredSession }): Promise<void> {
  await page.addInitScript(
    ({ key, value, mark }) => {
      if (window.sessionStorage.getItem(mark)) return;
      window.localStorage.setItem(key, value);
      window.sessionStorage.setItem(mark, '1');
    },
    { key: AUTH_STORAGE_KEY, value: JSON.stringify(user.session), mark: SEEDED_MARK },
  );
}

export async function openAppAs(page: Page, user: { session: StoredSession }): Promise<void> {
  await seedSignIn(page, user);
  await page.goto(E2E_WEB_URL);
  await page.locator('#splash').waitFor({ state: 'detached' });
  await waitForMainRoute(page);
}

/** The main screen shows its tab bar; "My Drive" is one of its tabs. */
export async function waitForMainRoute(page: Page): Promise<void> {
  await page.getByText('My Drive', { exact: true }).first().waitFor();
}

/** Loads the app and waits until the splash has gone (it takes the taps while it fades). */
export async function openSignedOut(page: Page): Promise<void> {
  await page.goto(E2E_WEB_URL);
  await page.getByText('Create', { exact: true }).waitFor();
  await page.locator('#splash').waitFor({ state: 'detached' });
}

/** The sign-in the page holds now, if any. */
export async function pageSession(page: Page): Promise<StoredSession | null> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), AUTH_STORAGE_KEY);
  return text ? (JSON.parse(text) as StoredSession) : null;
}

function splitIndian(phone: string | undefined): { national: string; international: string } {
  if (!phone) return uniquePhone();
  const national = phone.startsWith('+91') ? phone.slice(3) : phone;
  return { national, international: `+91${national}` };
}

/** Types a six-digit code into the code boxes, one box at a time. */
export async function typeCode(page: Page, code: string): Promise<void> {
  for (let i = 0; i < code.length; i++) {
    await page.getByTestId(`code-box-${i}`).fill(code[i]);
  }
}

/** From the number view, signs a new number in through the screens and waits for profile creation. */
export async function reachProfileCreation(
  page: Page,
  phone: { national: string; international: string } = uniquePhone(),
): Promise<void> {
  await page.getByPlaceholder('Mobile Number').fill(phone.national);
  const seen = await codeCount(phone.international);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByText('Code Verification', { exact: true }).waitFor();
  await typeCode(page, await nextCode(phone.international, seen));
  await page.getByText('Verify', { exact: true }).click();
  await page.getByText('About you', { exact: true }).waitFor();
}

export async function signInThroughUi(
  page: Page,
  phone?: string,
  names: { fname?: string; lname?: string } = {},
): Promise<{ uid?: string; phone: string }> {
  const { national, international } = splitIndian(phone);
  await openSignedOut(page);
  await page.getByPlaceholder('Mobile Number').fill(national);
  const seen = await codeCount(international);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByText('Code Verification', { exact: true }).waitFor();
  await typeCode(page, await nextCode(international, seen));
  await page.getByText('Verify', { exact: true }).click();

  let session: StoredSession | null = null;
  for (const deadline = Date.now() + 15000; !session;) {
    session = await pageSession(page);
    if (!session && Date.now() > deadline) throw new Error('The code was not accepted');
    if (!session) await page.waitForTimeout(100);
  }
  await page.getByText('Code Verification', { exact: true }).waitFor({ state: 'detached' });

  // The gate shows profile creation briefly even to a returning user, so ask the backend.
  const existing = await userRecord(session.uid, session);
  const aboutYou = page.getByText('About you', { exact: true });
  if (!existing) {
    await aboutYou.waitFor();
    await page.getByPlaceholder('First Name').fill(names.fname ?? 'Test');
    await page.getByPlaceholder('Last Name').fill(names.lname ?? 'User');
    await page.getByRole('button', { name: 'Create profile' }).click();
  }
  await aboutYou.waitFor({ state: 'detached' });
  await waitForMainRoute(page);
  return { uid: session.uid, phone: international };
}
