import { randomBytes } from 'node:crypto';
import type { Request, Response } from 'express';
import type { Firestore } from 'firebase-admin/firestore';
import type { SendOutcome, V1Message } from './fcm';
import { takePushes } from './pushLimit';

const MAX_RECIPIENTS = 1000;
const MAX_PAYLOAD_BYTES = 4096;
/** A push may arrive a moment before the message records that relate sender and recipient. */
const RELATION_GRACE_MS = 5000;
const RELATION_RETRY_MS = 250;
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

function stringValues(value: unknown): Record<string, string> | undefined {
  if (!isPlainObject(value)) return undefined;
  return Object.fromEntries(
    Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the two users share a conversation (either side's contact entry) or a connection. */
async function related(db: Firestore, a: string, b: string): Promise<boolean> {
  const users = db.collection('users');
  const [userA, userB, entryA, entryB] = await Promise.all([
    users.doc(a).get(),
    users.doc(b).get(),
    users.doc(a).collection('contacts').doc(b).get(),
    users.doc(b).collection('contacts').doc(a).get(),
  ]);
  const connects = (user: typeof userA, other: string) => {
    const list: unknown = user.get('connection');
    return Array.isArray(list) && list.includes(other);
  };
  return entryA.exists || entryB.exists || connects(userA, b) || connects(userB, a);
}

async function relatedWithinGrace(db: Firestore, sender: string, owners: string[]): Promise<boolean> {
  const deadline = Date.now() + RELATION_GRACE_MS;
  for (;;) {
    for (const owner of owners) {
      if (owner !== sender && (await related(db, sender, owner))) return true;
    }
    if (Date.now() >= deadline) return false;
    await sleep(RELATION_RETRY_MS);
  }
}

/** Users whose record holds `token` as their device's push token. */
async function ownersOf(db: Firestore, token: string): Promise<string[]> {
  const snap = await db.collection('users').where('token', '==', token).get();
  return snap.docs.map((d) => d.id);
}

/**
 * The push relay: the app's legacy-shaped send request, from a signed-in user, delivered through
 * the push service's v1 API to devices of users the sender has a conversation or connection with,
 * under the sender's own name; answered in the legacy format.
 */
export async function relayPush(deps: RelayDeps, req: Request, res: Response): Promise<void> {
  if (req.method !== 'POST') return fail(res, 405, 'invalid-argument', 'Use POST.');
  const idToken = bearerToken(req);
  const sender = idToken ? await deps.verifyIdToken(idToken) : null;
  if (!sender) return fail(res, 401, 'unauthenticated', 'Sign in to send pushes.');
  const body: unknown = req.body;
  if (!isPlainObject(body)) return fail(res, 400, 'invalid-argument', 'The body must be a JSON object.');
  const recipients: unknown[] =
    body.to !== undefined ? [body.to] : Array.isArray(body.registration_ids) ? body.registration_ids : [''];
  if (recipients.length > MAX_RECIPIENTS) {
    return fail(res, 400, 'invalid-argument', `At most ${MAX_RECIPIENTS} recipients.`);
  }
  if (body.notification !== undefined && !isPlainObject(body.notification)) {
    return fail(res, 400, 'invalid-argument', 'notification must be a JSON object.');
  }
  if (!(await takePushes(deps.db, sender, recipients.length, Date.now()))) {
    return fail(res, 429, 'resource-exhausted', 'Too many pushes; try again in a minute.');
  }

  const senderRecord = await deps.db.collection('users').doc(sender).get();
  const title = `${text(senderRecord.get('fname'))} ${text(senderRecord.get('lname'))}`;
  const notification = { title, body: text(isPlainObject(body.notification) ? body.notification.body : '') };
  const data = stringValues(body.data);
  const tooBig = Buffer.byteLength(JSON.stringify({ notification, data })) > MAX_PAYLOAD_BYTES;

  const results = await Promise.all(
    recipients.map(async (to): Promise<Result> => {
      if (typeof to !== 'string' || to === '') return { error: 'MissingRegistration' };
      if (tooBig) return { error: 'MessageTooBig' };
      const owners = await ownersOf(deps.db, to);
      if (owners.length === 0) return { error: 'NotRegistered' };
      if (!(await relatedWithinGrace(deps.db, sender, owners))) return { error: 'MismatchSenderId' };
      const outcome = await deps
        .send({
          token: to,
          notification,
          ...(data ? { data } : {}),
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
