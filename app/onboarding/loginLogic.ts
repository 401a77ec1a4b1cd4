import type { PickerCountry } from '../ui/CountryPicker';

export const CODE_LENGTH = 6;

export function emptyPlaces(): string[] {
  return Array.from({ length: CODE_LENGTH }, () => '');
}

/** "+", the country's first calling code, then the typed text exactly as typed. */
export function fullNumber(country: PickerCountry, phoneText: string): string {
  return `+${country.callingCode[0] ?? ''}${phoneText}`;
}

/** What the user is told when a code request fails with the service's error code. */
export function requestFailureMessage(errorCode: string | undefined): string {
  switch (errorCode) {
    case 'auth/network-request-failed':
      return 'Network error';
    case 'auth/invalid-phone-number':
      return 'Invalid phone format';
    default:
      return 'Some error occurred, try again. ';
  }
}

/** The code as the six boxes show it; empty boxes add nothing. */
export function joinCode(places: readonly string[]): string {
  return places.join('');
}

export function errorCodeOf(error: unknown): string | undefined {
  const found = (error as { code?: unknown } | null)?.code;
  return typeof found === 'string' ? found : undefined;
}
