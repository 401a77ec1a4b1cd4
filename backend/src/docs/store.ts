import type Database from 'better-sqlite3';
import { canWrite, type Write } from './rules';
import { deriveTags, isUserRecord, TAG_SOURCES } from './tags';
import { DOC_TEXT_SQL, docText } from './wire';
import {
  applyFieldValue,
  commitTime,
  compareValues,
  getField,
  InputError,
  setField,
  valuesEqual,
  type Json,
  type JsonMap,
  type Timestamp,
} from './values';

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_WRITES_PER_BATCH = 500;

/**
 * Array fields with a side table, so array-contains queries on them never scan a collection.
 * Each entry also keeps one more field of its record (`beside`), so a search for a word among
 * the records with that field equal to a value is one range of the index, and a `limit` and
 * a cursor are applied inside it: the contact search reads only the page it shows.
 */
const ARRAY_INDEXES: ReadonlyMap<string, { beside: string }> = new Map([['tag', { beside: 'business' }]]);

/**
 * Top-level text fields of one collection that equality queries find through a side table
 * instead of reading the collection: the push relay asks for a device token's holders on
 * every push. An entry is written only when its field changes: an index on the records' own
 * column was rewritten by every save of the record, one more page to store each time.
 * Names are fixed here, never taken from a query.
 */
const VALUE_INDEXES = [{ parent: 'users', field: 'token' }] as const;
/** The index on the records' column that the side table replaced. */
const REPLACED_VALUE_INDEX = 'documents_user_token';

/** The columns of the records' table, and their names as every read and write lists them. */
const RECORD_FIELDS = ['parent', 'id', 'data', 'create_ms', 'update_ms', 'create_write'];
const RECORD_NAMES = RECORD_FIELDS.join(', ');
const RECORD_COLUMNS = `(
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  create_ms INTEGER NOT NULL,
  update_ms INTEGER NOT NULL,
  create_write TEXT
)`;

export interface StoredDoc {
  path: string;
  parent: string;
  id: string;
  /** The stored JSON text (wire form). */
  json: string;
  data: JsonMap;
  createMs: number;
  updateMs: number;
  /** The write that made the record (see `writeKey`), which a resent create is told by. */
  createWrite: string | null;
}

/** A change seen by live reads: the new state, or null data for a removed record. */
export interface DocChange {
  path: string;
  parent: string;
  doc: StoredDoc | null;
}

export type FilterOp = '==' | 'array-contains';

export interface Query {
  parent: string;
  where: Array<{ field: string[]; op: FilterOp; value: Json }>;
  orderBy: Array<{ field: string[]; dir: 'asc' | 'desc' }>;
  limit: number | null;
  /**
   * Only records after this place in query order: a value for each `orderBy` field in turn,
   * then optionally the path of the record to go on after (ties order by path).
   */
  startAfter?: Json[] | null;
}

interface Row {
  parent: string;
  id: string;
  data: string;
  create_ms: number;
  update_ms: number;
  create_write: string | null;
}

function hasIndexedField(parent: string, data: JsonMap): boolean {
  for (const f of ARRAY_INDEXES.keys()) if (Array.isArray(data[f])) return true;
  for (const v of VALUE_INDEXES) if (v.parent === parent && indexedValue(data, v.field) !== null) return true;
  return false;
}

/** A field's value as its value index keeps it; null when it keeps none. */
function indexedValue(data: JsonMap | null, field: string): string | null {
  const v = data?.[field];
  return typeof v === 'string' ? v : null;
}

/** Whether two states of a record in `parent` (null: none) have the same index entries. */
function sameIndexEntries(parent: string, a: JsonMap | null, b: JsonMap | null): boolean {
  for (const { parent: indexed, field } of VALUE_INDEXES)
    if (indexed === parent && indexedValue(a, field) !== indexedValue(b, field)) return false;
  for (const [field, { beside }] of ARRAY_INDEXES) {
    const x = a?.[field];
    const y = b?.[field];
    const xs = Array.isArray(x) ? x : null;
    const ys = Array.isArray(y) ? y : null;
    if (xs === null && ys === null) continue;
    if (xs === null || ys === null || besideKey(a![beside]) !== besideKey(b![beside])) return false;
    // A save that left the words alone keeps the very same list.
    if (xs !== ys && (xs.length !== ys.length || xs.some((e, i) => !valuesEqual(e, ys[i])))) return false;
  }
  return true;
}

