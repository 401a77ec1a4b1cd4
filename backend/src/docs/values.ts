/**
 * Document values in their wire and storage form: plain JSON, where a map key that
 * begins with "$" is sent with one extra "$", and a one-key object whose key is a
 * single-"$" tag is a special value:
 *   {"$ts": [seconds, nanos]}         timestamp
 *   {"$serverTimestamp": true}        transform: the commit time
 *   {"$arrayUnion": [...]}            transform: add elements not present
 *   {"$arrayRemove": [...]}           transform: remove every equal element
 * The stored JSON is the same text, so snapshots are sent without re-encoding.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };
export type Timestamp = { $ts: [number, number] };

export class InputError extends Error {
  constructor(
    message: string,
    public code:
      'invalid-argument' | 'permission-denied' | 'not-found' | 'already-exists' = 'invalid-argument',
  ) {
    super(message);
  }
}

const MAX_DEPTH = 20;
export const MAX_KEY_BYTES = 1500;
const TRANSFORM_TAGS = new Set(['$serverTimestamp', '$arrayUnion', '$arrayRemove']);

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isTimestamp(v: unknown): v is Timestamp {
  return isMap(v) && Array.isArray(v.$ts);
}

function specialTag(v: JsonMap): string | null {
  const keys = Object.keys(v);
  if (keys.length === 1 && keys[0].startsWith('$') && !keys[0].startsWith('$$')) return keys[0];
  for (const k of keys) {
    if (k.startsWith('$') && !k.startsWith('$$'))
      throw new InputError(`unsupported value tag ${JSON.stringify(k).slice(0, 40)}`);
  }
  return null;
}

/** Map keys as stored: a leading "$" is doubled. */
export function escapeKey(key: string): string {
  return key.startsWith('$') ? `$${key}` : key;
}

function checkKey(key: string): void {
  if (key === '') throw new InputError('field names must not be empty');
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) throw new InputError('field name too long');
}

/**
 * Validates a value sent by a client. Transforms are allowed only where
 * `allowTransforms` (write data, outside arrays).
 */
export function validateValue(v: unknown, allowTransforms: boolean, depth = 0): void {
  if (depth > MAX_DEPTH) throw new InputError('value nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new InputError('numbers must be finite');
    return;
  }
  if (Array.isArray(v)) {
    for (const e of v) validateValue(e, false, depth + 1);
    return;
  }
  if (!isMap(v)) throw new InputError(`unsupported value of type ${typeof v}`);
  const tag = specialTag(v);
  if (tag === null) {
    for (const [k, e] of Object.entries(v)) {
      checkKey(k);
      validateValue(e, allowTransforms, depth + 1);
    }
    return;
  }
  const body = v[tag];
  if (tag === '$ts') {
    if (
      !Array.isArray(body) ||
      body.length !== 2 ||
      !Number.isInteger(body[0]) ||
      !Number.isInteger(body[1]) ||
      (body[1] as number) < 0 ||
      (body[1] as number) > 999_999_999 ||
      Math.abs(body[0] as number) > 253_402_300_799
    ) {
      throw new InputError('malformed timestamp');
    }
    return;
  }
  if (!TRANSFORM_TAGS.has(tag))
    throw new InputError(`unsupported value tag ${JSON.stringify(tag).slice(0, 40)}`);
  if (!allowTransforms) throw new InputError(`${tag.slice(1)} is only allowed as a field of write data`);
  if (tag === '$serverTimestamp') {
    if (body !== true) throw new InputError('malformed serverTimestamp');
    return;
  }
  if (!Array.isArray(body)) throw new InputError(`malformed ${tag.slice(1)}`);
  for (const e of body) validateValue(e, false, depth + 1);
}

export function transformTag(v: Json): '$serverTimestamp' | '$arrayUnion' | '$arrayRemove' | null {
  if (!isMap(v)) return null;
  const keys = Object.keys(v);
  if (keys.length === 1 && TRANSFORM_TAGS.has(keys[0])) return keys[0] as '$serverTimestamp';
  return null;
}

/** Applies a transform or plain value on top of the previous field value. */
export function applyFieldValue(previous: Json | undefined, value: Json, now: Timestamp): Json {
  const tag = transformTag(value);
  if (tag === null) return resolveNested(value, now);
  if (tag === '$serverTimestamp') return now;
  const elements = (value as JsonMap)[tag] as Json[];
  const base = Array.isArray(previous) ? previous : [];
  if (tag === '$arrayUnion') {
    const out = [...base];
    for (const e of elements) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
    return out;
  }
  return base.filter((x) => !elements.some((e) => valuesEqual(x, e)));
}

/** Replaces transforms nested in maps of a freshly written value. */
function resolveNested(value: Json, now: Timestamp): Json {
  if (!isMap(value) || isTimestamp(value)) return value;
  let out: JsonMap | null = null;
  for (const [k, e] of Object.entries(value)) {
    if (isMap(e)) {
      const r = applyFieldValue(undefined, e, now);
      if (r !== e) {
        out ??= { ...value };
        out[k] = r;
      }
    }
  }
  return out ?? value;
}

export function valuesEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => valuesEqual(x, b[i]));
  }
  if (Array.isArray(b)) return false;
  const ak = Object.keys(a as JsonMap);
  const bm = b as JsonMap;
  if (ak.length !== Object.keys(bm).length) return false;
  return ak.every((k) => k in bm && valuesEqual((a as JsonMap)[k], bm[k]));
}

// Type order of queries: null < boolean < number < timestamp < string < array < map.
function typeRank(v: Json): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTimestamp(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

export function compareValues(a: Json, b: Json): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3: {
      const [as, an] = (a as Timestamp).$ts;
      const [bs, bn] = (b as Timestamp).$ts;
      return as !== bs ? as - bs : an - bn;
    }
    case 4:
      return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
    case 5: {
      const x = a as Json[];
      const y = b as Json[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as JsonMap;
      const y = b as JsonMap;
      const xk = Object.keys(x).sort();
      const yk = Object.keys(y).sort();
      for (let i = 0; i < Math.min(xk.length, yk.length); i++) {
        if (xk[i] !== yk[i]) return xk[i] < yk[i] ? -1 : 1;
        const c = compareValues(x[xk[i]], y[yk[i]]);
        if (c !== 0) return c;
      }
      return xk.length - yk.length;
    }
  }
}

/** Reads a field by its (already escaped) path segments. */
export function getField(data: JsonMap, segments: string[]): Json | undefined {
  let cur: Json | undefined = data;
  for (const s of segments) {
    if (!isMap(cur) || isTimestamp(cur)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/** Writes a field by path, creating or replacing intermediate maps. Mutates `data`. */
export function setField(data: JsonMap, segments: string[], value: Json): void {
  let cur = data;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = cur[segments[i]];
    if (!isMap(next) || isTimestamp(next)) {
      const fresh: JsonMap = {};
      cur[segments[i]] = fresh;
      cur = fresh;
    } else {
      // Copy on the way down so the previous document object stays untouched.
      const copy = { ...next };
      cur[segments[i]] = copy;
      cur = copy;
    }
  }
  cur[segments[segments.length - 1]] = value;
}

/** Monotonic commit clock, so messages written in the same millisecond still order. */
let lastMs = 0;
let seq = 0;
export function commitTime(): Timestamp {
  const now = Date.now();
  if (now > lastMs) {
    lastMs = now;
    seq = 0;
  } else if (++seq >= 1000) {
    lastMs += 1;
    seq = 0;
  }
  return { $ts: [Math.floor(lastMs / 1000), (lastMs % 1000) * 1_000_000 + seq * 1000] };
}
