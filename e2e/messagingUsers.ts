// Browser-test support for conversations: two people, each signed in on their own phone.
import type { BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { deleteApp, initializeApp, type WebSocketConstructor } from '../app/platform/backendApp';
import { getAuth } from '../app/platform/auth';
import { memoryPersistence } from '../app/platform/authPersistence';
import { doc, getDoc, getFirestore, setDoc } from '../app/platform/database';
import { connectClient } from '../backend/test/helpers';
import { userRecord } from '../app/testSupport/records';
import { uniquePhone } from './browser';
import type { StoredSession } from './session';

let clientCount = 0;

/** Runs `work` with a database client signed in as `session`, against `backendUrl`. */
export async function asUser<T>(
  backendUrl: string,
  session: StoredSession,
  work: (db: ReturnType<typeof getFirestore>) => Promise<T>,
): Promise<T> {
  const persistence = memoryPersistence();
  await persistence.setItem(`zorvane.auth:${backendUrl}`, JSON.stringify(session));
  const app = initializeApp(
    { backendUrl, WebSocketImpl: WebSocket as unknown as WebSocketConstructor, persistence },
    `e2e-messaging-${process.pid}-${++clientCount}`,
  );
  try {
    await getAuth(app).authStateReady();
    return await work(getFirestore(app));
  } finally {
    await deleteApp(app);
  }
}

/** Lists a conversation with `otherUid` in the owner's "Zorvane" tab, as a first message would. */
export function listConversation(
  backendUrl: string,
  owner: { uid: string; session: StoredSession },
  otherUid: string,
) {
  return asUser(backendUrl, owner.session, (db) =>
    setDoc(doc(db, 'users', owner.uid, 'contacts', otherUid), { check: true }),
  );
}

/** Waits until the phone has put its push token on the user's record. */
export async function waitForPushToken(
  backendUrl: string,
  user: { uid: string; session: StoredSession },
  timeoutMs = 15000,
): Promise<string> {
  return asUser(backendUrl, user.session, async (db) => {
    for (const deadline = Date.now() + timeoutMs; ;) {
      const token = (await getDoc(doc(db, 'users', user.uid))).get('token');
      if (typeof token === 'string' && token !== '') return token;
      if (Date.now() > deadline) throw new Error('the phone saved no push token');
      await new Promise((r) => setTimeout(r, 100));
    }
  });
}

/** Only what is on screen: the stack keeps earlier screens mounted behind the current one. */
export function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

export async function openConversationTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Zorvane' }).click();
}

/** The tile of the conversation with `name` (first name, two blanks, last name) in the "Zorvane" tab. */
export function conversationTile(page: Page, name: string) {
  return page
    .getByTestId('conversation-tile')
    .filter({ visible: true })
    .filter({ has: page.getByText(name, { exact: true }) });
}

/** Opens the conversation from its tile in the "Zorvane" tab. */
export async function openConversation(page: Page, tileName: string): Promise<void> {
  await openConversationTab(page);
  await conversationTile(page, tileName).click();
  await page.getByPlaceholder('Type here').filter({ visible: true }).waitFor();
}

export async function send(page: Page, text: string): Promise<void> {
  const input = page.getByPlaceholder('Type here').filter({ visible: true });
  await input.fill(text);
  await page.getByRole('button', { name: 'Send' }).filter({ visible: true }).click();
}

export function bubbles(page: Page) {
  return page.getByTestId('message-bubble').filter({ visible: true });
}

export async function closeAll(contexts: BrowserContext[]): Promise<void> {
  await Promise.all(contexts.map((c) => c.close()));
}

/** Signs a fresh number in on the backend at `backendUrl` and writes the user's record. */
export async function createUserOn(
  backendUrl: string,
  fields: { fname: string; lname: string },
): Promise<{ uid: string; session: StoredSession }> {
  const persistence = memoryPersistence();
  const client = await connectClient(backendUrl, uniquePhone().international, persistence);
  try {
    await setDoc(doc(client.db, 'users', client.uid), { ...userRecord(fields), mob: '' });
    const stored = await persistence.getItem(`zorvane.auth:${backendUrl}`);
    if (!stored) throw new Error('the auth client kept no sign-in');
    return { uid: client.uid, session: JSON.parse(stored) as StoredSession };
  } finally {
    await client.close();
  }
}
