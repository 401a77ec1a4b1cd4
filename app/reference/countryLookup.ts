import { Countries, CountriesName } from './countries';

/** The country a card shows, in the shape the country pickers take. */
export interface PickerCountry {
  /** ISO 3166-1 alpha-2 code, e.g. "IN". */
  cca2: string;
  /** Display name from `CountriesName`, e.g. "INDIA". */
  name: string;
  /** The stored calling code as the only entry, e.g. ["91"]. */
  callingCode: string[];
}

// The record's `country` comes from the cloud and may be absent or not text at
// all; the stored value is the key as it is, with no trimming or "+" removal.
function asKey(callingCode: unknown): string | undefined {
  return typeof callingCode === 'string' ? callingCode : undefined;
}

/** Alpha-2 code for a stored calling code, or undefined when it has no row. */
export function countryCodeFor(callingCode: unknown): string | undefined {
  const key = asKey(callingCode);
  return key === undefined ? undefined : Countries[key];
}

/** Upper-case country name for a stored calling code, or undefined when it has no row. */
export function countryNameFor(callingCode: unknown): string | undefined {
  const key = asKey(callingCode);
  return key === undefined ? undefined : CountriesName[key];
}

/**
 * Picker value rebuilt from a stored calling code. Undefined when the code has
 * no row, so the caller keeps its default country instead of a half-empty one.
 */
export function pickerCountryFor(callingCode: unknown): PickerCountry | undefined {
  const key = asKey(callingCode);
  if (key === undefined) return undefined;
  const cca2 = Countries[key];
  const name = CountriesName[key];
  if (cca2 === undefined || name === undefined) return undefined;
  return { cca2, name, callingCode: [key] };
}

// Each alpha-2 code has at most one row, so the tables can be read backwards.
const keyOfCountry = new Map(Object.keys(Countries).map((key) => [Countries[key], key]));

/**
 * The country a card stores for a choice of the country picker. Where the tables have a row of the
 * chosen country, its key is stored (Jamaica "1876", Saint Martin "1599"), so the card shows that
 * country rather than whichever one the shared calling code's row names. A country without a row of
 * its own keeps the picker's calling code: Canada stores "1", which the tables give as US and "CANADA".
 */
export function cardCountryFor(picked: PickerCountry): PickerCountry {
  const key = keyOfCountry.get(picked.cca2);
  return key === undefined ? picked : { ...picked, callingCode: [key] };
}

const REGIONAL_INDICATOR_A = 0x1f1e6;

/** Flag emoji for an alpha-2 code ("IN" → 🇮🇳); empty text for anything else. */
export function flagEmoji(isoCode: string): string {
  const code = isoCode.toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return String.fromCodePoint(
    ...Array.from(code, (letter) => REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65),
  );
}

export type RegionNames = { of(code: string): string | undefined };

/**
 * English names of regions by alpha-2 code, or null where the engine has none (Hermes on older
 * phones lacks Intl.DisplayNames).
 */
export function englishRegionNames(): RegionNames | null {
  const intl = Intl as unknown as {
    DisplayNames?: new (locales: string[], o: { type: 'region' }) => RegionNames;
  };
  if (typeof intl.DisplayNames !== 'function') return null;
  try {
    return new intl.DisplayNames(['en'], { type: 'region' });
  } catch {
    return null;
  }
}