/** A record's entries in the index of `field`, by their key: [value, beside] as kept. */
function entriesOf(data: JsonMap | null, field: string, beside: string): Map<string, [string, string]> {
  const entries = new Map<string, [string, string]>();
  const arr = data?.[field];
  if (!Array.isArray(arr)) return entries;
  const besideValue = besideKey(data![beside]);
  for (const e of arr) {
    const value = JSON.stringify(e);
    entries.set(`${value}\u0000${besideValue}`, [value, besideValue]);
  }
  return entries;
}

/** The text a value of the `beside` field is kept as in the index ('' when the record lacks it). */
function besideKey(v: Json | undefined): string {
  return v === undefined ? '' : JSON.stringify(v);
}

/**
 * A record as read: its fields are parsed only when something looks at them, so a read that
 * only sends the records on (a search answered by its index) never parses them.
 */
class RowDoc implements StoredDoc {
  readonly path: string;
  readonly parent: string;
  readonly id: string;
  readonly json: string;
  readonly createMs: number;
  readonly updateMs: number;
  readonly createWrite: string | null;
  private parsed: JsonMap | undefined;

  constructor(row: Row) {
    this.path = `${row.parent}/${row.id}`;
    this.parent = row.parent;
    this.id = row.id;
    this.json = row.data;
    this.createMs = row.create_ms;
    this.updateMs = row.update_ms;
    this.createWrite = row.create_write;
  }

  get data(): JsonMap {
    return (this.parsed ??= JSON.parse(this.json) as JsonMap);
  }
}

function toDoc(row: Row): StoredDoc {
  return new RowDoc(row);
}

/** A write id as stored with the records it made: scoped to its writer, like the write log. */
function writeKey(uid: string, writeId: string): string {
  return `${uid}/${writeId}`;
}

/** The indexed field and text that answer one of a query's equality conditions, if any does. */
function valueCondition(q: Query): { field: string; value: string } | null {
  for (const { parent, field } of VALUE_INDEXES) {
    if (q.parent !== parent) continue;
    const w = q.where.find((c) => c.op === '==' && c.field.length === 1 && c.field[0] === field);
    if (w !== undefined && typeof w.value === 'string') return { field, value: w.value };
  }
  return null;
}

export function matchesQuery(q: Query, doc: StoredDoc): boolean {
  if (doc.parent !== q.parent) return false;
  for (const w of q.where) {
    const v = getField(doc.data, w.field);
    if (v === undefined) return false;
    if (w.op === '==') {
      if (!valuesEqual(v, w.value)) return false;
    } else if (!Array.isArray(v) || !v.some((e) => valuesEqual(e, w.value))) {
      return false;
    }
  }
  // Ordering by a field leaves out the records that lack it.
  if (!q.orderBy.every((o) => getField(doc.data, o.field) !== undefined)) return false;
  return !q.startAfter || afterCursor(q, q.startAfter, doc);
}

