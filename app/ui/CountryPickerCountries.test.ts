/*
 * Checks the country list and its search against the real phone-number metadata, without mocks.
 * One list is built up front and shared by the cases, which is possible because filtering returns
 * new arrays and leaves the rows untouched.
 */
import { describe, expect, it } from 'vitest';
import { allCountries, DEFAULT_COUNTRY, filterCountries } from './CountryPickerCountries';

describe('country list', () => {
  const rows = allCountries();

  it('holds every country once, with calling code and flag, sorted by name', () => {
    expect(rows.length).toBeGreaterThan(240);
    expect(new Set(rows.map((r) => r.cca2)).size).toBe(rows.length);
    expect(rows.every((r) => /^\d+$/.test(r.callingCode[0]) && r.flag.length > 0)).toBe(true);
    const names = rows.map((r) => r.name);
    // Sorts a copy, since sort works in place and would otherwise change the very array it is
    // compared with.
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
  });

  it('starts from India, +91', () => {
    expect(DEFAULT_COUNTRY).toEqual({ cca2: 'IN', name: 'India', callingCode: ['91'] });
    expect(rows.find((r) => r.cca2 === 'IN')).toMatchObject({ name: 'India', callingCode: ['91'] });
  });

  it.each([
    { typed: 'germ', has: 'DE' },
    { typed: 'GERMANY ', has: 'DE' },
    { typed: 'cote', has: 'CI' },
    { typed: '+49', has: 'DE' },
    { typed: '91', has: 'IN' },
    { typed: 'gb', has: 'GB' },
  ])('"$typed" finds $has', ({ typed, has }) => {
    // Other countries may match as well, so the test asks for membership rather than an exact
    // result.
    expect(filterCountries(rows, typed).map((r) => r.cca2)).toContain(has);
  });

  it('finds by calling code only those whose code starts with it', () => {
    const found = filterCountries(rows, '+44');
    // Needed because the check below would also pass on an empty result.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => r.callingCode[0].startsWith('44'))).toBe(true);
    expect(filterCountries(rows, '')).toHaveLength(rows.length);
    expect(filterCountries(rows, 'zzzz')).toEqual([]);
  });
});
