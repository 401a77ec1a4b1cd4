import type { JsonMap } from './values';

const LIST_SEPARATOR = '__,__';
const ADDRESS_SEPARATOR = '     ';

/** Beginnings shorter than this would match too many people to be useful. */
export const MIN_PREFIX_LENGTH = 3;
/** Nobody types more of a word than this without finishing it; longer beginnings only bloat the list. */
export const MAX_PREFIX_LENGTH = 24;
/** Keeps a record with very long service or product lists from filling the search index. */
export const MAX_TAGS = 400;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function listOf(v: unknown): string[] {
  return text(v).split(LIST_SEPARATOR);
}

const SOURCE_FIELDS = [
  'fname',
  'lname',
  'address',
  'role',
  'city',
  'serviceString',
  'productString',
] as const;

/** The fields the search words are made of: a save that changes none of them keeps its words. */
export const TAG_SOURCES: ReadonlySet<string> = new Set(SOURCE_FIELDS);

/** The searchable texts of a record, most important first: the cap drops the last ones. */
function phrasesOf(data: JsonMap): string[] {
  // Read only through the list above, so the list cannot miss a field the words come from.
  const field = (name: (typeof SOURCE_FIELDS)[number]) => text(data[name]);
  const fname = field('fname');
  const lname = field('lname');
  const organisation = field('address').split(ADDRESS_SEPARATOR)[0] ?? '';
  return [
    fname,
    lname,
    fname && lname ? `${fname} ${lname}` : '',
    field('role'),
    organisation,
    field('city'),
    ...listOf(field('serviceString')),
    ...listOf(field('productString')),
  ]
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

// Punctuation around a word ("(Pune)", "Ltd.", "Co,") is not part of what people type.
const EDGE_PUNCTUATION = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;

function wordsOf(phrase: string): string[] {
  return phrase
    .split(/\s+/u)
    .map((w) => w.replace(EDGE_PUNCTUATION, ''))
    .filter((w) => w !== '');
}

function beginningsOf(word: string): string[] {
  const chars = Array.from(word);
  const out: string[] = [];
  const longest = Math.min(chars.length - 1, MAX_PREFIX_LENGTH);
  for (let n = MIN_PREFIX_LENGTH; n <= longest; n += 1) out.push(chars.slice(0, n).join(''));
  return out;
}

/**
 * Search words of a user record, for the contact search's exact comparison: the names, the full
 * name, role, organisation, city and every service and product name, whole and word by word, each
 * as stored, in lower case and in upper case; then the beginnings of every word from three
 * characters on, as stored and in lower case. Without duplicates, at most `MAX_TAGS` of them.
 * Pure: record fields in, words out.
 */
export function deriveTags(data: JsonMap): string[] {
  const wholes: string[] = [];
  const words: string[] = [];
  for (const phrase of phrasesOf(data)) {
    wholes.push(phrase);
    for (const word of wordsOf(phrase)) if (word !== phrase) wholes.push(word);
    words.push(...wordsOf(phrase));
  }
  const seen = new Set<string>();
  const add = (form: string): void => {
    if (seen.size < MAX_TAGS) seen.add(form);
  };
  for (const w of wholes) [w, w.toLowerCase(), w.toUpperCase()].forEach(add);
  for (const w of words) [...beginningsOf(w), ...beginningsOf(w.toLowerCase())].forEach(add);
  return [...seen];
}

/** A user record ("users/{uid}", told by its collection) gets derived search words. */
export function isUserRecord(parent: string): boolean {
  return parent === 'users';
}
