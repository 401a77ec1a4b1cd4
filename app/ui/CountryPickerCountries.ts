import { getCountries, getCountryCallingCode } from 'libphonenumber-js/min';
import {
  CountriesName,
  englishRegionNames,
  flagEmoji,
  type PickerCountry,
  type RegionNames,
} from '../reference';

export type { PickerCountry };

/** One row of the picker's list. */
export interface CountryRow extends PickerCountry {
  flag: string;
}

/** The country the sign-in screen starts with. */
export const DEFAULT_COUNTRY: PickerCountry = { cca2: 'IN', name: 'India', callingCode: ['91'] };

// Hermes on older phones has no region names; the app's own upper-case table then names the
// country by its calling code, and the alpha-2 code is the last resort.
function nameOf(names: RegionNames | null, cca2: string, callingCode: string): string {
  const shown = names?.of(cca2);
  if (shown && shown !== cca2) return shown;
  return CountriesName[callingCode] ?? cca2;
}

let cached: CountryRow[] | null = null;

/** Every country with a calling code, sorted by name. */
export function allCountries(): CountryRow[] {
  if (cached) return cached;
  const names = englishRegionNames();
  cached = getCountries()
    .map((cca2) => {
      const code = getCountryCallingCode(cca2);
      return { cca2, name: nameOf(names, cca2, code), callingCode: [code], flag: flagEmoji(cca2) };
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return cached;
}

function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * Rows matching what the user typed: by name (any word start or substring, accents ignored),
 * by calling code with or without "+", or by alpha-2 code.
 */
export function filterCountries(rows: readonly CountryRow[], typed: string): CountryRow[] {
  const query = folded(typed.trim());
  if (query === '') return [...rows];
  const digits = query.replace(/^\+/, '');
  const byCode = /^\d+$/.test(digits);
  return rows.filter((row) =>
    byCode
      ? row.callingCode.some((c) => c.startsWith(digits))
      : folded(row.name).includes(query) || row.cca2.toLowerCase() === query,
  );
}
