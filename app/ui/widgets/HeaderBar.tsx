/*
 * Draws a coloured bar with a one-line title, an optional back arrow on the left and an optional
 * "Add" on the right. It keeps no state: presses go straight to the caller's functions, and the
 * caller reports progress through the busy flag. The status bar takes the same background, so both
 * look like one area.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { Images } from '../../Asset';
import { AppColors } from '../AppColors';
import { AppDimens } from '../AppDimens';
import { MyImage } from './MyImage';
import { MyText } from './MyText';

/**
 * Leaving out `backButton` or `addPres` removes that control instead of disabling it.
 */
export type HeaderBarProps = {
  title?: string;
  backButton?: () => void;
  addPres?: () => void;
  isConnection?: boolean;
  /** While true, "Add" shows a busy wheel and takes no presses. */
  addBusy?: boolean;
  bgColor?: string;
};

/**
 * Used for the bar's height and for both sides of the back button, so the touch area fills the bar
 * from top to bottom.
 */
const BAR_HEIGHT = 45;

/** The top bar of the secondary screens. */
export function HeaderBar({
  title,
  backButton,
  addPres,
  isConnection,
  addBusy = false,
  bgColor,
}: HeaderBarProps): React.JSX.Element {
  const background = bgColor ?? AppColors.primary_color;
  // `isConnection` must be exactly false. Left undefined it hides "Add" as true does, so a caller
  // that wants the button has to pass both props.
  const showAdd = addPres !== undefined && isConnection === false;
  return (
    <View style={[styles.bar, { backgroundColor: background }]}>
      <StatusBar barStyle="light-content" backgroundColor={background} hidden={false} />
      <View style={styles.titleRow}>
        <MyText style={styles.title} numberOfLines={1}>
          {title}
        </MyText>
        {showAdd ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add"
            aria-busy={addBusy}
            disabled={addBusy}
            onPress={addPres}
            style={styles.add}
          >
            {addBusy ? (
              <ActivityIndicator size="small" color={AppColors.button_text_color} />
            ) : (
              <MyText style={styles.addText}>Add</MyText>
            )}
          </Pressable>
        ) : null}
      </View>
      {backButton ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={backButton}
          style={styles.back}
        >
          <MyImage
            source={Images.back_arrow}
            tintColor={AppColors.button_text_color}
            imageContainerStyle={styles.arrow}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The row's padding of 50 keeps the title clear of the back button, which is 45 wide and lies over
 * the row. With its own margin of 5 the title starts at 55, whether or not the arrow is shown.
 */
const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, width: '100%', justifyContent: 'center', zIndex: 10 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 50,
    paddingRight: AppDimens.app_padding,
  },
  title: { flex: 1, fontSize: 18, color: AppColors.button_text_color, marginLeft: 5 },
  add: { marginLeft: 10 },
  addText: { fontSize: 13, fontWeight: 'bold', color: AppColors.button_text_color },
  back: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: BAR_HEIGHT,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { width: 17, height: 17 },
});
