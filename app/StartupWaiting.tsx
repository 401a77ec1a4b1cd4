/*
 * Draws a static, branded waiting page with a spinner and a message. It holds no state and starts
 * no retry itself: App mounts it while the service is unreachable and removes it when the gate
 * moves on.
 */
import React from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Images } from './Asset';
import { AppColors } from './ui/AppColors';
import { AppDimens } from './ui/AppDimens';
import { MyText } from './ui/widgets/MyText';

/**
 * Shared by the frame and the picture, so the logo fills its frame exactly.
 */
const ICON_SIZE = 96;

/** Stands in for the splash screen while the start waits for the service, and says so. */
export function StartupWaiting(): React.JSX.Element {
  // The polite live region lets Android's screen reader announce the message without interrupting
  // current speech.
  return (
    <View style={styles.screen} testID="startup-waiting">
      <View style={styles.iconFrame}>
        <Image source={Images.logo} style={styles.icon} resizeMode="contain" />
      </View>
      <MyText style={styles.name}>Zorvane</MyText>
      <View style={styles.note} accessibilityLiveRegion="polite">
        <ActivityIndicator color={AppColors.button_text_color} />
        <MyText style={styles.noteText}>Cannot reach the Zorvane service right now. Retrying…</MyText>
      </View>
    </View>
  );
}

/**
 * overflow 'hidden' on the frame clips the square logo to the rounded corners; without it the
 * picture's corners could stick out.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary_color,
    padding: AppDimens.app_padding * 2,
  },
  iconFrame: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: AppDimens.border_radius * 2,
    backgroundColor: AppColors.button_text_color,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  name: { marginTop: 18, fontSize: 26, fontWeight: 'bold', color: AppColors.button_text_color },
  note: { marginTop: 40, alignItems: 'center' },
  noteText: {
    marginTop: AppDimens.small_padding,
    fontSize: AppDimens.textinputfontsize + 1,
    textAlign: 'center',
    color: AppColors.button_text_color,
  },
});
