/**
 * Conversion between app values and the wire form: plain JSON where a map key that
 * begins with "$" gets one more "$", and one-key objects with a "$" tag carry
 * timestamps ({"$ts": [seconds, nanos]}) and write transforms.
 */

export type ErrorCode =
  | 'invalid-argument'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'unavailable'
  | 'unauthenticated'
  | 'cancelled'
  | 'internal';

export class FirestoreError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    // The name differs from the class name, so a check on `error.name` must look for
    // 'FirebaseError', while `instanceof` uses FirestoreError.
    this.name = 'FirebaseError';
  }
}

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    // Flooring the seconds keeps the nanoseconds at zero or above for times before 1970 too: -1 ms
    // gives seconds -1 and (-1 + 1000) * 1,000,000 = 999,000,000 nanoseconds.
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1_000_000));
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  /**
   * JavaScript calls this for < and >, and text compares character by character, so both parts
   * need a fixed width. Adding 1e12 keeps seconds before 1970 positive: -1 becomes
   * "00999999999999", which sorts before "01000000000000" for 0.
   */
  valueOf(): string {
    // Sortable text, so comparisons of two timestamps with < and > work.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** Write transforms (arrayUnion, arrayRemove, serverTimestamp). */
export class FieldValue {
  constructor(
    readonly _tag: '$serverTimestamp' | '$arrayUnion' | '$arrayRemove',
    readonly _elements: unknown[] = [],
  ) {}
}

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };

/**
 * Accepts object literals and objects without a prototype. Instances of a class fail here, so
 * encodeValue has to handle Timestamp, Date and FieldValue before it asks.
 */
function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as object | null;
  return proto === Object.prototype || proto === null;
}

/** App value → wire value. Transforms are accepted only where `allowTransforms`. */
export function encodeValue(v: unknown, allowTransforms: boolean, where = 'value'): WireValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    // JSON has no NaN or Infinity and would write them as null, so they are refused here.
    if (!Number.isFinite(v)) throw new FirestoreError('invalid-argument', `${where}: numbers must be finite`);
    return v;
  }
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v), false, where);
  if (v instanceof FieldValue) {
    if (!allowTransforms) {
      throw new FirestoreError(
        'invalid-argument',
        `${where}: ${v._tag.slice(1)}() is allowed only as a field of write data`,
      );
    }
    if (v._tag === '$serverTimestamp') return { $serverTimestamp: true };
    // Elements are encoded with transforms switched off, so a transform nested in another, or in
    // an array, throws.
    return { [v._tag]: v._elements.map((e) => encodeValue(e, false, where)) };
  }
  if (Array.isArray(v)) return v.map((e) => encodeValue(e, false, where));
  if (typeof v === 'object' && isPlainObject(v)) {
    const out: { [key: string]: WireValue } = {};
    for (const [k, e] of Object.entries(v)) {
      // The extra "$" keeps app data apart from tags: a map key "$ts" travels as "$$ts" and cannot
      // be read as a timestamp. `allowTransforms` passes down unchanged, so fields of nested maps
      // may hold transforms too, and `where` grows into a path such as "value.a.b" for the error
      // text.
      out[k.startsWith('$') ? `$${k}` : k] = encodeValue(e, allowTransforms, `${where}.${k}`);
    }
    return out;
  }
  // Reached by undefined, functions, symbols, bigints and class instances. A field holding
  // undefined therefore fails the whole call instead of being left out.
  throw new FirestoreError(
    'invalid-argument',
    `${where}: unsupported value (${v === undefined ? 'undefined' : typeof v})`,
  );
}

/** Wire value → app value. */
export function decodeValue(v: WireValue): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decodeValue);
  const keys = Object.keys(v);
  if (keys.length === 1 && keys[0] === '$ts') {
    const [s, n] = v.$ts as [number, number];
    return new Timestamp(s, n);
  }
  const out: Record<string, unknown> = {};
  // Undoes the escape of encodeValue by removing one "$": "$$ts" becomes "$ts" again. A key with a
  // single "$" stays as it is.
  for (const k of keys) out[k.startsWith('$$') ? k.slice(1) : k] = decodeValue(v[k]);
  return out;
}

/** "a.b" → ["a", "b"], each escaped as a wire map key. */
export function encodeFieldPath(path: string): string[] {
  const parts = path.split('.');
  // An empty path, a leading or trailing dot and a doubled dot as in "a..b" each leave an empty
  // part and are refused.
  if (parts.some((p) => p === ''))
    throw new FirestoreError('invalid-argument', `invalid field path "${path}"`);
  // Must escape the same way as encodeValue, or a path would miss the key it names: "a.$b" gives
  // ["a", "$$b"].
  return parts.map((p) => (p.startsWith('$') ? `$${p}` : p));
}
