import type { UserDocument } from '../data/records';
import type { DocumentData } from '../platform/database';
import { Settings } from '../settings';

/** The whole users/{uid} document written when a profile is created, fields in this order. */
export function creationRecord(fname: string, lname: string, mob: string): UserDocument & DocumentData {
  return {
    fname,
    lname,
    mob,
    lat: 0,
    longt: 0,
    business: 0,
    product: 0,
    professional: 0,
    profile: Settings.default_profile_picture,
    service: 0,
    token: '',
  };
}

/** The message for a missing name, or null when both are given (blanks count as given). */
export function missingNameMessage(fname: string, lname: string): string | null {
  if (fname === '') return 'First name cannot be empty';
  if (lname === '') return 'Last name cannot be empty';
  return null;
}
