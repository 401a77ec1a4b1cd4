/*
 * Shows the editor's pictures as tappable images and reports which one was tapped; choosing and
 * storing a picture is left to the parent. A picture without an address falls back to a bundled
 * placeholder, so there is always something to tap.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Images } from '../Asset';
import type { PhotoKind } from '../data/photoReference';
import { deviceWidth } from '../ui/device';
import type { Pictures } from './useEditKelto';

/**
 * On a screen 390 wide this gives a content width of 360, cards of 115 by 63.4 and a profile
 * circle 63.4 across, so the row keeps one height.
 */
const CONTENT_WIDTH = deviceWidth - 30;
const CARD_WIDTH = CONTENT_WIDTH / 3 - 5;
const CARD_HEIGHT = (CONTENT_WIDTH / 3) * 0.57 - 5;
const PROFILE_SIZE = CARD_HEIGHT;

/**
 * An empty address counts as missing, just like undefined, and yields the placeholder.
 */
function source(address: string | undefined, placeholder: ImageSourcePropType): ImageSourcePropType {
  return address ? { uri: address } : placeholder;
}

/** The profile picture and, while the card is on, its two sides; each opens its picture dialog. */
export function EditKeltoPictureRow({
  shown,
  showCard,
  onPick,
}: {
  shown: Pictures;
  /**
   * When false, both card sides are left out of the tree and only the profile picture can be
   * tapped.
   */
  showCard: boolean;
  /**
   * Receives 'profile', 'front' or 'back', fixed by the image that was tapped.
   */
  onPick: (kind: PhotoKind) => void;
}): React.JSX.Element {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="imagebutton"
        accessibilityLabel="Profile picture"
        onPress={() => onPick('profile')}
      >
        <Image source={source(shown.profile, Images.dummy_user)} style={styles.profile} />
      </Pressable>
      {showCard ? (
        <View style={styles.cards}>
          <Pressable
            accessibilityRole="imagebutton"
            accessibilityLabel="Front card picture"
            onPress={() => onPick('front')}
          >
            <Image source={source(shown.front, Images.fcard)} style={styles.card} />
          </Pressable>
          <Pressable
            accessibilityRole="imagebutton"
            accessibilityLabel="Back card picture"
            onPress={() => onPick('back')}
          >
            <Image source={source(shown.back, Images.bcard)} style={[styles.card, styles.second]} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  profile: { width: PROFILE_SIZE, height: PROFILE_SIZE, borderRadius: PROFILE_SIZE / 2 },
  cards: { flexDirection: 'row' },
  card: { width: CARD_WIDTH, height: CARD_HEIGHT, borderRadius: 10 },
  second: { marginLeft: 10 },
});
