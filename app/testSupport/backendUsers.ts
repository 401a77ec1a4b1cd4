// Test support: a real backend with the app's default client signed in, plus further people on
// clients of their own.
import WebSocket from 'ws';
import {
  connectClient,
  latestCode,
  startTestServer,
  type TestClient,
  type TestServer,
} from '../../backend/test/helpers';
import { registerDevice, type Device } from '../../backend/test/services/pushClient';
import type { UserDocument } from '../data/records';
import { getAuth, signInWithPhoneNumber } from '../platform/auth';
import { deleteApp, initializeApp, type BackendApp, type WebSocketConstructor } from '../platform/backendApp';
import { doc, getFirestore, setDoc } from '../platform/database';
import type { PushConfig } from '../messaging/sendPush';
import { Settings } from '../settings';
import { userRecord } from './records';

export { userRecord };

let counter = 0;

/** A phone number no other test in this process has used. */
export function nextPhone(): string {
  counter += 1;
  return `+1415555${String((process.pid * 10 + counter) % 10000).padStart(4, '0')}`;
}

export interface Person {
  client: TestClient;
  phone: string;
}

export interface SignedInBackend {
  server: TestServer;
  /** The app's default client, signed in as `me`. */
  app: BackendApp;
  /** The person using the app under test. */
  me: { uid: string };
  /** Signs another person in on a client of their own; closed with the backend. */
  addPerson(): Promise<Person>;
  close(): Promise<void>;
}

/** Starts a backend and signs the app's default client in with a fresh number. */
export async function startSignedIn(): Promise<SignedInBackend> {
  const server = await startTestServer();
  const app = initializeApp({
    backendUrl: server.url,
    WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
  });
  const phone = nextPhone();
  const confirmation = await signInWithPhoneNumber(getAuth(app), phone);
  const { user } = await confirmation.confirm(await latestCode(server.url, phone));
  const clients: TestClient[] = [];
  return {
    server,
    app,
    me: { uid: user.uid },
    async addPerson() {
      const number = nextPhone();
      const client = await connectClient(server.url, number);
      clients.push(client);
      return { client, phone: number };
    },
    async close() {
      await Promise.all(clients.map((client) => client.close()));
      await deleteApp(app);
      await server.stop();
    },
  };
}

/** Points the app's short-link service at the test backend. */
export function pointShortLinksAt(server: TestServer): void {
  Object.assign(Settings, {
    short_link_api_url: `${server.url}/v1/shortLinks`,
    short_link_prefix: `${server.url}/l`,
  });
}

export interface TwoUsers extends SignedInBackend {
  /** The other person, on a client of their own. */
  other: TestClient;
  otherDevice: Device;
  push: PushConfig;
}

/** Starts a backend and signs two people in; records are written by `writeRecords`. */
export async function startTwoUsers(): Promise<TwoUsers> {
  const backend = await startSignedIn();
  const { client: other } = await backend.addPerson();
  const otherDevice = await registerDevice(backend.server.url, await other.auth.currentUser!.getIdToken());
  return {
    ...backend,
    other,
    otherDevice,
    push: { url: `${backend.server.url}/fcm/send` },
  };
}

/** Writes both people's records, each with their own client. */
export async function writeRecords(
  users: TwoUsers,
  mine: Partial<UserDocument>,
  theirs: Partial<UserDocument>,
): Promise<void> {
  await setDoc(doc(getFirestore(users.app), 'users', users.me.uid), userRecord(mine));
  await setDoc(doc(users.other.db, 'users', users.other.uid), userRecord(theirs));
}
