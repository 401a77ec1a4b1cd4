/*
 * Checks two tables keyed by calling code, one holding alpha-2 codes and one holding names, and
 * the lookups built on them. The tables are tested for their shape and against outside sources:
 * the phone number library for the codes and `Intl` for the names. The lookups are then tried with
 * good and malformed stored values. The last blocks cover the calling code a card stores for a
 * picked country, and the flags.
 */
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js';
import { describe, expect, it } from 'vitest';

import { Countries, CountriesName } from './countries';
import { allCountries } from '../ui/CountryPickerCountries';
import { cardCountryFor, countryCodeFor, countryNameFor, flagEmoji, pickerCountryFor } from './countryLookup';

/**
 * Taken from one table only; the first test shows that the other has the same keys, so later tests
 * can index both with these.
 */
const codes = Object.keys(Countries);

// Codes shared by several countries where the two tables keep different ones.
const DISAGREEING: ReadonlyArray<[string, string, string]> = [
  ['1', 'US', 'CANADA'],
  ['7', 'RU', 'KAZAKSTAN'],
  ['39', 'VA', 'ITALY'],
  ['44', 'IM', 'UNITED KINGDOM'],
];

describe('country tables', () => {
  it('hold the same 222 calling codes', () => {
    expect(codes).toHaveLength(222);
    expect(Object.keys(CountriesName).sort()).toEqual([...codes].sort());
  });

  it('use bare calling codes, alpha-2 codes and old upper-case names', () => {
    for (const code of codes) {
      expect(code).toMatch(/^[1-9]\d{0,3}$/);
      expect(Countries[code]).toMatch(/^[A-Z]{2}$/);
      // Accents and apostrophes are refused, hence `COTE D IVOIRE`. The end may be a full stop or
      // a bracket, as in `VIRGIN ISLANDS, U.S.` and `FALKLAND ISLANDS (MALVINAS)`.
      expect(CountriesName[code]).toMatch(/^[A-Z][A-Z .,()-]*[A-Z.)]$/);
    }
  });

  it('keep one row per alpha-2 code', () => {
    const isoCodes = codes.map((code) => Countries[code]);
    // With no alpha-2 code repeated, a country leads back to one calling code at most.
    expect(new Set(isoCodes).size).toBe(isoCodes.length);
  });

  it('cannot be changed at run time', () => {
    // `isFrozen` looks only at the top level, which is enough because the values are strings.
    expect(Object.isFrozen(Countries)).toBe(true);
    expect(Object.isFrozen(CountriesName)).toBe(true);
  });

  // Independent check of every alpha-2 code: its calling code (from the phone
  // number library) must be the key or, for the islands under +1, its prefix.
  it('map every calling code to a country that dials it', () => {
    // Left out of the prefix check. `1599`, for instance, is the row of `MF`, which is dialled
    // with `590`.
    const notInLibrary = new Set(['599', '672', '870', '1599']);
    const wrong = codes.filter((code) => {
      if (notInLibrary.has(code)) return false;
      const iso = Countries[code] ?? '';
      // `1876` for `JM` passes because the library's calling code for it, `1`, is a prefix of the
      // key.
      return !isSupportedCountry(iso) || !code.startsWith(getCountryCallingCode(iso));
    });
    expect(wrong).toEqual([]);
  });

  // Compares each name with the English region name of its alpha-2 code; only
  // the four shared codes may name another country.
  it('name the same country in both tables except for four shared codes', () => {
    const regionName = new Intl.DisplayNames(['en'], { type: 'region' });
    // A code listed here skips the loose comparison below: its name must equal this text exactly.
    const olderForms: Record<string, string> = {
      CD: 'CONGO, THE DEMOCRATIC REPUBLIC OF THE',
      CZ: 'CZECH REPUBLIC',
      KR: 'KOREA REPUBLIC OF',
      KP: 'KOREA DEMOCRATIC PEOPLES REPUBLIC OF',
      LA: 'LAO PEOPLES DEMOCRATIC REPUBLIC',
      MK: 'MACEDONIA, THE FORMER YUGOSLAV REPUBLIC OF',
      SZ: 'SWAZILAND',
      TR: 'TURKEY',
      MO: 'MACAU',
      AN: 'NETHERLANDS ANTILLES',
      VG: 'VIRGIN ISLANDS, BRITISH',
      VI: 'VIRGIN ISLANDS, U.S.',
    };
    // Reduces a name to bare capitals. NFD splits an accent from its letter, so only the accent is
    // dropped: `Côte` and `COTE` both give `COTE`. `St.` has to be expanded before the full stop
    // is stripped.
    const letters = (text: string) =>
      text
        .normalize('NFD')
        .replace(/\bSt\./g, 'Saint')
        .replace(/&/g, 'and')
        .replace(/[^A-Za-z]/g, '')
        .toUpperCase();
    const sameCountry = (iso: string, name: string) => {
      if (olderForms[iso] !== undefined) return olderForms[iso] === name;
      const a = letters(regionName.of(iso) ?? '');
      const b = letters(name);
      // One name may contain the other, or the first six letters may agree: `FALKLANDISLANDS` lies
      // inside `FALKLANDISLANDSMALVINAS`.
      return a.includes(b) || b.includes(a) || a.slice(0, 6) === b.slice(0, 6);
    };
    const differing = codes.filter((code) => !sameCountry(Countries[code] ?? '', CountriesName[code] ?? ''));
    // Works both ways: a new mismatch fails, and so does a listed code whose two tables have come
    // to agree.
    expect(differing.sort()).toEqual(DISAGREEING.map(([code]) => code).sort());
  });
});

