/*
 * Pins the stored text formats of lists and addresses: tables check how given texts are split, and
 * round trips check that the join functions write what the split functions read.
 */
import { describe, expect, it } from 'vitest';
import { joinAddress, joinList, splitAddress, splitJoinedList, type ListItem } from './codecs';

describe('splitJoinedList', () => {
  // The id is the index in the raw split. 'A__,____,__C__,__' splits into 'A', '', 'C' and '', so
  // C keeps id 2 although it is the second item left.
  it.each<[string, string | null | undefined, ListItem[]]>([
    ['two names', 'A__,__B', [{ id: 0, name: 'A' }, { id: 1, name: 'B' }]],
    ['leading separator keeps the split position', '__,__B', [{ id: 1, name: 'B' }]],
    ['empty pieces in the middle and end are dropped', 'A__,____,__C__,__', [{ id: 0, name: 'A' }, { id: 2, name: 'C' }]],
    ['a single name', 'Plumbing', [{ id: 0, name: 'Plumbing' }]],
    ['blanks are kept as typed', ' A __,__ B', [{ id: 0, name: ' A ' }, { id: 1, name: ' B' }]],
    ['empty text', '', []],
    ['absent field', undefined, []],
    ['partial separator is text', 'A__,B', [{ id: 0, name: 'A__,B' }]],
  ])('%s', (_label, text, expected) => {
    expect(splitJoinedList(text)).toEqual(expected);
  });

  it('reads back what joinList wrote', () => {
    // The round trip holds for names that are not empty and do not contain the separator; an empty
    // one would be dropped on reading.
    const names = ['Web design', 'SEO', 'Hosting'];
    expect(splitJoinedList(joinList(names)).map((i) => i.name)).toEqual(names);
    expect(joinList(['A', 'B'])).toBe('A__,__B');
  });
});

describe('splitAddress / joinAddress', () => {
  it.each<[string, string | undefined, string, string]>([
    ['organisation and street', 'Acme Ltd     12 Main Road', 'Acme Ltd', '12 Main Road'],
    ['empty organisation', '     12 Main Road', '', '12 Main Road'],
    ['empty street', 'Acme Ltd     ', 'Acme Ltd', ''],
    ['no separator', 'Acme Ltd', 'Acme Ltd', ''],
    ['four blanks do not split', 'Acme    Ltd', 'Acme    Ltd', ''],
    ['absent', undefined, '', ''],
  ])('%s', (_label, text, organisation, street) => {
    expect(splitAddress(text)).toEqual({ organisation, street });
  });

  it('joins with exactly five blanks and reads back', () => {
    // The separator is written even without an organisation; otherwise the street would be read
    // back as the organisation.
    expect(joinAddress('', 'Street 1')).toBe('     Street 1');
    expect(splitAddress(joinAddress('Org', 'Street 1'))).toEqual({ organisation: 'Org', street: 'Street 1' });
  });
});
