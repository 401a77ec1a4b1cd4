/*
 * Shows a row with a small wheel and a line of text while an action waits. The caller owns the
 * state: it turns the row on and off through `shown` and may replace the default text, while the
 * component itself keeps no state or timer.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppColors } from '../AppColors';
import { AppDimens } from '../AppDimens';
import { MyText } from './MyText';

const WAITING_FOR_CONNECTION =
  'Waiting for the connection… This goes on by itself once the app is back online.';

/** A calm line that says an action is still waiting; drawn only while `shown`. */
export function WaitingNote({
  shown,
  text = WAITING_FOR_CONNECTION,
  style,
}: {
  shown: boolean;
  text?: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element | null {
  // Returning null removes the row together with its padding, so no empty band is left behind.
  if (!shown) return null;
  return (
    <View style={[styles.note, style]} testID="waiting-note" accessibilityLiveRegion="polite">
      <ActivityIndicator size="small" color={AppColors.primary_color} />
      <MyText style={styles.text}>{text}</MyText>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.note_background_color,
    paddingHorizontal: AppDimens.app_padding,
    paddingVertical: AppDimens.small_padding,
  },
  text: {
    flex: 1,
    marginLeft: AppDimens.small_padding,
    fontSize: AppDimens.textinputfontsize,
    color: AppColors.primary_color,
  },
});
