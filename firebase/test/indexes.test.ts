import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The emulator serves every query without indexes, so the index file is checked against the
// app's composite queries here: an index per query, with the query's fields in its order.
interface IndexField {
  fieldPath: string;
  order?: string;
  arrayConfig?: string;
}
const { indexes } = JSON.parse(readFileSync(path.join(__dirname, '../firestore.indexes.json'), 'utf8')) as {
  indexes: Array<{ collectionGroup: string; queryScope: string; fields: IndexField[] }>;
};

describe('Firestore indexes', () => {
  it.each([
    ['messages of a conversation', 'messages', ['deleted ASCENDING', 'time ASCENDING']],
    ['search by word among business cards', 'users', ['tag CONTAINS', 'business ASCENDING']],
  ])('%s', (_query, collectionGroup, fields) => {
    const match = indexes.find(
      (i) =>
        i.collectionGroup === collectionGroup &&
        i.queryScope === 'COLLECTION' &&
        i.fields.map((f) => `${f.fieldPath} ${f.order ?? f.arrayConfig}`).join() === fields.join(),
    );
    expect(match).toBeDefined();
  });
});
