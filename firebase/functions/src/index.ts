import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { logger } from 'firebase-functions/logger';
import { onObjectFinalized } from 'firebase-functions/v2/storage';
import { sendV1, serviceAccountTokens } from './fcm';
import { firestoreRelayDeps, servePushRelay } from './pushRelay';
import { makeResizedCopy } from './resizedCopy';
import { functionSettings } from './settings';
import { serveShortLinks } from './shortLinks';
import { keepTags } from './tagUpkeep';

initializeApp();
const db = getFirestore();
// The web app calls the relay and the short-link service; from its own host through the rewrites,
// or from another origin allowed here.
const http = { cors: functionSettings().corsOrigins };
const accessTokens = serviceAccountTokens();

async function verifyIdToken(token: string): Promise<string | null> {
  try {
    return (await getAuth().verifyIdToken(token)).uid;
  } catch {
    return null;
  }
}

/** Search words of users/{uid}, kept on every write of the record. */
export const tagUpkeep = onDocumentWritten('users/{uid}', (event) => keepTags(db, event.params.uid));

const relayDeps = firestoreRelayDeps(db, async (push) => {
  const settings = functionSettings();
  return sendV1(settings.fcmBaseUrl, settings.projectId, await accessTokens(), push);
});
const relayLog = { warn: (fields: object, message: string) => logger.warn(message, fields) };
/** The push relay that `push_send_url` addresses. */
export const pushRelay = onRequest(http, (req, res) =>
  servePushRelay(relayDeps, verifyIdToken, relayLog, req, res),
);

/** Short links: create, resolve, and the public card page at each (`/l/<code>` through the web host). */
export const links = onRequest(http, (req, res) =>
  serveShortLinks(
    { db, bucket: getStorage().bucket(), settings: functionSettings(), verifyIdToken },
    req,
    res,
  ),
);

/** The "_1050x600" copy of every picture uploaded to a user's folder. */
export const resizedCopy = onObjectFinalized({ memory: '1GiB' }, async (event) => {
  await makeResizedCopy(getStorage().bucket(event.data.bucket), event.data);
});
