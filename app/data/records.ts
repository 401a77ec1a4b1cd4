import type { Timestamp } from '../platform/database';

/** users/{uid}: a user's profile and business card. */
export interface UserDocument {
  fname: string;
  lname: string;
  /** Phone number in international form, beginning with "+". */
  mob: string;
  lat: number;
  longt: number;
  /** 1 while the user shows a business card, else 0. */
  business: number;
  /** 1 once the user has listed products. */
  product: number;
  /** 1 while the user fills in profession details, else 0. */
  professional: number;
  /** Address of the profile picture. */
  profile: string;
  /** 1 once the user has listed services. */
  service: number;
  /** Push registration token of the user's device; empty text when none is known. */
  token: string;
  /** Ids of the user's connections, in the order they were added. */
  connection?: string[];
  /** Search words, kept by the backend. */
  tag?: string[];
  role?: string;
  /** Organisation and street address joined by five blanks (see joinAddress). */
  address?: string;
  city?: string;
  state?: string;
  /** International calling code of the card's country, digits only, e.g. "91". */
  country?: string;
  mail?: string;
  web?: string;
  map?: string;
  fb?: string;
  twitr?: string;
  insta?: string;
  linkin?: string;
  yt?: string;
  /** WhatsApp number with country code. */
  whtapp?: string;
  /** Service names joined by "__,__" (see joinList). */
  serviceString?: string;
  /** Product names joined by "__,__". */
  productString?: string;
  /** Whether the short link shows the card as a public page; absent means it does. */
  publicCard?: boolean;
  cardGen?: boolean;
  colorGenCard?: boolean;
}

/** users/{uid}/contacts/{otherUid}: uid has a conversation with otherUid. */
export interface ContactEntry {
  /** True while the conversation is listed in uid's conversation tab. */
  check: boolean;
}

/** users/{uid}/contacts/{otherUid}/messages/{id}: one copy of a message, seen from uid's side. */
export interface MessageRecord {
  message: string;
  /** The sender's user id. */
  uid: string;
  /** True once uid removed the conversation. */
  deleted: boolean;
  read: boolean;
  /** Set by the database when it stores the record. */
  time: Timestamp | null;
}
