import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Images } from '../Asset';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { deviceWidth } from '../ui/device';
import { MyText } from '../ui/widgets';
import { useMessageCard } from './useMessageCard';

const PICTURE = 50;

export type MessageCardProps = {
  /** The other user's id. */
  data: string;
  onPress: (id: string) => void;
  onLongPress: (id: string) => void;
  onUserPress: (id: string) => void;
};

/** One conversation of the main screen's list: the other user's picture, name and newest message. */
export function MessageCard({
  data,
  onPress,
  onLongPress,
  onUserPress,
}: MessageCardProps): React.JSX.Element | null {
  const { user, picture, preview } = useMessageCard(data);
  // A conversation with someone whose record does not exist takes no room.
  if (!user) return null;
  const name = `${user.fname ?? ''}  ${user.lname ?? ''}`;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(data)}
      onLongPress={() => onLongPress(data)}
      style={styles.card}
      testID="conversation-tile"
    >
      <Pressable
        accessibilityRole="imagebutton"
        accessibilityLabel={`Card of ${name.replace(/ +/g, ' ').trim()}`}
        onPress={() => onUserPress(data)}
        style={styles.pictureFrame}
      >
        <Image
          source={picture ? { uri: picture } : Images.grey_circle_prof}
          style={styles.picture}
          resizeMode="cover"
        />
      </Pressable>
      <View style={styles.lines}>
        {/* Not cut to one line: on the web that also folds the two blanks of the name into one. */}
        <MyText style={styles.name}>{name}</MyText>
        <MyText style={styles.preview} numberOfLines={1}>
          {preview}
        </MyText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    width: deviceWidth - 2 * AppDimens.small_padding,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: AppDimens.home_item_padding,
    padding: AppDimens.small_padding,
    borderRadius: AppDimens.border_radius,
    backgroundColor: AppColors.zorvane_card_bg_color,
  },
  pictureFrame: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    overflow: 'hidden',
    backgroundColor: AppColors.button_text_color,
  },
  picture: { width: PICTURE, height: PICTURE },
  lines: { flex: 1, marginLeft: AppDimens.small_padding },
  name: { fontWeight: 'bold', fontSize: 16, color: AppColors.heading_text_color },
  preview: { fontSize: 14, color: AppColors.normal_text_color, marginTop: 2 },
});
