/*
 * Connects the shared push relay to Firestore and HTTP. One function supplies the record lookups,
 * the delivery call and the rate limit; the other identifies the caller, hands the request body to
 * the relay and sends back the status and body it returns.
 */
import type { Request, Response } from 'express';
import type { Firestore } from 'firebase-admin/firestore';
import { relayPush, type RelayDeps, type RelayLog } from '../../../backend/src/services/pushRelay';
import { takePushes } from './pushLimit';

/** The records the relay reads, from Firestore. */
export function firestoreRelayDeps(db: Firestore, deliver: RelayDeps['deliver']): RelayDeps {
  const users = db.collection('users');
  return {
    lookup: {
      // Several users may hold the same token, so this returns a list, empty when nobody does.
      holdersOf: async (token) =>
        (await users.where('token', '==', token).get()).docs.map((d) => ({
          uid: d.id,
          connection: d.get('connection'),
        })),
      connectionsOf: async (uid) => (await users.doc(uid).get()).get('connection'),
      // An entry in either user's contacts is enough; both are read at once.
      hasConversation: async (a, b) => {
        const entries = await Promise.all([
          users.doc(a).collection('contacts').doc(b).get(),
          users.doc(b).collection('contacts').doc(a).get(),
        ]);
        return entries.some((entry) => entry.exists);
      },
    },
    senderRecord: async (uid) => (await users.doc(uid).get()).data() ?? null,
    deliver,
    rateLimit: { take: (sender, count) => takePushes(db, sender, count) },
  };
}

/**
 * The local backend's push relay, served as a function: the caller is told by
 * `Authorization: Bearer <ID token>`, the records come from Firestore, pushes leave through FCM v1.
 */
export async function servePushRelay(
  deps: RelayDeps,
  verifyIdToken: (token: string) => Promise<string | null>,
  log: RelayLog,
  req: Request,
  res: Response,
): Promise<void> {
  if (req.method !== 'POST') {
    res.status(405).json({ error: { code: 'invalid-argument', message: 'Use POST' } });
    return;
  }
  // The scheme matches in any case. A missing or malformed header gives a null sender, and the
  // relay still runs and decides the answer.
  const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  const sender = bearer ? await verifyIdToken(bearer[1]) : null;
  const answer = await relayPush(deps, sender, req.body, log);
  res.status(answer.status).json(answer.body);
}
