import { randomBytes } from 'node:crypto';
import type { ServiceContext } from '../context';
import { signedInUser } from './auth';
import { AUDIENCE_TIMING, mayReach, type AudienceLookup, type AudienceTiming } from './pushAudience';
import type { SenderRateLimit } from './pushRateLimit';
import {
  fitsPayload,
  legacyAnswer,
  parseRelayRequest,
  senderTitle,
  type DeliveryResult,
  type UserNames,
} from './pushRelayRules';
import type { OutgoingPush } from './pushV1Sender';

export const RELAY_PATH = '/fcm/send';

export interface RelayDeps {
  lookup: AudienceLookup;
  /** The sender's own record, where the title comes from. */
  senderRecord(uid: string): Promise<UserNames | null>;
  deliver(push: OutgoingPush): Promise<DeliveryResult>;
  rateLimit: SenderRateLimit;
  timing?: AudienceTiming;
}

function newMulticastId(): number {
  return Number(BigInt.asUintN(52, randomBytes(8).readBigUInt64BE()));
}

/** The records the relay reads, from the backend's own document store. */
export function documentLookup(ctx: ServiceContext): Pick<RelayDeps, 'lookup' | 'senderRecord'> {
  const { documents } = ctx;
  const user = (uid: string) => documents.get(`users/${uid}`)?.data ?? null;
  return {
    lookup: {
      holdersOf: async (token) =>
        documents
          .query({
            parent: 'users',
            where: [{ field: ['token'], op: '==', value: token }],
            orderBy: [],
            limit: null,
          })
          .map((doc) => ({ uid: doc.id, connection: doc.data.connection })),
      connectionsOf: async (uid) => user(uid)?.connection,
      hasConversation: async (a, b) =>
        documents.get(`users/${a}/contacts/${b}`) !== null ||
        documents.get(`users/${b}/contacts/${a}`) !== null,
    },
    senderRecord: async (uid) => user(uid),
  };
}

/**
 * The push relay: takes the app's legacy send request from a signed-in user, and hands the
 * message on only to devices of people the sender has a conversation or a connection with,
 * titled with the sender's own name.
 */
export function registerPushRelay(ctx: ServiceContext, deps: RelayDeps): void {
  ctx.app.post(RELAY_PATH, async (req, reply) => {
    const sender = signedInUser(ctx, req);
    if (!sender) {
      return reply.code(401).send({
        error: { code: 'unauthenticated', message: 'A valid ID token is needed as "Bearer <token>"' },
      });
    }
    const request = parseRelayRequest(req.body);
    if ('invalid' in request) {
      return reply.code(400).send({ error: { code: 'invalid-argument', message: request.invalid } });
    }
    if (!deps.rateLimit.take(sender.uid, request.recipients.length)) {
      return reply
        .code(429)
        .send({ error: { code: 'too-many-requests', message: 'Too many pushes; try later' } });
    }
    const title = senderTitle(await deps.senderRecord(sender.uid));
    const tooBig = !fitsPayload(title, request.body);
    const results = await Promise.all(
      request.recipients.map(async (to): Promise<DeliveryResult> => {
        if (typeof to !== 'string' || to === '') return { error: 'MissingRegistration' };
        if (tooBig) return { error: 'MessageTooBig' };
        if (!(await mayReach(deps.lookup, sender.uid, to, deps.timing ?? AUDIENCE_TIMING))) {
          return { error: 'MismatchSenderId' };
        }
        try {
          return await deps.deliver({ token: to, title, body: request.body });
        } catch (error) {
          req.log.warn({ err: error instanceof Error ? error.message : 'unknown' }, 'push hand-over failed');
          return { error: 'Unavailable' };
        }
      }),
    );
    return legacyAnswer(results, newMulticastId());
  });
}
