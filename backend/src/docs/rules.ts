import type { Json, JsonMap } from './values';

export type Write =
  | { op: 'set' | 'create'; path: string; parent: string; id: string; data: JsonMap }
  | { op: 'update'; path: string; parent: string; id: string; fields: Array<[string[], Json]> };

const MESSAGE_FIELDS = new Set(['message', 'uid', 'deleted', 'read', 'time']);

/**
 * Who may read what:
 *   users/{u}                          every signed-in user
 *   users (queries)                    every signed-in user
 *   users/{u}/contacts[/{o}[/messages[/{m}]]]   only u
 */
export function canRead(uid: string | null, path: string): boolean {
  if (uid === null) return false;
  const s = path.split('/');
  if (s[0] !== 'users') return false;
  if (s.length <= 2) return true;
  if (s[1] !== uid || s[2] !== 'contacts') return false;
  if (s.length <= 4) return true;
  return s[4] === 'messages' && s.length <= 6;
}

/** The names written at the top level of a record by one write. */
function topLevelNames(w: Write): string[] {
  return w.op === 'update' ? w.fields.map(([f]) => f[0]) : Object.keys(w.data);
}

/**
 * Who may write what:
 *   users/{u}                          only u
 *   users/{u}/contacts/{o}             u; o may write only `check` (a boolean)
 *   users/{u}/contacts/{o}/messages/{m}  u; o may only add a new record sent as o
 * `existing` tells whether the target record already exists.
 */
export function canWrite(uid: string | null, w: Write, existing: boolean): boolean {
  if (uid === null) return false;
  const s = w.path.split('/');
  if (s[0] !== 'users') return false;
  if (s.length === 2) return s[1] === uid;
  if (s[2] !== 'contacts') return false;
  if (s.length === 4) {
    if (s[1] === uid) return true;
    if (s[3] !== uid) return false;
    if (w.op === 'update') {
      return w.fields.every(([f, v]) => f.length === 1 && f[0] === 'check' && typeof v === 'boolean');
    }
    const names = Object.keys(w.data);
    return names.every((n) => n === 'check') && typeof w.data.check === 'boolean';
  }
  if (s.length === 6 && s[4] === 'messages') {
    if (s[1] === uid) return true;
    if (s[3] !== uid || w.op === 'update' || existing) return false;
    return w.data.uid === uid && topLevelNames(w).every((n) => MESSAGE_FIELDS.has(n));
  }
  return false;
}
