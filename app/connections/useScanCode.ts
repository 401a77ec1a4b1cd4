import { useCallback, useEffect, useRef } from 'react';
import { console_log } from '../data/consoleLog';
import { readContactCard, type ContactCard } from '../data/vcardRead';
import { vcardFileName } from '../data/vcardText';
import type { ContactFile } from '../platform/contactCards';
import { showAlert } from '../platform/alertHost';
import { resolveLink, type Link } from '../platform/links';
import { userIdFromLink } from '../profileLink';

/** A contact card read from a code, with the file it is saved as. */
export type ScannedContact = { card: ContactCard; file: ContactFile };

export type ScanOutcome = { userId: string } | { contact: ScannedContact } | { invalid: true };

/**
 * What a scanned text stands for: a contact card (an offline code, read here without network), or
 * the user of a short link through the short-link service; invalid for anything else.
 */
export async function resolveScannedText(
  text: string,
  resolve: (url: string) => Promise<Link> = resolveLink,
): Promise<ScanOutcome> {
  const card = readContactCard(text);
  if (card) return { contact: { card, file: { vcard: text, fileName: vcardFileName(card.fullName) } } };
  let long: Link;
  try {
    long = await resolve(text);
  } catch (error) {
    console_log(`scan: not resolved ${String(error)}`);
    return { invalid: true };
  }
  console_log(long.url);
  const userId = userIdFromLink(long.url);
  if (userId === null) {
    console_log('scan: resolved link carries no user id');
    return { invalid: true };
  }
  return { userId };
}

/**
 * Handles the one code a scanner visit reads: opens the user's card in place of the scanner, shows a
 * contact card, or shows "Invalid code" whose button closes the scanner. Answers for a closed scanner
 * are dropped.
 */
export function useScanCode(
  openCard: (userId: string) => void,
  showContact: (contact: ScannedContact) => void,
  close: () => void,
): (text: string) => void {
  const mounted = useRef(true);
  const handled = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(
    (text: string) => {
      if (handled.current) return;
      handled.current = true;
      console_log(text);
      void resolveScannedText(text).then((outcome) => {
        if (!mounted.current) return;
        if ('userId' in outcome) openCard(outcome.userId);
        else if ('contact' in outcome) showContact(outcome.contact);
        else showAlert('Error', 'Invalid code', [{ text: 'Okay', onPress: close }], false);
      });
    },
    [openCard, showContact, close],
  );
}
