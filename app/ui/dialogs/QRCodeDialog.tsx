/*
 * Draws a box with a QR picture and a "SHARE" button, and keeps no state: the caller owns both the
 * visible flag and the record. While shown, taps on the layer, the box or the cross and a press of
 * the back button all end in setShow(false). "SHARE" takes the same closing path after it has
 * handed the record to the caller.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Images } from '../../Asset';
import { AppColors } from '../AppColors';
import { deviceWidth } from '../device';
import { useBackPress } from '../useBackPress';
import { MyImageButton } from '../widgets/MyImageButton';
import { MyText } from '../widgets/MyText';
import { DialogFrame } from './DialogFrame';

/**
 * An empty `qrCodePath` selects a blank square instead of the picture. `dynamicLink` is not drawn
 * here; it only travels on through `sharePress`.
 */
export type QRDialogData = { qrCodePath: string; dynamicLink: string };

export type QRCodeDialogProps = {
  show: boolean;
  setShow: (flag: boolean) => void;
  data: QRDialogData;
  sharePress: (data: QRDialogData) => void;
};

/** A connection's QR code with a share button; a tap anywhere but on "SHARE" closes it. */
export function QRCodeDialog({
  show,
  setShow,
  data,
  sharePress,
}: QRCodeDialogProps): React.JSX.Element | null {
  // Has to stay above the early return, because React needs the same hooks on each render. The
  // flag is passed in instead of skipping the call.
  useBackPress(show, () => setShow(false));
  if (!show) return null;
  return (
    <DialogFrame onLayerPress={() => setShow(false)}>
      {/* The box and the picture close the dialog too; the cross and "SHARE" answer their own taps. */}
      <Pressable accessibilityLabel="QR code dialog" onPress={() => setShow(false)} style={styles.box}>
        <MyImageButton
          source={Images.close}
          accessibilityLabel="Close"
          onPress={() => setShow(false)}
          imageContainerStyle={styles.cross}
        />
        <View style={styles.middle}>
          {data.qrCodePath !== '' ? (
            <Image
              source={{ uri: data.qrCodePath }}
              accessibilityLabel="QR code"
              style={styles.qr}
              resizeMode="cover"
            />
          ) : (
            <View style={styles.blank} />
          )}
        </View>
        <View style={styles.bottom}>
          <Pressable
            accessibilityRole="button"
            style={styles.share}
            onPress={() => {
              // The record goes out before the close request. If `sharePress` throws, `setShow` is
              // not reached.
              sharePress(data);
              setShow(false);
            }}
          >
            <MyText style={styles.shareText}>SHARE</MyText>
          </Pressable>
        </View>
      </Pressable>
    </DialogFrame>
  );
}

/**
 * Sizes are worked out once, when the module loads: a width of 360 gives a box of 300 and a
 * picture of 180.
 */
const styles = StyleSheet.create({
  box: { width: deviceWidth - 60, borderRadius: 2, backgroundColor: AppColors.home_widget_background_color },
  cross: { position: 'absolute', top: 15, right: 15, width: 20, height: 20, zIndex: 1 },
  middle: { alignItems: 'center', paddingTop: 45 },
  qr: { width: deviceWidth / 2, height: deviceWidth / 2 },
  blank: { width: 200, height: 200 },
  bottom: { flexDirection: 'row', justifyContent: 'flex-end', padding: 10 },
  share: {
    backgroundColor: AppColors.home_widget_background_color,
    paddingHorizontal: 25,
    paddingVertical: 8,
  },
  shareText: { fontSize: 16, fontWeight: 'bold', color: AppColors.primary_color },
});
