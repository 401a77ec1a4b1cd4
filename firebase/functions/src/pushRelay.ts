import { randomBytes } from 'node:crypto';
import type { Request, Response } from 'express';
import type { Firestore } from 'firebase-admin/firestore';
import type { SendOutcome, V1Message } from './fcm';
import { takePushes } from './pushLimit';

/** Largest title and text together in bytes, as the push service's notification payload allows. */
const MAX_TEXT_BYTES = 4000;
/** A push may arrive a moment before the message records that relate sender and recipient. */
const RELATION_GRACE_MS = 5000;
const RELATION_RETRY_MS = 100;
const CHANNEL_ID = 'MyChannel';

type Result = { message_id: string } | { error: string };

export interface RelayDeps {
  db: Firestore;
  /** The uid of a valid ID token, else null. */
  verifyIdToken(token: string): Promise<string | null>;
  send(message: V1Message): Promise<SendOutcome>;
}

// The legacy answer's names for the v1 API's error codes, which the app reads.
const LEGACY_ERRORS: Record<string, string> = {
  UNREGISTERED: 'NotRegistered',
  INVALID_ARGUMENT: 'InvalidRegistration',
  SENDER_ID_MISMATCH: 'MismatchSenderId',
  QUOTA_EXCEEDED: 'DeviceMessageRateExceeded',
  UNAVAILABLE: 'Unavailable',
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(res: Response, status: number, code: string, message: string): void {
  res.status(status).json({ error: { code, message } });
}

function bearerToken(req: Request): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return match ? match[1] : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Only the recipients and the text are taken from the request: the relay fixes everything else. */
function parseRequest(body: unknown): { recipients: unknown[]; text: string } | { invalid: string } {
  if (!isPlainObject(body)) return { invalid: 'The body must be a JSON object' };
  if (body.notification !== undefined && !isPlainObject(body.notification)) {
    return { invalid: 'Field "notification" must be a JSON object' };
  }
  const given = isPlainObject(body.notification) ? body.notification.body : undefined;
  if (given !== undefined && typeof given !== 'string') {
    return { invalid: 'Field "notification.body" must be a text' };
  }
  const recipients =
    body.to !== undefined ? [body.to] : Array.isArray(body.registration_ids) ? body.registration_ids : [''];
  return { recipients, text: given ?? '' };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const lists = (connections: unknown, uid: string) => Array.isArray(connections) && connections.includes(uid);

/** Whether the sender shares a connection (either way) or a conversation with a holder of the device. */
async function related(db: Firestore, sender: string, holder: string): Promise<boolean> {
  if (holder === sender) return false;
  const users = db.collection('users');
  const [senderRecord, holderRecord, senderEntry, holderEntry] = await Promise.all([
    users.doc(sender).get(),
    users.doc(holder).get(),
    users.doc(sender).collection('contacts').doc(holder).get(),
    users.doc(holder).collection('contacts').doc(sender).get(),
  ]);
  return (
    lists(holderRecord.get('connection'), sender) ||
    lists(senderRecord.get('connection'), holder) ||
    senderEntry.exists ||
    holderEntry.exists
  );
}

/** Users whose record holds `token` as their device's push token. */
async function holdersOf(db: Firestore, token: string): Promise<string[]> {
  const snap = await db.collection('users').where('token', '==', token).get();
  return snap.docs.map((d) => d.id);
}

/**
 * Whether `sender` may push to the device `token`. The app starts the message writes and the push
 * together, so a refusal is asked again until the grace time has passed.
 */
async function mayReach(db: Firestore, sender: string, token: string): Promise<boolean> {
  const deadline = Date.now() + RELATION_GRACE_MS;
  for (;;) {
    for (const holder of await holdersOf(db, token)) {
      if (await related(db, sender, holder)) return true;
    }
    if (Date.now() >= deadline) return false;
    await sleep(RELATION_RETRY_MS);
  }
}

/**
 * The push relay: the app's legacy-shaped send request, from a signed-in user, delivered through
 * the push service's v1 API to devices of users the sender has a conversation or connection with,
 * under the sender's own name; answered in the legacy format. The same rules as the local
 * backend's relay.
 */
export async function relayPush(deps: RelayDeps, req: Request, res: Response): Promise<void> {
  if (req.method !== 'POST') return fail(res, 405, 'invalid-argument', 'Use POST');
  const idToken = bearerToken(req);
  const sender = idToken ? await deps.verifyIdToken(idToken) : null;
  if (!sender) return fail(res, 401, 'unauthenticated', 'A valid ID token is needed as "Bearer <token>"');
  const request = parseRequest(req.body);
  if ('invalid' in request) return fail(res, 400, 'invalid-argument', request.invalid);
  if (!(await takePushes(deps.db, sender, request.recipients.length, Date.now()))) {
    return fail(res, 429, 'too-many-requests', 'Too many pushes; try later');
  }

  const senderRecord = await deps.db.collection('users').doc(sender).get();
  const title = `${text(senderRecord.get('fname'))} ${text(senderRecord.get('lname'))}`;
  const tooBig = Buffer.byteLength(title) + Buffer.byteLength(request.text) > MAX_TEXT_BYTES;

  const results = await Promise.all(
    request.recipients.map(async (to): Promise<Result> => {
      if (typeof to !== 'string' || to === '') return { error: 'MissingRegistration' };
      if (tooBig) return { error: 'MessageTooBig' };
      if (!(await mayReach(deps.db, sender, to))) return { error: 'MismatchSenderId' };
      const outcome = await deps
        .send({
          token: to,
          notification: { title, body: request.text },
          android: { priority: 'high', notification: { channel_id: CHANNEL_ID } },
        })
        // no access token, for one: the push service cannot be reached now
        .catch((): SendOutcome => ({ errorCode: 'UNAVAILABLE' }));
      if ('name' in outcome) return { message_id: outcome.name };
      return { error: LEGACY_ERRORS[outcome.errorCode] ?? 'InternalServerError' };
    }),
  );
  const success = results.filter((r) => 'message_id' in r).length;
  res.status(200).json({
    multicast_id: Number(BigInt.asUintN(52, randomBytes(8).readBigUInt64BE())),
    success,
    failure: results.length - success,
    canonical_ids: 0,
    results,
  });
}
