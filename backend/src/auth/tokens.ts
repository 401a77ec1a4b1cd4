/*
 * Makes and checks the HMAC-signed ID tokens, and supplies random ids and hashes. The key from
 * loadTokenSecret goes into a TokenSigner, whose sign and verify both run the header and claims
 * text through the same mac. No token is stored, so a token stays valid only as long as the key is
 * unchanged.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Uniformly random text over [A-Za-z0-9]. */
export function randomId(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[crypto.randomInt(ALPHANUMERIC.length)];
  return out;
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/**
 * The key that signs ID tokens: the configured one, else one generated on first
 * start and kept (readable by the owner only) in the data folder.
 */
export function loadTokenSecret(config: Config): Buffer {
  if (config.tokenSecret) return Buffer.from(config.tokenSecret, 'utf8');
  const file = path.join(config.dataDir, 'token-secret');
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  } catch (err) {
    // Only a missing file leads to a new key; after any other read error, replacing the key would
    // invalidate every token signed with the old one.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = crypto.randomBytes(32);
  // The wx flag makes the write throw if the file has appeared since the read, so an existing key
  // is never overwritten.
  fs.writeFileSync(file, secret.toString('base64url'), { mode: 0o600, flag: 'wx' });
  return secret;
}

export interface IdTokenClaims {
  sub: string;
  phone_number: string;
  iat: number;
  exp: number;
}

function b64(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

const HEADER = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export class TokenSigner {
  constructor(private readonly secret: Buffer) {}

  private mac(text: string): Buffer {
    return crypto.createHmac('sha256', this.secret).update(text).digest();
  }

  /** Keyed hash for short secrets (sign-in codes), so a copied database does not reveal them. */
  hashSecret(purpose: string, value: string): string {
    // The purpose prefix gives equal values different hashes when they serve different purposes.
    return this.mac(`${purpose}:${value}`).toString('hex');
  }

  sign(uid: string, phoneNumber: string, ttlSeconds: number): { token: string; exp: number } {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + ttlSeconds;
    const claims: IdTokenClaims = { sub: uid, phone_number: phoneNumber, iat, exp };
    const body = `${HEADER}.${b64(JSON.stringify(claims))}`;
    return { token: `${body}.${this.mac(body).toString('base64url')}`, exp };
  }

  /** The claims of a well-signed, unexpired token, else null. */
  verify(token: string): IdTokenClaims | null {
    if (typeof token !== 'string' || token.length > 4096) return null;
    const parts = token.split('.');
    // Requiring the exact header that sign writes refuses a token naming another algorithm before
    // its claims are parsed.
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const expected = this.mac(`${parts[0]}.${parts[1]}`);
    const given = Buffer.from(parts[2], 'base64url');
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    let claims: IdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as IdTokenClaims;
    } catch {
      return null;
    }
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null;
    // exp is in seconds: issued at 1000 with a ttl of 3600, a token is refused from 4,600,000 ms
    // onwards.
    if (claims.exp * 1000 <= Date.now()) return null;
    return claims;
  }
}