describe('country lookup by stored calling code', () => {
  // The shared codes come first to pin what each table keeps: `44` gives `IM` as the code but
  // `UNITED KINGDOM` as the name.
  it.each<[string, string, string]>([
    ...DISAGREEING,
    ['91', 'IN', 'INDIA'],
    ['61', 'AU', 'AUSTRALIA'],
    ['64', 'NZ', 'NEW ZEALAND'],
    ['212', 'MA', 'MOROCCO'],
    ['262', 'YT', 'MAYOTTE'],
    ['290', 'SH', 'SAINT HELENA'],
    ['358', 'FI', 'FINLAND'],
    ['590', 'BL', 'SAINT BARTHELEMY'],
    ['599', 'AN', 'NETHERLANDS ANTILLES'],
    ['672', 'AQ', 'ANTARCTICA'],
    ['870', 'PN', 'PITCAIRN'],
    ['1599', 'MF', 'SAINT MARTIN'],
    ['1242', 'BS', 'BAHAMAS'],
    ['1284', 'VG', 'VIRGIN ISLANDS, BRITISH'],
    ['1340', 'VI', 'VIRGIN ISLANDS, U.S.'],
    ['1809', 'DO', 'DOMINICAN REPUBLIC'],
    ['1876', 'JM', 'JAMAICA'],
    ['225', 'CI', 'COTE D IVOIRE'],
    ['243', 'CD', 'CONGO, THE DEMOCRATIC REPUBLIC OF THE'],
    ['500', 'FK', 'FALKLAND ISLANDS (MALVINAS)'],
    ['853', 'MO', 'MACAU'],
    ['218', 'LY', 'LIBYAN ARAB JAMAHIRIYA'],
  ])('%s gives %s and %s', (code, iso, name) => {
    expect(countryCodeFor(code)).toBe(iso);
    expect(countryNameFor(code)).toBe(name);
    // The picker row joins both tables, so for `7` it carries `RU` beside `KAZAKSTAN`.
    expect(pickerCountryFor(code)).toEqual({ cca2: iso, name, callingCode: [code] });
  });

  it.each([
    ['South Sudan', '211'],
    ['Kosovo', '383'],
    ['Puerto Rico', '1787'],
    ['Puerto Rico (second code)', '1939'],
    ['French Guiana', '594'],
    ['Martinique', '596'],
  ])('%s (%s) has no row', (_country, code) => {
    expect(countryCodeFor(code)).toBeUndefined();
    expect(countryNameFor(code)).toBeUndefined();
    expect(pickerCountryFor(code)).toBeUndefined();
  });

  // Stored values must match a key exactly, with no trimming and no stripping of `+` or zeros. The
  // number 91 is refused although plain indexing would turn it into the key `91`.
  it.each<[string, unknown]>([
    ['a plus sign', '+91'],
    ['a leading zero', '091'],
    ['two leading zeros', '0091'],
    ['empty text', ''],
    ['a leading blank', ' 91'],
    ['a trailing blank', '91 '],
    ['an object property name', 'constructor'],
    ['the prototype key', '__proto__'],
    ['a method name', 'toString'],
    ['a number instead of text', 91],
    ['null', null],
    ['no value', undefined],
  ])('a value with %s has no row', (_label, stored) => {
    expect(countryCodeFor(stored)).toBeUndefined();
    expect(countryNameFor(stored)).toBeUndefined();
    expect(pickerCountryFor(stored)).toBeUndefined();
  });

  // Goes round the lookup functions: the tables themselves must not expose members that ordinary
  // objects inherit.
  it('finds nothing for object property names when the tables are indexed directly', () => {
    expect(Countries['constructor']).toBeUndefined();
    expect(CountriesName['hasOwnProperty']).toBeUndefined();
  });
});

