import React, { useCallback, useState } from 'react';
import type { ScreenProps } from '../navigation';
import { QrScanner } from '../platform/qrScanner';
import { HeaderBar, ScreenContainer } from '../ui/widgets';
import { ScannedContactCard } from './ScannedContactCard';
import { useScanCode, type ScannedContact } from './useScanCode';

/** Reads one QR code: another user's profile link opens that user's card; a contact card shows here. */
export function ScanCode({ navigation }: ScreenProps<'ScanCode'>): React.JSX.Element {
  const close = useCallback(() => navigation.goBack(), [navigation]);
  // Replacing keeps the scanner out of the history: back from the card returns to the opener.
  const openCard = useCallback(
    (userId: string) => navigation.replace('UserProfile', { userId }),
    [navigation],
  );
  const [contact, setContact] = useState<ScannedContact | null>(null);
  const onRead = useScanCode(openCard, setContact, close);
  return (
    <ScreenContainer>
      <HeaderBar title="Scan QR Code" backButton={close} />
      {contact ? <ScannedContactCard contact={contact} /> : <QrScanner onRead={onRead} />}
    </ScreenContainer>
  );
}
