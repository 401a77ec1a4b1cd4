/*
 * Pins down which search words deriveTags makes from a user record, and in what order. Each table
 * row gives a partial record and the full expected list, covering case variants, single words,
 * word beginnings and duplicates. Two further tests push the limits, one with a very long word and
 * one with far more services than the cap allows.
 */
import { describe, expect, it } from 'vitest';
import type { UserDocument } from '../../app/data/records';
import { deriveTags, MAX_PREFIX_LENGTH, MAX_TAGS } from '../src/docs/tags';

/**
 * The cast lets a test pass just the fields it is about.
 */
const tagsOf = (data: Partial<UserDocument>) => deriveTags(data as never);

describe('search words of a record', () => {
  // Beginnings run from three letters to one short of the word: Lawyer gives Law, Lawy and Lawye,
  // while Rao gives none. In an address, the run of spaces separates the organisation from the
  // street, which yields no words.
  it.each<[string, Partial<UserDocument>, string[]]>([
    [
      'names, full name and beginnings',
      { fname: 'Asha', lname: 'Rao' },
      ['Asha', 'asha', 'ASHA', 'Rao', 'rao', 'RAO', 'Asha Rao', 'asha rao', 'ASHA RAO', 'Ash', 'ash'],
    ],
    ['lower-case names once', { fname: 'ann', lname: 'li' }, ['ann', 'ANN', 'li', 'LI', 'ann li', 'ANN LI']],
    [
      'role, organisation and city, word by word',
      { role: 'Lawyer', address: 'Rao & Sons     12 Main Road', city: 'Pune' },
      [
        ...['Lawyer', 'lawyer', 'LAWYER'],
        ...['Rao & Sons', 'rao & sons', 'RAO & SONS', 'Rao', 'rao', 'RAO', 'Sons', 'sons', 'SONS'],
        ...['Pune', 'pune', 'PUNE'],
        ...['Law', 'Lawy', 'Lawye', 'law', 'lawy', 'lawye', 'Son', 'son', 'Pun', 'pun'],
      ],
    ],
    [
      'services and products, empty pieces dropped, punctuation around words left out',
      { serviceString: 'SEO__,____,__Tax (GST)', productString: '__,__Tea__,__' },
      [
        ...['SEO', 'seo', 'Tax (GST)', 'tax (gst)', 'TAX (GST)', 'Tax', 'tax', 'TAX', 'GST', 'gst'],
        ...['Tea', 'tea', 'TEA'],
      ],
    ],
    ['an empty organisation with a street', { address: '     12 Main Road' }, []],
    [
      'duplicates across fields',
      { fname: 'Tea', lname: 'Tea', productString: 'tea' },
      ['Tea', 'tea', 'TEA', 'Tea Tea', 'tea tea', 'TEA TEA'],
    ],
    ['no names', { business: 1 }, []],
    ['non-text fields are ignored', { fname: 'Al', role: 5 as unknown as string }, ['Al', 'al', 'AL']],
  ])('%s', (_label, data, expected) => {
    // The comparison is exact, so order and the absence of repeats count too.
    expect(tagsOf(data)).toEqual(expected);
  });

  it('stops beginnings of a very long word at a sane length', () => {
    const word = 'Pneumonoultramicroscopicsilicovolcanoconiosis';
    const tags = tagsOf({ role: word });
    expect(tags).toContain(word);
    expect(tags).toContain(word.slice(0, MAX_PREFIX_LENGTH));
    // This holds only while the word is more than one letter longer than the limit; otherwise the
    // slice would be the whole word, which is a tag.
    expect(tags).not.toContain(word.slice(0, MAX_PREFIX_LENGTH + 1));
  });

  it('holds the cap for very long service lists, keeping names, role, organisation and city', () => {
    // Numbered words keep the services distinct, so removing duplicates cannot bring the list
    // under the cap.
    const services = Array.from({ length: 300 }, (_, i) => `Service number${i} extraordinary${i}`);
    const tags = tagsOf({
      fname: 'Asha',
      lname: 'Rao',
      role: 'Lawyer',
      address: 'Rao & Sons     12 Main Road',
      city: 'Pune',
      serviceString: services.join('__,__'),
      productString: 'Tea',
    });
    expect(tags).toHaveLength(MAX_TAGS);
    expect(new Set(tags).size).toBe(MAX_TAGS);
    // These words must survive the cut; the product is not checked.
    expect(tags).toEqual(expect.arrayContaining(['Asha', 'asha', 'Lawyer', 'lawyer', 'Sons', 'pune']));
  });
});
