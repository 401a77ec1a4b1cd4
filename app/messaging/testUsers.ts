// Test support: a real backend with two people, the first signed in on the app's default client.
import WebSocket from 'ws';
import {
  connectClient,
  latestCode,
  startTestServer,
  type TestClient,
  type TestServer,
} from '../../backend/test/helpers';
import { registerDevice, type Device } from '../../backend/test/services/pushClient';
import { deleteApp, getApp, initializeApp, type WebSocketConstructor } from '../platform/backendApp';
import { getAuth, signInWithPhoneNumber } from '../platform/auth';
import { doc, getFirestore, setDoc } from '../platform/database';
import type { UserDocument } from '../data/records';
import type { PushConfig } from './sendPush';

export const DEV_SERVER_KEY = 'zorvane-dev-server-key';

let counter = 0;
function nextPhone(): string {
  counter += 1;
  return `+1415555${String((process.pid * 10 + counter) % 10000).padStart(4, '0')}`;
}

export function userRecord(fields: Partial<UserDocument>): UserDocument & Record<string, unknown> {
  return {
    fname: '',
    lname: '',
    mob: '',
    lat: 0,
    longt: 0,
    business: 0,
    product: 0,
    professional: 0,
    profile: '',
    service: 0,
    token: '',
    ...fields,
  };
}

export interface TwoUsers {
  server: TestServer;
  /** The person using the app under test (the default client). */
  me: { uid: string };
  /** The other person, on a client of their own. */
  other: TestClient;
  otherDevice: Device;
  push: PushConfig;
  close(): Promise<void>;
}

/** Starts a backend and signs two people in; records are written by `writeRecords`. */
export async function startTwoUsers(): Promise<TwoUsers> {
  const server = await startTestServer();
  initializeApp({ backendUrl: server.url, WebSocketImpl: WebSocket as unknown as WebSocketConstructor });
  const phone = nextPhone();
  const confirmation = await signInWithPhoneNumber(getAuth(), phone);
  const { user } = await confirmation.confirm(await latestCode(server.url, phone));
  const other = await connectClient(server.url, nextPhone());
  const otherDevice = await registerDevice(server.url);
  return {
    server,
    me: { uid: user.uid },
    other,
    otherDevice,
    push: { url: `${server.url}/fcm/send`, serverKey: DEV_SERVER_KEY },
    async close() {
      await other.close();
      await deleteApp(getApp());
      await server.stop();
    },
  };
}

/** Writes both people's records, each with their own client. */
export async function writeRecords(
  users: TwoUsers,
  mine: Partial<UserDocument>,
  theirs: Partial<UserDocument>,
): Promise<void> {
  await setDoc(doc(getFirestore(), 'users', users.me.uid), userRecord(mine));
  await setDoc(doc(users.other.db, 'users', users.other.uid), userRecord(theirs));
}
