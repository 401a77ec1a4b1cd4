import { randomBytes } from 'node:crypto';
import type { ServiceContext } from '../context';
import { signedInUser } from './auth';
import { AUDIENCE_TIMING, mayReach, type AudienceLookup, type AudienceTiming } from './pushAudience';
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
  /** Takes `count` sends from the sender's allowance; false when they do not fit. */
  rateLimit: { take(sender: string, count: number): boolean | Promise<boolean> };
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

export interface RelayAnswer {
  status: number;
  body: unknown;
}

export interface RelayLog {
  warn(obj: object, msg: string): void;
}

function failure(status: number, code: string, message: string): RelayAnswer {
  return { status, body: { error: { code, message } } };
}

/**
 * The push relay's answer to one legacy send request from `sender` (the user id its ID token
 * proved, or null). It hands the message on only to devices of people the sender has a
 * conversation or a connection with, titled with the sender's own name.
 */
export async function relayPush(
  deps: RelayDeps,
  sender: string | null,
  body: unknown,
  log: RelayLog,
): Promise<RelayAnswer> {
  if (sender === null) {
    return failure(401, 'unauthenticated', 'A valid ID token is needed as "Bearer <token>"');
  }
  const request = parseRelayRequest(body);
  if ('invalid' in request) return failure(400, 'invalid-argument', request.invalid);
  if (!(await deps.rateLimit.take(sender, request.recipients.length))) {
    return failure(429, 'too-many-requests', 'Too many pushes; try later');
  }
  const title = senderTitle(await deps.senderRecord(sender));
  const tooBig = !fitsPayload(title, request.body);
  const results = await Promise.all(
    request.recipients.map(async (to): Promise<DeliveryResult> => {
      if (typeof to !== 'string' || to === '') return { error: 'MissingRegistration' };
      if (tooBig) return { error: 'MessageTooBig' };
      if (!(await mayReach(deps.lookup, sender, to, deps.timing ?? AUDIENCE_TIMING))) {
        return { error: 'MismatchSenderId' };
      }
      try {
        return await deps.deliver({ token: to, title, body: request.body });
      } catch (error) {
        log.warn({ err: error instanceof Error ? error.message : 'unknown' }, 'push hand-over failed');
        return { error: 'Unavailable' };
      }
    }),
  );
  return { status: 200, body: legacyAnswer(results, newMulticastId()) };
}

/** Serves the relay at `RELAY_PATH`; the caller is told by `Authorization: Bearer <ID token>`. */
export function registerPushRelay(ctx: ServiceContext, deps: RelayDeps): void {
  ctx.app.post(RELAY_PATH, async (req, reply) => {
    const answer = await relayPush(deps, signedInUser(ctx, req)?.uid ?? null, req.body, req.log);
    return reply.code(answer.status).send(answer.body);
  });
}
