import type { StoredDoc } from './store';

/** The wire form of one record. */
export function docText(doc: StoredDoc): string {
  return `{"path":${JSON.stringify(doc.path)},"data":${doc.json},"ct":${doc.createMs},"ut":${doc.updateMs}}`;
}

/**
 * The same form, made by SQLite from a row of the records' table named `d`. A long answer then
 * comes as one text per record, not a row, a record and a text each, which the collector copies
 * again and again while they all wait for the answer to be put together.
 */
export const DOC_TEXT_SQL = `'{"path":' || json_quote(d.parent || '/' || d.id) || ',"data":' || d.data || ',"ct":' || d.create_ms || ',"ut":' || d.update_ms || '}'`;
