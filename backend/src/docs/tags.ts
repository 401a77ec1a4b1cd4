import type { JsonMap } from './values';

const LIST_SEPARATOR = '__,__';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Search words of a user record: names, full name, role and every service and
 * product name, each as stored and in lower case, without duplicates.
 */
export function deriveTags(data: JsonMap): string[] {
  const fname = text(data.fname);
  const lname = text(data.lname);
  const words = [fname, lname, fname && lname ? `${fname} ${lname}` : '', text(data.role)];
  for (const field of ['serviceString', 'productString']) {
    words.push(...text(data[field]).split(LIST_SEPARATOR));
  }
  const out: string[] = [];
  const seen = new Set<string>();
  for (const w of words) {
    if (w === '') continue;
    for (const form of [w, w.toLowerCase()]) {
      if (!seen.has(form)) {
        seen.add(form);
        out.push(form);
      }
    }
  }
  return out;
}

/** The path of a user record ("users/{uid}") gets derived search words. */
export function isUserRecord(path: string): boolean {
  const segs = path.split('/');
  return segs.length === 2 && segs[0] === 'users';
}
