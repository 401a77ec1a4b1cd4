/*
 * Checks how successive user records are folded into the view the card page shows. The cases go
 * through deliver, which completes partial records and feeds them in turn to applyDelivery,
 * beginning from EMPTY_VIEW. A case with two deliveries therefore shows what the second one keeps,
 * replaces or clears. The tables cover the address split, the joined lists, the country lookup and
 * the treatment of absent and empty fields.
 */
import { describe, expect, it } from 'vitest';
import type { UserDocument } from '../data/records';
import { userRecord } from '../testSupport/records';
import { applyDelivery, EMPTY_VIEW, type KeltoView } from './KeltoDelivery';

/**
 * The case's fields are spread last and win over these defaults. The "missing" row further down
 * needs the address, lists and country to stay unfilled here.
 */
function record(fields: Partial<UserDocument>): UserDocument {
  return userRecord({ fname: 'Ann', lname: 'Lee', mob: '+14155550100', business: 1, ...fields });
}

/**
 * Deliveries are applied left to right, each on the view the previous one returned.
 */
function deliver(...records: Partial<UserDocument>[]): KeltoView {
  return records.reduce<KeltoView>((view, fields) => applyDelivery(view, record(fields)), EMPTY_VIEW);
}

describe('card record deliveries', () => {
  // Five blanks part the organisation from the street; with four, the whole text stays the
  // organisation and the street is ''.
  it.each([
    ['organisation and street', 'Acme Ltd     12 High St', 'Acme Ltd', '12 High St'],
    ['no separator', 'Acme Ltd', 'Acme Ltd', ''],
    ['four blanks are no separator', 'Acme    12 High St', 'Acme    12 High St', ''],
    ['a third piece is dropped', 'A     B     C', 'A', 'B'],
    ['organisation left empty', '     12 High St', '', '12 High St'],
  ])('splits the address: %s', (_label, address, organisation, street) => {
    const view = deliver({ address });
    expect([view.organisation, view.addressLine]).toEqual([organisation, street]);
  });

  // An id is the piece's position before empty pieces are dropped: 'Design__,____,__Print' splits
  // at '__,__' into 'Design', '' and 'Print', so Print keeps id 2.
  it.each([
    ['one item', 'Design', [{ id: 0, name: 'Design' }]],
    [
      'an empty middle piece keeps the later ids',
      'Design__,____,__Print',
      [
        { id: 0, name: 'Design' },
        { id: 2, name: 'Print' },
      ],
    ],
    ['empty first and last pieces', '__,__Web__,__', [{ id: 1, name: 'Web' }]],
    [
      'names are not trimmed',
      ' a __,__b',
      [
        { id: 0, name: ' a ' },
        { id: 1, name: 'b' },
      ],
    ],
  ])('reads the joined lists: %s', (_label, joined, items) => {
    const view = deliver({ serviceString: joined, productString: joined });
    expect(view.services).toEqual(items);
    expect(view.products).toEqual(items);
  });

  it.each([
    ['91', 'IN'],
    ['49', 'DE'],
    ['1876', 'JM'],
    ['1599', 'MF'],
  ])('takes the country code of calling code %s', (country, iso) => {
    expect(deliver({ country }).iso).toBe(iso);
  });

  // The first delivery sets 'IN', so undefined proves that the second one cleared it. The lookup
  // takes the text as stored: '+91' finds nothing although '91' does.
  it.each(['99999', '211', '+91'])(
    'shows no country for %s, which has no row, after one that had',
    (later) => {
      expect(deliver({ country: '91' }, { country: later }).iso).toBeUndefined();
    },
  );

  const first: Partial<UserDocument> = {
    address: 'Acme     1 Road',
    serviceString: 'Design__,__Print',
    productString: 'Cards',
    country: '91',
    role: 'Owner',
  };
  it.each<[string, Partial<UserDocument>]>([
    ['missing', {}],
    ['empty', { address: '', serviceString: '', productString: '', country: '' }],
  ])('keeps the earlier lines, lists and country when a later delivery has them %s', (_label, later) => {
    const view = deliver(first, later);
    expect(view).toMatchObject({
      organisation: 'Acme',
      addressLine: '1 Road',
      services: [
        { id: 0, name: 'Design' },
        { id: 1, name: 'Print' },
      ],
      products: [{ id: 0, name: 'Cards' }],
      iso: 'IN',
    });
    // the record itself is always the newest one
    expect(view.record?.role).toBe(later.role);
  });

  it('replaces lists and lines when a later delivery fills them', () => {
    // An address without a separator counts as filled, so its empty street overwrites '1 Road'. No
    // productString is sent, so the products stay.
    const view = deliver(first, { address: 'Beta Inc', serviceString: 'Web', country: '1' });
    expect([view.organisation, view.addressLine, view.iso]).toEqual(['Beta Inc', '', 'US']);
    expect(view.services).toEqual([{ id: 0, name: 'Web' }]);
    expect(view.products).toEqual([{ id: 0, name: 'Cards' }]);
  });
});
