import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';

export interface SignedInUser {
  uid: string;
}

/** The user behind `Authorization: Bearer <idToken>`, or null when absent or invalid. */
export function signedInUser(ctx: ServiceContext, req: FastifyRequest): SignedInUser | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match) return null;
  const claims = ctx.verifyIdToken(match[1]);
  return claims ? { uid: claims.uid } : null;
}
