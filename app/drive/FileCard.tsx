/*
 * Draws one row of the drive list and hands the whole entry to the parent on a press or a long
 * press. `iconFor` decides between an icon by type and the picture read from the entry's path. A
 * picture is opened asynchronously, and the row holds what it opened until the path changes or the
 * row unmounts, when it has to release it.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { console_log } from '../data/consoleLog';
import { openForDisplay } from '../platform/files';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { MyText } from '../ui/widgets/MyText';
import { formatDriveDate, iconFor, type DriveEntry } from './driveLogic';

/**
 * Icons and thumbnails share this box, so the names line up although a thumbnail is only 20 wide.
 */
const ICON_AREA = 45;
const THUMBNAIL = 20;

export type FileCardProps = {
  data: DriveEntry;
  itemPress: (entry: DriveEntry) => void;
  itemLongPress: (entry: DriveEntry) => void;
};

/** The picture file itself, read from the drive while the row shows it. */
function Thumbnail({ path }: { path: string }): React.JSX.Element {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    // `release` and `gone` belong to one run of the effect and cover both orders of events. A
    // cleanup after the opening calls `release`; a cleanup before it sets `gone`, and the late
    // file is released on arrival without touching the state.
    let release: (() => void) | null = null;
    let gone = false;
    openForDisplay(path)
      .then((file) => {
        if (gone) file.release();
        else {
          // Called later without its object, so the function must not depend on `this`.
          release = file.release;
          setUri(file.uri);
        }
      })
      .catch((error: unknown) => console_log(error));
    return () => {
      gone = true;
      release?.();
    };
  }, [path]);
  // Before the first file is open, or if that opening fails, an empty box of the same size keeps
  // the place.
  return uri === null ? (
    <View style={styles.thumbnail} />
  ) : (
    <Image source={{ uri }} resizeMode="cover" style={styles.thumbnail} accessibilityIgnoresInvertColors />
  );
}

/** One row of the drive: its icon, name and modification date. */
export function FileCard({ data, itemPress, itemLongPress }: FileCardProps): React.JSX.Element {
  const icon = iconFor(data);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => itemPress(data)}
      onLongPress={() => itemLongPress(data)}
      style={styles.row}
    >
      <View style={styles.iconArea}>
        {icon.kind === 'picture' ? (
          <Thumbnail path={data.path} />
        ) : (
          <Image source={icon.source} resizeMode="contain" style={styles.icon} />
        )}
      </View>
      <View style={styles.texts}>
        <MyText style={styles.name} numberOfLines={1}>
          {data.name}
        </MyText>
        <MyText style={styles.date}>{formatDriveDate(data.mtime)}</MyText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: AppDimens.app_padding,
    paddingVertical: AppDimens.small_padding,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.border_color,
    backgroundColor: AppColors.home_widget_background_color,
  },
  iconArea: { width: ICON_AREA, height: ICON_AREA, alignItems: 'center', justifyContent: 'center' },
  icon: { width: ICON_AREA, height: ICON_AREA },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL },
  texts: { flex: 1, marginLeft: AppDimens.app_padding },
  name: { fontSize: 15, color: AppColors.normal_text_color },
  date: { fontSize: 12, color: AppColors.gray, marginTop: 3 },
});