function comparePaths(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareForQuery(q: Query, a: StoredDoc, b: StoredDoc): number {
  for (const o of q.orderBy) {
    const c = compareValues(getField(a.data, o.field) as Json, getField(b.data, o.field) as Json);
    if (c !== 0) return o.dir === 'asc' ? c : -c;
  }
  return comparePaths(a.path, b.path);
}

/** Whether `doc` sorts after the place the cursor names (only the places it gives count). */
function afterCursor(q: Query, cursor: Json[], doc: StoredDoc): boolean {
  for (let i = 0; i < cursor.length; i++) {
    const o = q.orderBy[i];
    const c = o
      ? compareValues(getField(doc.data, o.field) as Json, cursor[i]) * (o.dir === 'asc' ? 1 : -1)
      : comparePaths(doc.path, cursor[i] as string);
    if (c !== 0) return c > 0;
  }
  return false;
}

/**
 * The part of a query its word index answers alone: the word, the `beside` value when the
 * query asks for one, and the id to go on after. Null when some condition, an ordering or a
 * cursor needs the records themselves.
 */
interface IndexRange {
  field: string;
  word: string;
  beside: string | null;
  afterId: string | null;
}
/** What a range of the word index is read with: parent, field, word[, beside], after id, limit. */
type WordRange = [string, string, string, string, number];
type BesideRange = [string, string, string, string, string, number];

function indexRange(q: Query): IndexRange | null {
  if (q.orderBy.length > 0) return null;
  const contains = q.where.find(
    (w) => w.op === 'array-contains' && w.field.length === 1 && ARRAY_INDEXES.has(w.field[0]),
  );
  if (!contains) return null;
  const field = contains.field[0];
  const { beside } = ARRAY_INDEXES.get(field)!;
  let besideValue: string | null = null;
  for (const w of q.where) {
    if (w === contains) continue;
    // Kept as JSON text, so only plain values compare equal exactly as the rules say.
    const plain = w.value === null || typeof w.value !== 'object';
    if (w.op !== '==' || w.field.length !== 1 || w.field[0] !== beside || !plain || besideValue !== null)
      return null;
    besideValue = besideKey(w.value);
  }
  let afterId: string | null = null;
  if (q.startAfter && q.startAfter.length > 0) {
    const at = q.startAfter[0];
    const prefix = `${q.parent}/`;
    if (q.startAfter.length > 1 || typeof at !== 'string' || !at.startsWith(prefix)) return null;
    afterId = at.slice(prefix.length);
  }
  return { field, word: JSON.stringify(contains.value), beside: besideValue, afterId };
}

export class DocumentStore {
  private readonly getStmt: Database.Statement<[string, string], Row>;
  private readonly childrenStmt: Database.Statement<[string], Row>;
  private readonly byValueStmt: Database.Statement<[string, string, string], Row>;
  private readonly deleteValueStmt: Database.Statement<[string, string, string, string]>;
  private readonly insertValueStmt: Database.Statement<[string, string, string, string]>;
  private readonly byArrayStmt: Database.Statement<WordRange, Row>;
  private readonly byArrayBesideStmt: Database.Statement<BesideRange, Row>;
  private readonly byArrayTextStmt: Database.Statement<WordRange, string>;
  private readonly byArrayBesideTextStmt: Database.Statement<BesideRange, string>;
  private readonly upsertStmt: Database.Statement<[string, string, string, number, number, string | null]>;
  private readonly insertNewStmt: Database.Statement<[string, string, string, number, number, string | null]>;
  private readonly deleteIndexStmt: Database.Statement<[string, string, string, string, string]>;
  private readonly insertIndexStmt: Database.Statement<[string, string, string, string, string]>;
  private readonly logWriteStmt: Database.Statement<[string, string, number]>;
  private readonly loggedStmt: Database.Statement<[string, string], { one: number }>;
  private readonly commitTx: (
    uid: string | null,
    writeId: string | null,
    writes: Write[],
  ) => DocChange[] | null;
  private readonly storeTx: (docs: StoredDoc[], before: Array<JsonMap | null | undefined>) => void;

  constructor(private readonly db: Database.Database) {
    // Records live in a table of their own, found by path through a narrow index. Keyed by
    // path alone, records up to 1 MiB were the keys of their B-tree: an inner page held only a
    // few of them, so a read by path went down many pages, and a user record spilled onto a
    // page of its own besides.
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents ${RECORD_COLUMNS};
      CREATE TABLE IF NOT EXISTS write_log (
        uid TEXT NOT NULL,
        write_id TEXT NOT NULL,
        committed_ms INTEGER NOT NULL,
        PRIMARY KEY (uid, write_id)
      ) WITHOUT ROWID;
    `);
    const columns = db.prepare('PRAGMA table_info(documents)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'create_write'))
      db.exec('ALTER TABLE documents ADD COLUMN create_write TEXT');
    this.moveRecordsOutOfTheirKeys();
    db.exec('CREATE UNIQUE INDEX IF NOT EXISTS documents_by_path ON documents (parent, id)');
    const rebuild = this.createArrayIndex();
    this.createValueIndex();
    // Write ids only need to outlive a client's reconnect; a week is plenty.
    db.prepare('DELETE FROM write_log WHERE committed_ms < ?').run(Date.now() - 7 * 24 * 3600 * 1000);

    this.getStmt = db.prepare(`SELECT ${RECORD_NAMES} FROM documents WHERE parent = ? AND id = ?`);
    this.childrenStmt = db.prepare(`SELECT ${RECORD_NAMES} FROM documents WHERE parent = ? ORDER BY id`);
    const records = RECORD_FIELDS.map((c) => `d.${c}`).join(', ');
    this.byValueStmt = db.prepare(
      `SELECT ${records} FROM document_value_index v CROSS JOIN documents d ON d.parent = v.parent AND d.id = v.id
       WHERE v.parent = ? AND v.field = ? AND v.value = ? ORDER BY v.id`,
    );
    this.deleteValueStmt = db.prepare(
      'DELETE FROM document_value_index WHERE parent = ? AND field = ? AND value = ? AND id = ?',
    );
    this.insertValueStmt = db.prepare(
      'INSERT OR IGNORE INTO document_value_index (parent, field, value, id) VALUES (?, ?, ?, ?)',
    );
    // The ranges below are read in index order, so a LIMIT stops the read itself. A word alone
    // (no business card asked for) is sorted by id from its entries: a user record has about a
    // hundred words, and a third index on every one of them is not worth a query the app never makes.
    // CROSS JOIN keeps the word's entries the outer loop: the planner would otherwise walk the
    // whole collection by path and sort what it found.
    const fromIndex = `FROM document_array_index i CROSS JOIN documents d ON d.parent = i.parent AND d.id = i.id`;
    const wordRange = `WHERE i.parent = ? AND i.field = ? AND i.value = ? AND i.id > ? ORDER BY i.id LIMIT ?`;
    const besideRange = `WHERE i.parent = ? AND i.field = ? AND i.value = ? AND i.beside = ? AND i.id > ?
       ORDER BY i.id LIMIT ?`;
    this.byArrayStmt = db.prepare(`SELECT ${records} ${fromIndex} ${wordRange}`);
    this.byArrayBesideStmt = db.prepare(`SELECT ${records} ${fromIndex} ${besideRange}`);
    this.byArrayTextStmt = db
      .prepare<WordRange, string>(`SELECT ${DOC_TEXT_SQL} ${fromIndex} ${wordRange}`)
      .pluck();
    this.byArrayBesideTextStmt = db
      .prepare<BesideRange, string>(`SELECT ${DOC_TEXT_SQL} ${fromIndex} ${besideRange}`)
      .pluck();
    this.upsertStmt = db.prepare(
      `INSERT INTO documents (${RECORD_NAMES}) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(parent, id) DO UPDATE SET data = excluded.data, update_ms = excluded.update_ms`,
    );
    this.insertNewStmt = db.prepare(
      `INSERT INTO documents (${RECORD_NAMES}) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(parent, id) DO NOTHING`,
    );
    this.deleteIndexStmt = db.prepare(
      'DELETE FROM document_array_index WHERE parent = ? AND field = ? AND value = ? AND beside = ? AND id = ?',
    );
    this.insertIndexStmt = db.prepare(
      'INSERT OR IGNORE INTO document_array_index (parent, field, value, beside, id) VALUES (?, ?, ?, ?, ?)',
    );
    this.logWriteStmt = db.prepare(
      'INSERT OR IGNORE INTO write_log (uid, write_id, committed_ms) VALUES (?, ?, ?)',
    );
    this.loggedStmt = db.prepare('SELECT 1 AS one FROM write_log WHERE uid = ? AND write_id = ?');
    this.commitTx = db.transaction((uid, writeId, writes) => this.applyWrites(uid, writeId, writes, true));
    this.storeTx = db.transaction((docs, before) => this.store(docs, before));
    if (rebuild.length > 0) this.reindexAll(rebuild);
  }

  /** A database from before records had a table of their own is moved over in one transaction. */
  private moveRecordsOutOfTheirKeys(): void {
    const table = this.db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'documents'")
      .get() as { sql: string };
    if (!/WITHOUT\s+ROWID/i.test(table.sql)) return;
    this.db.transaction(() => {
      this.db.exec(`
        CREATE TABLE documents_moved ${RECORD_COLUMNS};
        INSERT INTO documents_moved (${RECORD_NAMES}) SELECT ${RECORD_NAMES} FROM documents ORDER BY parent, id;
        DROP TABLE documents;
        ALTER TABLE documents_moved RENAME TO documents;
      `);
    })();
  }

  /**
   * Creates the word index; an index from before it kept the `beside` field is replaced.
   * Returns the records to index again (those the replaced index held).
   */
  private createArrayIndex(): Array<{ parent: string; id: string }> {
    const columns = this.db.prepare('PRAGMA table_info(document_array_index)').all() as Array<{
      name: string;
    }>;
    let rebuild: Array<{ parent: string; id: string }> = [];
    if (columns.length > 0 && !columns.some((c) => c.name === 'beside')) {
      rebuild = this.db
        .prepare('SELECT DISTINCT parent, id FROM document_array_index')
        .all() as typeof rebuild;
      this.db.exec('DROP TABLE document_array_index');
    }
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS document_array_index (
        parent TEXT NOT NULL,
        field TEXT NOT NULL,
        value TEXT NOT NULL,
        beside TEXT NOT NULL,
        id TEXT NOT NULL,
        PRIMARY KEY (parent, field, value, beside, id)
      ) WITHOUT ROWID;
      DROP INDEX IF EXISTS document_array_index_by_word;
      DROP INDEX IF EXISTS document_array_index_by_doc;
    `);
    return rebuild;
  }

  /**
   * Creates the value index; a database from before it had one, with the index on the records'
   * column it replaced, is indexed from its records in the same transaction.
   */
  private createValueIndex(): void {
    const exists = this.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'document_value_index'")
      .get();
    if (exists !== undefined) return;
    this.db.transaction(() => {
      this.db.exec(`
        CREATE TABLE document_value_index (
          parent TEXT NOT NULL,
          field TEXT NOT NULL,
          value TEXT NOT NULL,
          id TEXT NOT NULL,
          PRIMARY KEY (parent, field, value, id)
        ) WITHOUT ROWID;
        DROP INDEX IF EXISTS ${REPLACED_VALUE_INDEX};
      `);
      const fill = this.db.prepare(
        `INSERT INTO document_value_index (parent, field, value, id)
         SELECT parent, ?, json_extract(data, ?), id FROM documents
         WHERE parent = ? AND json_type(data, ?) = 'text'`,
      );
      for (const { parent, field } of VALUE_INDEXES) fill.run(field, `$.${field}`, parent, `$.${field}`);
    })();
  }

  private reindexAll(list: Array<{ parent: string; id: string }>): void {
    this.db.transaction(() => {
      for (const { parent, id } of list) {
        const doc = this.get(`${parent}/${id}`);
        if (doc) this.reindexArrays(doc, null);
      }
    })();
  }

  get(path: string): StoredDoc | null {
    const at = path.lastIndexOf('/');
    const row = this.getStmt.get(path.slice(0, at), path.slice(at + 1));
    return row ? toDoc(row) : null;
  }

  query(q: Query): StoredDoc[] {
    const range = indexRange(q);
    if (range === null) return this.queryFromRecords(q);
    return this.readRange(q, range, this.byArrayStmt, this.byArrayBesideStmt).map(toDoc);
  }

  /** The wire texts of the records `q` answers, in its order (see docText). */
  queryTexts(q: Query): string[] {
    const range = indexRange(q);
    if (range === null) return this.queryFromRecords(q).map(docText);
    return this.readRange(q, range, this.byArrayTextStmt, this.byArrayBesideTextStmt);
  }

  /** Every condition is the index's own: its rows are the answer, in order, and whole. */
  private readRange<T>(
    q: Query,
    range: IndexRange,
    byWord: Database.Statement<WordRange, T>,
    byBeside: Database.Statement<BesideRange, T>,
  ): T[] {
    const after = range.afterId ?? '';
    const limit = q.limit ?? -1;
    return range.beside === null
      ? byWord.all(q.parent, range.field, range.word, after, limit)
      : byBeside.all(q.parent, range.field, range.word, range.beside, after, limit);
  }

  /** A query that its index range does not answer alone: its records are read, checked and sorted here. */
  private queryFromRecords(q: Query): StoredDoc[] {
    const indexed = q.where.find(
      (w) => w.op === 'array-contains' && w.field.length === 1 && ARRAY_INDEXES.has(w.field[0]),
    );
    const byValue = valueCondition(q);
    const rows = indexed
      ? this.byArrayStmt.all(q.parent, indexed.field[0], JSON.stringify(indexed.value), '', -1)
      : byValue !== null
        ? this.byValueStmt.all(q.parent, byValue.field, byValue.value)
        : this.childrenStmt.all(q.parent);
    const docs = rows.map(toDoc).filter((d) => matchesQuery(q, d));
    if (q.orderBy.length > 0) docs.sort((a, b) => compareForQuery(q, a, b));
    return q.limit === null ? docs : docs.slice(0, q.limit);
  }

  /**
   * Applies all writes or none. Returns the changes, or null when `writeId` was
   * already committed (a resend after a lost connection).
   */
  commit(uid: string | null, writeId: string | null, writes: Write[]): DocChange[] | null {
    if (writes.length === 0) throw new InputError('a commit needs at least one write');
    if (writes.length > MAX_WRITES_PER_BATCH)
      throw new InputError(`at most ${MAX_WRITES_PER_BATCH} writes per batch`);
    // A lone create only reads before it stores its one record, so it needs no transaction
    // or savepoint of its own when that record is one statement (see `applyWrites`): the
    // common message case, which mostly makes a new record without even reading.
    if (writes.length === 1 && writes[0].op === 'create')
      return this.createdAlone(uid, writeId, writes[0]) ?? this.applyWrites(uid, writeId, writes, false);
    return this.commitTx(uid, writeId, writes);
  }

  /** `guarded`: runs inside a transaction or savepoint of its own. */
  private applyWrites(
    uid: string | null,
    writeId: string | null,
    writes: Write[],
    guarded: boolean,
  ): DocChange[] | null {
    const logUid = uid ?? '';
    const nowMs = Date.now();
    const key = writeId === null ? null : writeKey(logUid, writeId);
    const pending = new Map<string, StoredDoc | null>();
    if (writeId !== null && writes.every((w) => w.op === 'create')) {
      // Creates can only have been applied by making their records, and a record keeps
      // the write that made it: a resend is told by the first record, with no log entry
      // (one page less to store per message). Records made before they kept their write
      // are looked up in the log.
      const first = this.get(writes[0].path);
      if (first !== null && (first.createWrite === key || this.loggedStmt.get(logUid, writeId))) return null;
      pending.set(writes[0].path, first);
    } else if (writeId !== null && this.logWriteStmt.run(logUid, writeId, nowMs).changes === 0) {
      // Logging the id first both records it and tells whether it was seen before; a
      // failing write rolls the entry back with everything else.
      return null;
    }
    const now = commitTime();
    // Each record as stored: its index entries change by what its words changed (most saves
    // of a user record change none).
    const stored = new Map<string, JsonMap | null>();
    for (const w of writes) {
      const before = pending.has(w.path) ? pending.get(w.path)! : this.get(w.path);
      if (!stored.has(w.path)) stored.set(w.path, before === null ? null : before.data);
      if (!canWrite(uid, w, before !== null))
        throw new InputError(`permission denied on ${w.path}`, 'permission-denied');
      pending.set(w.path, this.prepared(w, before, now, nowMs, key));
    }
    const docs = [...pending.values()].filter((d): d is StoredDoc => d !== null);
    const before = docs.map((d) => {
      const old = stored.get(d.path) ?? null;
      return sameIndexEntries(d.parent, d.data, old) ? undefined : old;
    });
    // One statement is atomic by itself, also inside a group's transaction.
    if (guarded || (docs.length === 1 && before[0] === undefined)) this.store(docs, before);
    else this.storeTx(docs, before);
    return docs.map((doc) => ({ path: doc.path, parent: doc.parent, doc }));
  }

  /** The record a write leaves, from the one before it (null when there is none). */
  private prepared(
    w: Write,
    before: StoredDoc | null,
    now: Timestamp,
    nowMs: number,
    key: string | null,
  ): StoredDoc {
    const userRecord = isUserRecord(w.parent);
    let data: JsonMap;
    if (w.op === 'update') {
      if (before === null) throw new InputError(`no record at ${w.path}`, 'not-found');
      data = { ...before.data };
      for (const [field, value] of w.fields) {
        if (userRecord && field[0] === 'tag')
          throw new InputError('tag is kept by the server', 'permission-denied');
        setField(data, field, applyFieldValue(getField(before.data, field), value, now));
      }
    } else {
      if (w.op === 'create' && before !== null)
        throw new InputError(`record exists at ${w.path}`, 'already-exists');
      if (userRecord && 'tag' in w.data)
        throw new InputError('tag is kept by the server', 'permission-denied');
      data = {};
      for (const [k, v] of Object.entries(w.data)) data[k] = applyFieldValue(undefined, v, now);
    }
    if (userRecord) {
      const keeps =
        w.op === 'update' &&
        Array.isArray(before!.data.tag) &&
        w.fields.every(([f]) => !TAG_SOURCES.has(f[0]));
      data.tag = keeps ? before!.data.tag : deriveTags(data);
    }
    const json = JSON.stringify(data);
    if (json.length > MAX_DOCUMENT_BYTES && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
      throw new InputError(`record at ${w.path} is larger than 1 MiB`);
    }
    return {
      path: w.path,
      parent: w.parent,
      id: w.id,
      json,
      data,
      createMs: before?.createMs ?? nowMs,
      updateMs: nowMs,
      createWrite: before ? before.createWrite : key,
    };
  }

  /**
   * Stores a lone create of a new record in one statement, without reading first. Undefined
   * when the full path has to decide: the record exists (a resend or a refusal), the rules
   * or the data refuse it, or it has indexed words to store beside it.
   */
  private createdAlone(uid: string | null, writeId: string | null, w: Write): DocChange[] | undefined {
    if (!canWrite(uid, w, false)) return undefined;
    const key = writeId === null ? null : writeKey(uid ?? '', writeId);
    let doc: StoredDoc;
    try {
      doc = this.prepared(w, null, commitTime(), Date.now(), key);
    } catch {
      return undefined;
    }
    if (hasIndexedField(doc.parent, doc.data)) return undefined;
    const inserted = this.insertNewStmt.run(doc.parent, doc.id, doc.json, doc.createMs, doc.updateMs, key);
    return inserted.changes === 1 ? [{ path: doc.path, parent: doc.parent, doc }] : undefined;
  }

  /** `before[i]`: the stored fields of `docs[i]` whose index entries to replace; undefined: they stay. */
  private store(docs: StoredDoc[], before: Array<JsonMap | null | undefined>): void {
    docs.forEach((doc, i) => {
      this.upsertStmt.run(doc.parent, doc.id, doc.json, doc.createMs, doc.updateMs, doc.createWrite);
      const old = before[i];
      if (old === undefined) return;
      this.reindexArrays(doc, old);
      this.reindexValues(doc, old);
    });
  }

  /** Replaces the entries of the record's words before (`old`, null for none) by those it has now. */
  private reindexArrays(doc: StoredDoc, old: JsonMap | null): void {
    for (const [field, { beside }] of ARRAY_INDEXES) {
      const had = entriesOf(old, field, beside);
      const has = entriesOf(doc.data, field, beside);
      for (const [key, [value, besideValue]] of had)
        if (!has.has(key)) this.deleteIndexStmt.run(doc.parent, field, value, besideValue, doc.id);
      for (const [key, [value, besideValue]] of has)
        if (!had.has(key)) this.insertIndexStmt.run(doc.parent, field, value, besideValue, doc.id);
    }
  }

  /** Replaces the record's value index entries before (`old`, null for none) by those it has now. */
  private reindexValues(doc: StoredDoc, old: JsonMap | null): void {
    for (const { parent, field } of VALUE_INDEXES) {
      if (doc.parent !== parent) continue;
      const had = indexedValue(old, field);
      const has = indexedValue(doc.data, field);
      if (had === has) continue;
      if (had !== null) this.deleteValueStmt.run(parent, field, had, doc.id);
      if (has !== null) this.insertValueStmt.run(parent, field, has, doc.id);
    }
  }

  reset(): void {
    this.db.exec(
      'DELETE FROM documents; DELETE FROM document_array_index; DELETE FROM document_value_index; DELETE FROM write_log;',
    );
  }
}