describe('the country a card stores for a picked country', () => {
  const picked = (cca2: string) => {
    const row = allCountries().find((r) => r.cca2 === cca2);
    if (!row) throw new Error(`the picker has no ${cca2}`);
    return row;
  };

  // The dialled code alone would lose the country: Jamaica dials `1`, which the table gives to
  // `US`, so its card stores `1876`. Where the country has no row of its own, as with `CA` or
  // `SS`, the dialled code stays.
  it.each([
    ['JM', '1', '1876'],
    ['BS', '1', '1242'],
    ['TT', '1', '1868'],
    ['VI', '1', '1340'],
    ['MF', '590', '1599'],
    ['US', '1', '1'],
    ['CA', '1', '1'],
    ['IN', '91', '91'],
    ['IT', '39', '39'],
    ['SS', '211', '211'],
  ])('%s, dialled with %s, stores %s', (cca2, dialled, stored) => {
    const row = picked(cca2);
    expect(row.callingCode).toEqual([dialled]);
    expect(cardCountryFor(row)).toEqual({ ...row, callingCode: [stored] });
  });

  it('lets every picked country with a row of its own show as itself on the card', () => {
    // Countries without a row are filtered out first, since no stored code could lead back to
    // them.
    const wrong = allCountries()
      .filter((row) => Object.values(Countries).includes(row.cca2))
      .filter((row) => countryCodeFor(cardCountryFor(row).callingCode[0]) !== row.cca2)
      .map((row) => row.cca2);
    expect(wrong).toEqual([]);
  });
});

describe('flagEmoji', () => {
  // Lower case is accepted; anything other than two ASCII letters gives the empty text.
  it.each([
    ['IN', '🇮🇳'],
    ['in', '🇮🇳'],
    ['VA', '🇻🇦'],
    ['US', '🇺🇸'],
    ['', ''],
    ['I', ''],
    ['IND', ''],
    ['9I', ''],
    ['É1', ''],
  ])('%j gives %j', (iso, flag) => {
    expect(flagEmoji(iso)).toBe(flag);
  });

  it('gives a flag for every alpha-2 code in the table', () => {
    for (const code of codes) {
      // Spreading splits by code point, and a flag is two regional indicator symbols; `.length`
      // would give 4.
      expect([...flagEmoji(Countries[code] ?? '')]).toHaveLength(2);
    }
  });
});
