/*
 * Shows a button that opens and closes a QR image of a contact card. The open flag is the only
 * state held here; it goes into useOfflineCard, and the status that comes back picks what is drawn
 * below the button: a spinner, the image or a failure line. For any other status nothing is drawn
 * there.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { MyText } from '../ui/widgets';
import { useOfflineCard } from './useOfflineCard';

const QR_SIZE = 200;
/**
 * Added on each side of the code, so the box is 200 + 2 * 10 = 220 wide. The spinner takes the
 * same size style as the image, which keeps the layout from jumping when the code replaces it.
 */
const QR_BOX_PADDING = 10;

/**
 * "Offline card": a second code beside the link's, holding a small vCard, so any phone camera can
 * save the contact with no network at all.
 */
export function OfflineCard(): React.JSX.Element {
  const [open, setOpen] = useState(false);
  // Called on every render, as React requires of hooks; the argument tells it whether the card is
  // wanted.
  const card = useOfflineCard(open);
  return (
    <View style={styles.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((shown) => !shown)}
        style={styles.control}
      >
        <MyText style={styles.controlText}>Offline card</MyText>
      </Pressable>
      {card.status === 'loading' ? (
        <View style={styles.qrBox}>
          <ActivityIndicator color={AppColors.primary_color} style={styles.qr} />
        </View>
      ) : null}
      {card.status === 'ready' ? (
        <View style={styles.qrBox}>
          <Image
            accessibilityLabel="Offline card QR code"
            source={{ uri: card.image }}
            style={styles.qr}
            testID="offline-card-qr"
          />
        </View>
      ) : null}
      {card.status === 'failed' ? <MyText style={styles.failed}>Could not load your card</MyText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, alignItems: 'center' },
  control: {
    paddingVertical: 8,
    paddingHorizontal: 18,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: AppColors.primary_color,
  },
  controlText: { fontSize: AppDimens.buttonfont, fontWeight: 'bold', color: AppColors.primary_color },
  qrBox: { marginTop: 14, backgroundColor: AppColors.home_background_color, padding: QR_BOX_PADDING },
  qr: { width: QR_SIZE, height: QR_SIZE },
  failed: { marginTop: 14, color: AppColors.normal_text_color },
});
