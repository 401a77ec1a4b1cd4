/*
 * Signs users in by phone number: a code is sent out, confirmed once, and exchanged for a signed
 * ID token and a refresh token. `requestCode` stores the code and returns a verification id,
 * `confirmCode` needs that id with the code, and `refresh` and `signOut` work on the refresh token
 * that follows. The shared state is four SQLite tables, where codes, ids, refresh tokens and
 * request addresses are kept as hashes. The routes check the body fields, call these methods and
 * turn an `AuthError` into a JSON reply.
 */
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import type { Limits } from '../config';
import type { VerifiedUser } from '../context';
import type { SmsSender } from './sms';
import { randomId, sha256, type TokenSigner } from './tokens';

export const USER_ID_LENGTH = 28;

type AuthCode =
  | 'auth/invalid-phone-number'
  | 'auth/too-many-requests'
  | 'auth/invalid-verification-code'
  | 'auth/invalid-verification-id'
  | 'auth/code-expired'
  | 'auth/user-token-expired'
  | 'auth/argument-error'
  | 'auth/internal-error';

/**
 * Carries what a client is told: `fail` sends the code, the message and this status, so the
 * message must be fit for the caller to read.
 */
class AuthError extends Error {
  constructor(
    public code: AuthCode,
    message: string,
    public status = 400,
  ) {
    super(message);
  }
}

export interface SignInResult {
  idToken: string;
  refreshToken: string;
  /** Expiry of the ID token, in milliseconds since the epoch. */
  expiresAt: number;
  user: VerifiedUser;
}

/** The text a request body carries under `name`, or an argument error. */
function field(body: unknown, name: string, max = 512): string {
  // A missing or null body gives undefined here and ends in the argument error below, not in a
  // TypeError.
  const v = (body as Record<string, unknown> | null)?.[name];
  if (typeof v !== 'string' || v.length === 0 || v.length > max) {
    throw new AuthError('auth/argument-error', `${name} must be non-empty text`);
  }
  return v;
}

export class PhoneAuth {
  private readonly stmts;

