import React, { useCallback } from 'react';
import type { ScreenProps } from '../navigation';
import { QrScanner } from '../platform/qrScanner';
import { HeaderBar, ScreenContainer } from '../ui/widgets';
import { useScanCode } from './useScanCode';

/** Reads one QR code of another user's profile link and opens that user's card. */
export function ScanCode({ navigation }: ScreenProps<'ScanCode'>): React.JSX.Element {
  const close = useCallback(() => navigation.goBack(), [navigation]);
  // Replacing keeps the scanner out of the history: back from the card returns to the opener.
  const openCard = useCallback(
    (userId: string) => navigation.replace('UserProfile', { userId }),
    [navigation],
  );
  const onRead = useScanCode(openCard, close);
  return (
    <ScreenContainer>
      <HeaderBar title="Scan QR Code" backButton={close} />
      <QrScanner onRead={onRead} />
    </ScreenContainer>
  );
}
