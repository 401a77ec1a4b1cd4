import type { ImageSourcePropType } from 'react-native';
import { LinkIcons } from '../Asset';
import { console_log } from '../data/consoleLog';
import type { UserDocument } from '../data/records';
import { isSafeAddress, mailAddress, whatsappAddress } from '../data/safeAddress';
import { canOpenURL, openURL } from '../platform/openUrl';

export { isSafeAddress };

export type LinkField = keyof typeof LinkIcons;

export type LinkRow = {
  field: LinkField;
  label: string;
  icon: ImageSourcePropType;
  /** The address a tap opens for the stored value. */
  address: (value: string) => string;
};

const asIs = (value: string): string => value;

/** The card's link icons, in the order they are drawn. */
export const CARD_LINKS: readonly LinkRow[] = [
  { field: 'mail', label: 'E-mail', icon: LinkIcons.mail, address: mailAddress },
  { field: 'web', label: 'Website', icon: LinkIcons.web, address: asIs },
  { field: 'map', label: 'Direction', icon: LinkIcons.map, address: asIs },
  { field: 'fb', label: 'Facebook', icon: LinkIcons.fb, address: asIs },
  { field: 'twitr', label: 'Twitter', icon: LinkIcons.twitr, address: asIs },
  { field: 'insta', label: 'Instagram', icon: LinkIcons.insta, address: asIs },
  { field: 'linkin', label: 'LinkedIn', icon: LinkIcons.linkin, address: asIs },
  { field: 'yt', label: 'YouTube', icon: LinkIcons.yt, address: asIs },
  {
    field: 'whtapp',
    label: 'WhatsApp',
    icon: LinkIcons.whtapp,
    address: whatsappAddress,
  },
];

/** The link rows a record fills, each with the address its icon opens. */
export function cardLinks(record: Partial<UserDocument>): (LinkRow & { url: string })[] {
  return CARD_LINKS.flatMap((row) => {
    const value = record[row.field];
    return typeof value === 'string' && value !== '' ? [{ ...row, url: row.address(value) }] : [];
  });
}

/** Opens a card's link when it is safe and the phone can open it; anything else is only logged. */
export async function openCardLink(url: string): Promise<boolean> {
  if (!isSafeAddress(url)) {
    // The address itself may hold someone's details: log only what kind it was.
    console_log(
      `refused to open a link of scheme ${/^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(url.trim())?.[0] ?? 'none'}`,
    );
    return false;
  }
  try {
    if (!(await canOpenURL(url))) return false;
    await openURL(url);
    return true;
  } catch (error) {
    console_log(error);
    return false;
  }
}
