/*
 * Provides the two halves that onboarding screens are built from: a blue area that grows and a
 * white panel as tall as its content. They are meant to be placed one after the other in a column,
 * since the panel pulls itself up over the lower edge of the area.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Images } from '../Asset';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { MyText } from '../ui/widgets/MyText';

/**
 * Used for both the frame and the image, so the icon fills its frame exactly and the frame's
 * rounded corners clip it.
 */
const ICON_SIZE = 44;

/** The blue upper area of the sign-in and profile screens: app icon and title, then the caller's content. */
export function OnboardingTop({ children }: { children?: React.ReactNode }): React.JSX.Element {
  // The content wrapper takes all height below the brand row and aligns children to its bottom;
  // with no children it simply stays empty.
  return (
    <View style={styles.area}>
      <View style={styles.brand}>
        <View style={styles.iconFrame}>
          <Image source={Images.logo} style={styles.icon} resizeMode="contain" />
        </View>
        <MyText style={styles.title}>Zorvane</MyText>
      </View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/** The lower white panel with rounded upper corners. */
export function OnboardingPanel({ children }: { children?: React.ReactNode }): React.JSX.Element {
  // The panel's top margin of -20 lets its rounded corners show blue behind them. The area's
  // bottom padding of 30 leaves 30 - 20 = 10 units between its content and the panel, so change
  // the two together.
  return <View style={styles.panel}>{children}</View>;
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    backgroundColor: AppColors.primary_color,
    paddingHorizontal: AppDimens.app_padding + 5,
    paddingTop: AppDimens.app_padding + 5,
    paddingBottom: 30,
  },
  brand: { flexDirection: 'row', alignItems: 'center' },
  iconFrame: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: AppDimens.border_radius,
    backgroundColor: AppColors.button_text_color,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  title: {
    marginLeft: AppDimens.small_padding + 2,
    fontSize: 24,
    fontWeight: 'bold',
    color: AppColors.button_text_color,
  },
  content: { flex: 1, justifyContent: 'flex-end' },
  panel: {
    marginTop: -20,
    backgroundColor: AppColors.home_background_color,
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
    paddingHorizontal: AppDimens.app_padding + 10,
    paddingTop: 25,
    paddingBottom: 35,
  },
});
