/*
 * Puts the main screen together: it takes the id lists and the user id from useDashboardData,
 * builds the content of the four tabs and wires them to navigation. The dialogs sit beside the
 * tabs, not inside the pages. A long press on a tile or a press on share only stores what was
 * picked and shows the matching dialog. The removal or deletion itself runs when that dialog
 * confirms.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { console_log } from '../data/consoleLog';
import { Kelto } from '../card/Kelto';
import { SocialDrive } from '../drive/SocialDrive';
import type { ScreenProps } from '../navigation';
import { openURL } from '../platform/openUrl';
import { ConfirmationDialog } from '../ui/dialogs/ConfirmationDialog';
import { QRCodeDialog, type QRDialogData } from '../ui/dialogs/QRCodeDialog';
import { AppColors } from '../ui/AppColors';
import { ConnectionsPage } from './ConnectionsPage';
import { ConversationsPage } from './ConversationsPage';
import { DashboardHeader } from './DashboardHeader';
import { DashboardTabs } from './DashboardTabs';
import { shareQrCard } from './shareQrCard';
import { useDashboardData } from './useDashboardData';

/**
 * The QR dialog is mounted from the start, so it needs data of this shape before any card has been
 * shared.
 */
const NO_QR: QRDialogData = { qrCodePath: '', dynamicLink: '' };

/** The main screen: header, the four tabs, and the questions before a removal or a deletion. */
export function Dashboard({
  navigation,
}: ScreenProps<'Dashboard'> | ScreenProps<'Dashboard2'>): React.JSX.Element {
  // Memoised on navigation, so useDashboardData and the pages get the same function until
  // navigation changes.
  const openProfile = useCallback(
    (userId: string) => navigation.navigate('UserProfile', { userId }),
    [navigation],
  );
  const openChat = useCallback(
    (userId: string) => navigation.navigate('MessageDetail', { userId }),
    [navigation],
  );
  const data = useDashboardData(openProfile);

  const [qrShown, setQrShown] = useState(false);
  const [qrData, setQrData] = useState<QRDialogData>(NO_QR);
  const [removalShown, setRemovalShown] = useState(false);
  const [removalId, setRemovalId] = useState('');
  // Kept apart from the removal pair, so a conversation picked for deletion cannot end up in
  // removeConnection, or the reverse.
  const [deletionShown, setDeletionShown] = useState(false);
  const [deletionId, setDeletionId] = useState('');

  const pages = {
    connections: (
      <ConnectionsPage
        ids={data.connections}
        userPress={openProfile}
        messagePress={openChat}
        callPress={(mob) => openURL(`tel:${mob}`).catch((error: unknown) => console_log(error))}
        sharePress={(qrCodePath, dynamicLink) => {
          // Set in the same handler as the flag below, so React applies both in one render and the
          // dialog does not open with the previous card's code.
          setQrData({ qrCodePath, dynamicLink });
          setQrShown(true);
        }}
        onLongPress={(id) => {
          setRemovalId(id);
          setRemovalShown(true);
        }}
      />
    ),
    conversations: (
      <ConversationsPage
        ids={data.conversations}
        onPress={openChat}
        onUserPress={openProfile}
        onLongPress={(id) => {
          setDeletionId(id);
          setDeletionShown(true);
        }}
      />
    ),
    drive: <SocialDrive navigation={navigation} />,
    kelto: <Kelto navigation={navigation} userId={data.uid ?? ''} />,
  };

  return (
    <View style={styles.screen}>
      <DashboardHeader
        onSearch={() => navigation.navigate('SearchContact')}
        onShare={() => navigation.navigate('ShareQR')}
        onScan={() => navigation.navigate('ScanCode')}
      />
      <DashboardTabs pages={pages} />
      <QRCodeDialog show={qrShown} setShow={setQrShown} data={qrData} sharePress={shareQrCard} />
      <ConfirmationDialog
        show={removalShown}
        setShow={setRemovalShown}
        data={removalId}
        onConfirmation={(id) => {
          // The id starts out as an empty string, which this check turns away, so a confirmation
          // without a picked tile removes nothing.
          if (id) data.removeConnection(id);
        }}
      />
      <ConfirmationDialog
        show={deletionShown}
        setShow={setDeletionShown}
        data={deletionId}
        onConfirmation={(id) => {
          if (id) data.deleteConversation(id);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.app_background_color },
});
