import type { IncomingMessage } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';

// How much of an oversized body is read and dropped before the answer goes out. A client cannot
// read the answer while the server refuses its bytes: closing on an unread body resets the
// connection, and the client sees a broken pipe instead of the 413.
const DRAIN_MAX_BYTES = 64 * 1024 * 1024;
const DRAIN_MAX_MS = 10_000;

const CODE_BY_STATUS: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  405: 'method-not-allowed',
  406: 'not-acceptable',
  408: 'deadline-exceeded',
  409: 'already-exists',
  411: 'length-required',
  413: 'payload-too-large',
  415: 'unsupported-media-type',
  429: 'too-many-requests',
  503: 'unavailable',
};

/** The error code that stands for an HTTP status in the `{"error": {"code", "message"}}` answers. */
export function errorCodeFor(status: number): string {
  return CODE_BY_STATUS[status] ?? (status >= 500 ? 'internal' : 'invalid-argument');
}

/** Reads and drops the rest of a request body, up to a size and a time. */
function drain(raw: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    if (raw.readableEnded || raw.destroyed) return resolve();
    let seen = 0;
    const done = (): void => {
      clearTimeout(timer);
      raw.off('data', onData);
      raw.off('end', done);
      raw.off('close', done);
      raw.off('error', done);
      resolve();
    };
    const onData = (chunk: Buffer): void => {
      seen += chunk.length;
      if (seen > DRAIN_MAX_BYTES) done();
    };
    const timer = setTimeout(done, DRAIN_MAX_MS);
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('close', done);
    raw.once('error', done);
    raw.resume();
  });
}

/**
 * Gives the framework's own failures (malformed JSON, body too large, unknown route or method)
 * the same `{"error": {"code", "message"}}` answer as the routes' own errors.
 */
export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(async (error: FastifyError, req, reply) => {
    const given = error.statusCode ?? 500;
    const status = given >= 400 && given < 600 ? given : 500;
    if (status >= 500) req.log.error({ err: error }, 'request failed');
    if (status === 413) await drain(req.raw);
    const message = status >= 500 ? 'Internal error' : error.message;
    return reply.code(status).send({ error: { code: errorCodeFor(status), message } });
  });
  app.setNotFoundHandler(async (_req, reply) =>
    reply.code(404).send({ error: { code: 'not-found', message: 'No such route or method' } }),
  );
}
