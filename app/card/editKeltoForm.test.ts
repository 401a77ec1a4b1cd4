/*
 * Checks a card's way through the editor: a stored record becomes a form, list entries are added
 * or removed, and the form becomes the partial update a save sends. Reading must tolerate absent
 * and null fields, while writing must leave out emptied texts so the stored values survive. Some
 * cases run both halves in a row, since a save must not alter what the owner left alone.
 */
import { describe, expect, it } from 'vitest';
import type { UserDocument } from '../data/records';
import { Countries, CountriesName } from '../reference';
import {
  addItem,
  cardUpdate,
  EMPTY_LINKS,
  formFromRecord,
  INITIAL_FORM,
  removeItem,
  type EditorForm,
} from './editKeltoForm';

const created: Partial<UserDocument> = {
  fname: 'Asha',
  lname: 'Rao',
  mob: '+919812345678',
  lat: 0,
  longt: 0,
  business: 0,
  product: 0,
  professional: 0,
  profile: 'https://x/p.png',
  service: 0,
  token: '',
};

describe('pre-fill from the record', () => {
  // `generate` is the one difference from the starting form: it is on until a record has been
  // read, and formFromRecord turns it off.
  it('gives a record from profile creation empty texts, India and every switch off', () => {
    expect(formFromRecord(created)).toEqual({ ...INITIAL_FORM, generate: false });
  });

  it('fills switches, texts, links and lists from a full card', () => {
    const form = formFromRecord({
      ...created,
      business: 1,
      professional: 1,
      service: 1,
      product: 0,
      role: 'Architect',
      address: 'Rao Studio     12 MG Road',
      city: 'Pune',
      state: null as unknown as string,
      country: '1',
      mail: 'a@b.in',
      map: 'https://maps/x',
      whtapp: '+9198',
      serviceString: 'Plans__,__Interiors',
      productString: '__,__Lamps',
    });
    // The product string starts with an empty entry that is dropped, yet Lamps keeps id 1: ids are
    // positions in the stored string, counted before empty entries go.
    expect(form).toMatchObject({
      business: true,
      profession: true,
      services: true,
      products: false,
      generate: false,
      role: 'Architect',
      organisation: 'Rao Studio',
      address: '12 MG Road',
      city: 'Pune',
      state: '',
      // whatever the country tables give for "1"
      country: { cca2: Countries['1'], name: CountriesName['1'], callingCode: ['1'] },
      links: { ...EMPTY_LINKS, email: 'a@b.in', direction: 'https://maps/x', whatsapp: '+9198' },
      serviceList: [
        { id: 0, name: 'Plans' },
        { id: 1, name: 'Interiors' },
      ],
      productList: [{ id: 1, name: 'Lamps' }],
    });
  });

  // Five spaces part organisation from street. Without them the whole text counts as the
  // organisation, as the third row shows.
  it.each([
    ['     12 MG Road', '', '12 MG Road'],
    ['Rao Studio     ', 'Rao Studio', ''],
    ['Rao Studio', 'Rao Studio', ''],
  ])('splits the address %j into %j and %j', (address, organisation, street) => {
    expect(formFromRecord({ ...created, address })).toMatchObject({ organisation, address: street });
  });

  // The unknown code is kept as the single calling code, and cardUpdate writes callingCode[0].
  // Falling back to India here would change the stored country on the next save.
  it('keeps a calling code the tables do not know, so a save writes it back', () => {
    const form = formFromRecord({ ...created, country: '999' });
    expect(form.country).toEqual({ cca2: '', name: '', callingCode: ['999'] });
    expect(cardUpdate(form, false).country).toBe('999');
  });
});

describe('lists', () => {
  // Splitting a stored string counts from 0, while addItem gives the first entry of an empty list
  // id 1. Adding one to the last id continues either sequence: 0, 1, then 2.
  it('numbers a new list from 1 and follows the last id, also after pre-filled ids 0 and 1', () => {
    expect(addItem([], 'Plans')).toEqual([{ id: 1, name: 'Plans' }]);
    const prefilled = formFromRecord({ ...created, serviceString: 'A__,__B' }).serviceList;
    expect(addItem(prefilled, '')).toEqual([
      { id: 0, name: 'A' },
      { id: 1, name: 'B' },
      { id: 2, name: '' },
    ]);
  });

  it('removes every item with the id', () => {
    expect(
      removeItem(
        [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
          { id: 1, name: 'C' },
        ],
        1,
      ),
    ).toEqual([{ id: 2, name: 'B' }]);
  });
});

describe('the update a save sends', () => {
  const untouched = formFromRecord(created);

  // toEqual also fails on surplus keys, so this shows that service, product and the text fields
  // are absent. Social links are written even when empty, which is how clearing one reaches the
  // record.
  it('always writes the switches, the country, the direction and the six social links', () => {
    expect(cardUpdate(untouched, false)).toEqual({
      business: 0,
      professional: 0,
      map: '',
      fb: '',
      twitr: '',
      insta: '',
      linkin: '',
      yt: '',
      whtapp: '',
      country: '91',
    });
  });

  it('writes a filled card in the stored shape', () => {
    const form: EditorForm = {
      ...untouched,
      business: true,
      role: 'Architect',
      organisation: '',
      address: '12 MG Road',
      city: 'Pune',
      state: 'MH',
      links: { ...EMPTY_LINKS, email: 'a@b.in', website: 'w', linkedIn: 'li' },
      serviceList: [
        { id: 1, name: 'Plans' },
        { id: 2, name: '' },
      ],
      productList: [{ id: 1, name: 'Lamps' }],
      country: { cca2: 'US', name: 'United States', callingCode: ['1', '1201'] },
    };
    // The missing organisation still leaves its five spaces before the street, and the unnamed
    // second service leaves a trailing `__,__`. Of the two calling codes the first is written.
    expect(cardUpdate(form, true)).toEqual({
      role: 'Architect',
      address: '     12 MG Road',
      city: 'Pune',
      state: 'MH',
      business: 1,
      professional: 0,
      mail: 'a@b.in',
      web: 'w',
      map: '',
      fb: '',
      twitr: '',
      insta: '',
      linkin: 'li',
      yt: '',
      whtapp: '',
      service: 1,
      serviceString: 'Plans__,__',
      product: 1,
      productString: 'Lamps',
      cardGen: true,
      colorGenCard: true,
      country: '1',
    });
  });

  it.each(['role', 'city', 'state', 'mail', 'web', 'address', 'serviceString', 'productString', 'cardGen'])(
    'leaves %s out when it is empty',
    (field) => {
      expect(cardUpdate(untouched, false)).not.toHaveProperty(field);
    },
  );
});

describe('the "Public card page" switch', () => {
  it.each([
    ['absent, left on', undefined, true, undefined],
    ['absent, turned off', undefined, false, false],
    ['off, left off', false, false, undefined],
    ['off, turned on', false, true, true],
    ['on, turned off', true, false, false],
  ] as const)('stored %s: a save writes only a change', (_label, stored, shown, written) => {
    // The key is spread in only when there is a stored value, so the first two rows use a record
    // that truly lacks it.
    const form = formFromRecord({ ...created, ...(stored === undefined ? {} : { publicCard: stored }) });
    expect(form.publicCard).toBe(stored !== false);
    const update = cardUpdate({ ...form, publicCard: shown }, false);
    if (written === undefined) expect(update).not.toHaveProperty('publicCard');
    else expect(update.publicCard).toBe(written);
  });
});
