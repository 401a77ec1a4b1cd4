// Test support: user records with every required field filled in.
import type { UserDocument } from '../data/records';

/** A complete user record: every required field empty or zero, then `fields`. */
export function userRecord(fields: Partial<UserDocument>): UserDocument & Record<string, unknown> {
  return {
    fname: '',
    lname: '',
    mob: '',
    lat: 0,
    longt: 0,
    business: 0,
    product: 0,
    professional: 0,
    profile: '',
    service: 0,
    token: '',
    ...fields,
  };
}
