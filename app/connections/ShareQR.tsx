/*
 * Shows the signed-in user's QR code and opens the share sheet with the link and picture. The
 * useShareQR hook fills its three strings one after another, and the screen follows them: only the
 * header while the link is empty, then the share control with a blank QR box, then the code
 * itself.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { console_log } from '../data/consoleLog';
import type { ScreenProps } from '../navigation';
import { shareSheet } from '../platform/share';
import { AppColors } from '../ui/AppColors';
import { HeaderBar } from '../ui/widgets/HeaderBar';
import { MyText } from '../ui/widgets/MyText';
import { ScreenContainer } from '../ui/widgets/ScreenContainer';
import { OfflineCard } from './OfflineCard';
import { useShareQR } from './ShareQRData';

const QR_SIZE = 200;
/**
 * Added on both sides, so the white box measures 200 + 2 * 10 = 220 across.
 */
const QR_BOX_PADDING = 10;

/** The signed-in user's QR code and the control that shares the short link with the card picture. */
export function ShareQR({ navigation }: ScreenProps<'ShareQR'>): React.JSX.Element {
  // An empty string means that a step has not delivered yet, which is why the code below compares
  // with '' and not with null.
  const { shortLink, qrImage, sharePicture } = useShareQR();

  const share = (): void => {
    if (shortLink === '') return;
    shareSheet({
      message: 'Hey ! This is my Business card. Keep in touch using kelto profile ' + shortLink,
      url: sharePicture,
    })
      .then((outcome) => console_log(`share ${outcome}`))
      .catch((error: unknown) => console_log(error));
  };

  // Until the picture arrives, an empty view of the same size stands in for it, so the control
  // below does not move when the code appears.
  return (
    <ScreenContainer>
      <HeaderBar title="Share" backButton={() => navigation.goBack()} />
      {shortLink !== '' ? (
        <View style={styles.body}>
          <View style={styles.qrBox}>
            {qrImage !== '' ? (
              <Image
                accessibilityLabel="Profile QR code"
                source={{ uri: qrImage }}
                style={styles.qr}
                testID="share-qr-image"
              />
            ) : (
              <View style={styles.qr} />
            )}
          </View>
          <Pressable accessibilityRole="button" onPress={share} style={styles.control}>
            <MyText style={styles.line}>Share my</MyText>
            <MyText style={styles.line}>business card</MyText>
          </Pressable>
          <OfflineCard />
        </View>
      ) : null}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  qrBox: { backgroundColor: '#ffffff', padding: QR_BOX_PADDING },
  qr: { width: QR_SIZE, height: QR_SIZE },
  control: { marginTop: 20, alignItems: 'center' },
  line: { fontSize: 22, fontWeight: 'bold', color: AppColors.primary_color, textAlign: 'center' },
});
