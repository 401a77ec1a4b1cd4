/*
 * Draws a fixed-height bar with the title at one end and three icon buttons at the other; a button
 * only calls the callback it was given, so the screen that mounts the bar decides where search,
 * share and scan lead.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Images } from '../Asset';
import { HeaderIcon } from '../card/HeaderIcon';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { MyText } from '../ui/widgets/MyText';

const HEADER_HEIGHT = 56;

export type DashboardHeaderProps = {
  onSearch: () => void;
  onShare: () => void;
  onScan: () => void;
};

/** The main screen's header: the product name and its three actions. */
export function DashboardHeader({ onSearch, onShare, onScan }: DashboardHeaderProps): React.JSX.Element {
  return (
    <View style={styles.bar}>
      <MyText style={styles.title}>Zorvane</MyText>
      <View style={styles.icons}>
        <HeaderIcon icon={Images.search} accessibilityLabel="Search" onPress={onSearch} />
        <HeaderIcon icon={Images.send} accessibilityLabel="Share my card" onPress={onShare} />
        <HeaderIcon icon={Images.ic_add} accessibilityLabel="Scan QR code" onPress={onScan} />
      </View>
    </View>
  );
}

/**
 * The icons sit in a row of their own because space-between spreads the bar's direct children:
 * with two children they go to opposite edges, with four they would be scattered across the width.
 */
const styles = StyleSheet.create({
  bar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: AppDimens.app_padding,
    backgroundColor: AppColors.primary_color,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: AppColors.button_text_color },
  icons: { flexDirection: 'row', alignItems: 'center' },
});
