/*
 * Draws a bottom sheet whose options depend on `kind`: two that add something, or those for an
 * entry, where sharing is offered for files only. The parent owns the visible flag and does the
 * work behind each option. A press on the backdrop, a downward drag and the handler given to
 * `useBackPress` ask for closing through `setShow(false)`. A press on an option only runs the
 * parent's callback, so closing the sheet is then up to the parent.
 */
import React, { useMemo } from 'react';
import { Image, PanResponder, Pressable, StyleSheet, View, type ImageRequireSource } from 'react-native';
import { Images } from '../Asset';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { useBackPress } from '../ui/useBackPress';
import { MyText } from '../ui/widgets/MyText';

/**
 * One height for all three menus, although only the create menu has a title row.
 */
const SHEET_HEIGHT = 170;
const OPTION_ICON = 40;
// A downward drag longer than this closes the sheet.
const CLOSE_DRAG = 40;

export type MenuKind = 'create' | 'file' | 'folder';

export type DriveSheetProps = {
  show: boolean;
  setShow: (flag: boolean) => void;
  kind: MenuKind;
  onCreateFolder: () => void;
  onUpload: () => void;
  onRename: () => void;
  onDelete: () => void;
  onShare: () => void;
};

function Option({
  icon,
  label,
  onPress,
}: {
  icon: ImageRequireSource;
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.option}>
      <Image source={icon} resizeMode="contain" style={styles.optionIcon} />
      <MyText style={styles.label}>{label}</MyText>
    </Pressable>
  );
}

/** The drive's bottom sheet with one of its three menus. */
export function DriveSheet(props: DriveSheetProps): React.JSX.Element | null {
  const { show, setShow, kind } = props;
  // This hook and the next must stay above the early return for a hidden sheet, because React
  // needs the same hooks in the same order on each render.
  useBackPress(show, () => setShow(false));
  // Kept across renders because a new responder starts with an empty gesture and would lose a drag
  // in progress. A `setShow` that changed on each render would defeat this.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Takes over the touch only when it moves down by more than 5 and further down than
        // sideways, so a tap still reaches the options. With dy 8 and dx 3 it is taken, with dy 8
        // and dx 12 it is not.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 5 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          // Judged by the distance left on release: 41 closes the sheet, while 40, or a drag
          // pulled back up, leaves it open.
          if (g.dy > CLOSE_DRAG) setShow(false);
        },
      }),
    [setShow],
  );
  // Drawn over the drive page rather than in a window of its own, so the share sheet opens above it.
  if (!show) return null;
  return (
    <View style={styles.layer}>
      <Pressable accessibilityLabel="Close menu" style={styles.backdrop} onPress={() => setShow(false)} />
      <View style={styles.sheet} {...drag.panHandlers}>
        {kind === 'create' ? <MyText style={styles.title}>Create New</MyText> : null}
        <View style={styles.options}>
          {kind === 'create' ? (
            <>
              <Option icon={Images.create_folder} label="Create Folder" onPress={props.onCreateFolder} />
              <Option icon={Images.upload} label="Upload File" onPress={props.onUpload} />
            </>
          ) : (
            <>
              <Option icon={Images.rename} label="Rename" onPress={props.onRename} />
              <Option icon={Images.delete} label="Delete" onPress={props.onDelete} />
              {kind === 'file' ? <Option icon={Images.share} label="Share" onPress={props.onShare} /> : null}
            </>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 1000 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.loader_overlay_color },
  sheet: {
    height: SHEET_HEIGHT,
    backgroundColor: AppColors.home_widget_background_color,
    borderTopLeftRadius: AppDimens.border_radius,
    borderTopRightRadius: AppDimens.border_radius,
    paddingTop: AppDimens.app_padding,
  },
  title: {
    fontSize: 16,
    fontWeight: 'bold',
    color: AppColors.normal_text_color,
    marginLeft: AppDimens.app_padding + 5,
  },
  options: {
    flexDirection: 'row',
    paddingHorizontal: AppDimens.small_padding,
    marginTop: AppDimens.app_padding,
  },
  option: { alignItems: 'center', width: 90 },
  optionIcon: { width: OPTION_ICON, height: OPTION_ICON },
  label: { fontSize: 13, color: AppColors.normal_text_color, marginTop: 6 },
});