  constructor(
    private readonly db: Database.Database,
    private readonly signer: TokenSigner,
    private readonly sender: SmsSender,
    private readonly limits: Limits,
  ) {
    // The tables must exist before the statements below are prepared, since SQLite compiles each
    // against the schema. An existing table is left as it is, so a column changed here does not
    // reach a database that already has the table.
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_users (
        uid TEXT PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        created_ms INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_codes (
        session_hash TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_ms INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS auth_code_requests (
        phone_hash TEXT NOT NULL,
        address_hash TEXT NOT NULL,
        at_ms INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_code_requests_phone ON auth_code_requests(phone_hash, at_ms);
      CREATE INDEX IF NOT EXISTS auth_code_requests_address ON auth_code_requests(address_hash, at_ms);
      CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_ms INTEGER NOT NULL,
        revoked_ms INTEGER
      );
    `);
    // `useCode` and `revokeRefresh` change only a row that is still unused or unrevoked, so their
    // change count tells whether this call was the one that did it.
    this.stmts = {
      pruneRequests: db.prepare<[number, number]>(
        'DELETE FROM auth_code_requests WHERE at_ms < ? OR at_ms > ?',
      ),
      countByPhone: db.prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM auth_code_requests WHERE phone_hash = ? AND at_ms >= ?',
      ),
      countByAddress: db.prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM auth_code_requests WHERE address_hash = ? AND at_ms >= ?',
      ),
      logRequest: db.prepare<[string, string, number]>(
        'INSERT INTO auth_code_requests (phone_hash, address_hash, at_ms) VALUES (?, ?, ?)',
      ),
      pruneCodes: db.prepare<[number]>('DELETE FROM auth_codes WHERE expires_ms < ?'),
      insertCode: db.prepare<[string, string, string, number]>(
        'INSERT INTO auth_codes (session_hash, phone, code_hash, expires_ms) VALUES (?, ?, ?, ?)',
      ),
      getCode: db.prepare<
        [string],
        { phone: string; code_hash: string; expires_ms: number; tries: number; used: number }
      >('SELECT phone, code_hash, expires_ms, tries, used FROM auth_codes WHERE session_hash = ?'),
      countTry: db.prepare<[string]>('UPDATE auth_codes SET tries = tries + 1 WHERE session_hash = ?'),
      useCode: db.prepare<[string]>('UPDATE auth_codes SET used = 1 WHERE session_hash = ? AND used = 0'),
      userByPhone: db.prepare<[string], { uid: string }>('SELECT uid FROM auth_users WHERE phone = ?'),
      userByUid: db.prepare<[string], { uid: string; phone: string }>(
        'SELECT uid, phone FROM auth_users WHERE uid = ?',
      ),
      insertUser: db.prepare<[string, string, number]>(
        'INSERT INTO auth_users (uid, phone, created_ms) VALUES (?, ?, ?)',
      ),
      insertRefresh: db.prepare<[string, string, number]>(
        'INSERT INTO auth_refresh_tokens (token_hash, uid, created_ms) VALUES (?, ?, ?)',
      ),
      getRefresh: db.prepare<[string], { uid: string; revoked_ms: number | null }>(
        'SELECT uid, revoked_ms FROM auth_refresh_tokens WHERE token_hash = ?',
      ),
      revokeRefresh: db.prepare<[number, string]>(
        'UPDATE auth_refresh_tokens SET revoked_ms = ? WHERE token_hash = ? AND revoked_ms IS NULL',
      ),
    };
  }

  /** Parses a number in international form; anything else is an invalid number. */
  static normalise(input: string): string {
    // Without a leading plus the country would be unknown, so such input is refused before
    // parsing.
    const parsed = input.trim().startsWith('+') ? parsePhoneNumberFromString(input) : undefined;
    if (!parsed || !parsed.isValid()) {
      throw new AuthError(
        'auth/invalid-phone-number',
        'the phone number is not a valid number in international form',
      );
    }
    // This is the E.164 form, so different spacings of one number share one user and one request
    // limit.
    return parsed.number;
  }

  /**
   * Checks the limits, logs the request, stores the code and only then sends it, so a message
   * never goes out for a code that cannot be confirmed.
   */
  async requestCode(rawPhone: string, address: string): Promise<{ verificationId: string }> {
    const phone = PhoneAuth.normalise(rawPhone);
    const now = Date.now();
    const since = now - this.limits.codeWindowSeconds * 1000;
    const phoneHash = this.signer.hashSecret('phone', phone);
    const addressHash = this.signer.hashSecret('address', address);
    const s = this.stmts;
    // Drops requests older than the window, and also those more than a minute ahead, which a clock
    // set back would otherwise leave counting for too long.
    s.pruneRequests.run(since, now + 60_000);
    // Reaching either limit is enough. With 3 codes per number, three logged requests refuse the
    // fourth; refused requests are not logged and so do not prolong the wait.
    if (
      s.countByPhone.get(phoneHash, since)!.n >= this.limits.codesPerNumber ||
      s.countByAddress.get(addressHash, since)!.n >= this.limits.codesPerAddress
    ) {
      throw new AuthError('auth/too-many-requests', 'too many code requests; try again later', 429);
    }
    // Logged before sending, so a failed send counts towards the limits as well.
    s.logRequest.run(phoneHash, addressHash, now);
    // Codes stay for a day after they expire, so a late confirmation is told "expired" and not
    // "unknown id".
    s.pruneCodes.run(now - 24 * 3600 * 1000);

    // The upper bound is exclusive, and padding keeps six digits: 42 becomes 000042.
    const code = crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
    const verificationId = crypto.randomBytes(24).toString('base64url');
    // The id goes into the code's hash, so equal codes from two requests are stored differently.
    s.insertCode.run(
      sha256(verificationId),
      phone,
      this.signer.hashSecret(`code:${verificationId}`, code),
      now + this.limits.codeTtlSeconds * 1000,
    );
    try {
      await this.sender.send(phone, code);
    } catch {
      throw new AuthError('auth/internal-error', 'the code could not be sent', 502);
    }
    return { verificationId };
  }

  /**
   * Runs without awaiting anything. Lookup, expiry and the try limit come before the code is
   * compared, so a correct code is refused too once its row is spent.
   */
  confirmCode(verificationId: string, code: string): SignInResult {
    const s = this.stmts;
    const key = sha256(verificationId);
    const row = s.getCode.get(key);
    if (!row) throw new AuthError('auth/invalid-verification-id', 'unknown verification id');
    if (row.used || row.expires_ms <= Date.now()) {
      throw new AuthError('auth/code-expired', 'the code has expired; request a new one');
    }
    // With a limit of 5, tries 0 to 4 are still compared; the fifth wrong code raises the count to
    // 5, and the next call stops here.
    if (row.tries >= this.limits.codeMaxTries) {
      throw new AuthError('auth/code-expired', 'too many wrong tries; request a new code');
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    // `timingSafeEqual` throws on buffers of unequal length, so both sides must come from the same
    // hash.
    const given = Buffer.from(this.signer.hashSecret(`code:${verificationId}`, code), 'hex');
    // Input that is not six digits counts as a wrong try too.
    if (!/^\d{6}$/.test(code) || !crypto.timingSafeEqual(expected, given)) {
      s.countTry.run(key);
      throw new AuthError('auth/invalid-verification-code', 'the code is not correct');
    }
    // Two confirmations racing for the same code: only the first signs in.
    if (s.useCode.run(key).changes === 0)
      throw new AuthError('auth/code-expired', 'the code was already used');
    return this.signIn(row.phone);
  }

  /**
   * Finds or creates the user for a confirmed number. Lookup and insert share one transaction, so
   * no other writer can add the same number in between.
   */
  private signIn(phone: string): SignInResult {
    const s = this.stmts;
    const uid = this.db.transaction(() => {
      const found = s.userByPhone.get(phone);
      if (found) return found.uid;
      const fresh = randomId(USER_ID_LENGTH);
      s.insertUser.run(fresh, phone, Date.now());
      return fresh;
    })();
    // The plain refresh token exists only in this result; the table gets its hash, so it cannot be
    // read back later.
    const refreshToken = crypto.randomBytes(32).toString('base64url');
    s.insertRefresh.run(sha256(refreshToken), uid, Date.now());
    const { token, exp } = this.signer.sign(uid, phone, this.limits.idTokenTtlSeconds);
    // `exp` is in seconds and `expiresAt` in milliseconds: 1700000000 becomes 1700000000000.
    return { idToken: token, refreshToken, expiresAt: exp * 1000, user: { uid, phoneNumber: phone } };
  }

  /**
   * Issues a new ID token from the stored user. The refresh token stays the same, which is why the
   * result leaves it out.
   */
  refresh(refreshToken: string): Omit<SignInResult, 'refreshToken'> {
    const row = this.stmts.getRefresh.get(sha256(refreshToken));
    // An unknown token, a revoked one and a missing user all end in the same 401.
    const user = row && row.revoked_ms === null ? this.stmts.userByUid.get(row.uid) : undefined;
    if (!user) throw new AuthError('auth/user-token-expired', 'the sign-in has ended; sign in again', 401);
    const { token, exp } = this.signer.sign(user.uid, user.phone, this.limits.idTokenTtlSeconds);
    return { idToken: token, expiresAt: exp * 1000, user: { uid: user.uid, phoneNumber: user.phone } };
  }

  /**
   * An unknown or already revoked token matches no row and raises no error; the first revocation
   * time stands.
   */
  signOut(refreshToken: string): void {
    this.stmts.revokeRefresh.run(Date.now(), sha256(refreshToken));
  }

  /**
   * Reads none of the tables: the claims come from the signer, and a null from it is passed on.
   */
  verifyIdToken(token: string): (VerifiedUser & { exp: number }) | null {
    const claims = this.signer.verify(token);
    return claims ? { uid: claims.sub, phoneNumber: claims.phone_number, exp: claims.exp } : null;
  }

  /**
   * Empties the tables but keeps the schema, so the prepared statements go on working.
   */
  reset(): void {
    this.db.exec(
      'DELETE FROM auth_users; DELETE FROM auth_codes; DELETE FROM auth_code_requests; DELETE FROM auth_refresh_tokens;',
    );
  }

  routes(app: FastifyInstance): void {
    const fail = (reply: FastifyReply, err: unknown) => {
      if (err instanceof AuthError) {
        return reply.code(err.status).send({ error: { code: err.code, message: err.message } });
      }
      // Anything else is left to Fastify's own error handling.
      throw err;
    };
    app.post('/auth/sendCode', async (req, reply) => {
      try {
        // The await matters: without it a rejection would leave the try block and never reach
        // `fail`.
        return await this.requestCode(field(req.body, 'phoneNumber', 64), req.ip);
      } catch (err) {
        return fail(reply, err);
      }
    });
    app.post('/auth/verifyCode', async (req, reply) => {
      try {
        return this.confirmCode(field(req.body, 'verificationId', 128), field(req.body, 'code', 32));
      } catch (err) {
        return fail(reply, err);
      }
    });
    app.post('/auth/refresh', async (req, reply) => {
      try {
        return this.refresh(field(req.body, 'refreshToken', 256));
      } catch (err) {
        return fail(reply, err);
      }
    });
    app.post('/auth/signOut', async (req, reply) => {
      try {
        this.signOut(field(req.body, 'refreshToken', 256));
        return { ok: true };
      } catch (err) {
        return fail(reply, err);
      }
    });
  }
}
