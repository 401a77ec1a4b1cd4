/*
 * Draws one person of the search results as a row and hands taps on the picture, the call button
 * and the add button to the parent's callbacks, each with the row's own item. What the row can't
 * read from the item, a picture address and whether the person is already a connection, comes from
 * the useSearchUserCard hook. Adding goes out through addPress and comes back through recheck, so
 * the hook's answer, not the tap, decides whether the add button stays.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Images } from '../Asset';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { deviceWidth } from '../ui/device';
import { MyImageButton, MyText } from '../ui/widgets';
import type { SearchItem } from './SearchContactData';
import { useSearchUserCard } from './useSearchUserCard';

/**
 * Box and image share this size, and half of it is the corner radius: 50 / 2 = 25 turns the square
 * into a circle.
 */
const PICTURE_SIZE = 50;
const BUTTON_SIZE = 26;

export type SearchUserCardProps = {
  data: SearchItem;
  /** Called with the item; the card checks the connection again once it settles. */
  addPress: (item: SearchItem) => Promise<void> | void;
  callPress: (item: SearchItem) => void;
  onUserPress: (item: SearchItem) => void;
};

/** One search result: picture, name and role, with call and (for non-connections) add. */
export function SearchUserCard({
  data,
  addPress,
  callPress,
  onUserPress,
}: SearchUserCardProps): React.JSX.Element {
  const { picture, connected, recheck } = useSearchUserCard(data);
  const add = async (): Promise<void> => {
    // The check waits for the add to settle, or it could read the record before the id is in it.
    await addPress(data);
    // When addPress returns nothing, the await passes straight on and the check still runs.
    recheck();
  };
  return (
    <View style={styles.row} testID={`search-user-${data.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${data.fname ?? ''} ${data.lname ?? ''}`}
        onPress={() => onUserPress(data)}
        style={styles.pictureBox}
      >
        <Image
          source={picture ? { uri: picture } : Images.grey_circle_prof}
          style={styles.picture}
          resizeMode="cover"
        />
      </Pressable>
      <View style={styles.texts}>
        <MyText style={styles.name} numberOfLines={1}>
          {`${data.fname ?? ''}  ${data.lname ?? ''}`}
        </MyText>
        <MyText style={styles.role} numberOfLines={1}>
          {data.role ?? ''}
        </MyText>
      </View>
      <MyImageButton
        source={Images.call}
        accessibilityLabel="Call"
        onPress={() => callPress(data)}
        imageContainerStyle={styles.button}
      />
      {connected ? null : (
        <MyImageButton
          source={Images.ic_add}
          accessibilityLabel="Add"
          onPress={() => void add()}
          imageContainerStyle={styles.button}
        />
      )}
    </View>
  );
}

/**
 * The texts take the width left over by the picture and buttons, so a long name is cut to its one
 * line and the buttons keep their place.
 */
const styles = StyleSheet.create({
  row: {
    width: deviceWidth,
    flexDirection: 'row',
    alignItems: 'center',
    padding: AppDimens.small_padding,
    marginBottom: 1,
    backgroundColor: AppColors.zorvane_card_bg_color,
  },
  pictureBox: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: AppColors.button_text_color,
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  texts: { flex: 1, marginHorizontal: AppDimens.small_padding },
  name: { fontSize: 14, color: AppColors.normal_text_color },
  role: { fontSize: 12, color: AppColors.normal_text_color },
  button: { width: BUTTON_SIZE, height: BUTTON_SIZE, marginLeft: AppDimens.small_padding },
});
