/*
 * Draws one connection as a fixed-size box over which the picture, two side dots, the profile
 * circle and three icons are laid. useUserCardData supplies the data for the given id; until it
 * holds a record the box stays empty but keeps its size. The only state of its own is which side
 * is showing. Taps are passed to the caller's callbacks, apart from the one that turns the card.
 */
import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Images } from '../Asset';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { deviceWidth } from '../ui/device';
import { HeaderIcon } from './HeaderIcon';
import { ImageSwitcher } from './ImageSwitcher';
import { useUserCardData } from './UserCardData';

const TILE_WIDTH = deviceWidth - 20;
/**
 * Half the width plus 17: a device 390 wide gives a tile of 370 by 202. Both sizes are worked out
 * once, when the module loads.
 */
const TILE_HEIGHT = TILE_WIDTH / 2 + 17;
const PROFILE_SIZE = 60;
const DOT_SIZE = 8;
const DOT_OFF_COLOUR = AppColors.gray;
const DOT_ON_COLOUR = '#ffffff';

export type UserCardProps = {
  /** The connected user's id. */
  data: string;
  userPress: (userId: string) => void;
  messagePress: (userId: string) => void;
  callPress: (mob: string) => void;
  /**
   * Either argument is '' until it has been made, and stays '' if making it failed, so the
   * receiver must handle both cases.
   */
  sharePress: (qrCodePath: string, dynamicLink: string) => void;
  onLongPress: (userId: string) => void;
};

/** A connection tile: the card picture that turns over on a tap, the profile circle and three actions. */
export function UserCard({
  data,
  userPress,
  messagePress,
  callPress,
  sharePress,
  onLongPress,
}: UserCardProps): React.JSX.Element {
  const card = useUserCardData(data);
  // 0 is the front and 1 the back; picture, label and dots are chosen from this one value.
  const [side, setSide] = useState(0);
  // A local const keeps its narrowed type inside the onPress closures, so record.mob needs no
  // further check there.
  const record = card.record;

  // Later siblings lie on top: the profile circle and the icons take their own taps, while the
  // dots let theirs through to the picture below. Pictures and links may still change after the
  // record has arrived, since they load separately.
  return (
    <View style={styles.gap}>
      <View style={styles.box} testID={`user-card-${data}`}>
        {record ? (
          <>
            <Pressable
              accessibilityRole="imagebutton"
              accessibilityLabel={side === 0 ? 'Card front' : 'Card back'}
              onPress={() => setSide((s) => (s === 0 ? 1 : 0))}
              onLongPress={() => onLongPress(data)}
            >
              <ImageSwitcher source={side === 0 ? card.front : card.back} />
            </Pressable>
            <View style={styles.dots} pointerEvents="none">
              <View style={[styles.dot, side === 0 ? styles.dotOn : styles.dotOff]} />
              <View style={[styles.dot, styles.dotGap, side === 1 ? styles.dotOn : styles.dotOff]} />
            </View>
            <Pressable
              accessibilityRole="imagebutton"
              accessibilityLabel="Profile"
              onPress={() => userPress(data)}
              style={styles.profile}
            >
              <Image
                source={card.profile ? { uri: card.profile } : Images.grey_circle_prof}
                resizeMode="cover"
                style={styles.profileImage}
              />
            </Pressable>
            <View style={styles.actions}>
              <HeaderIcon accessibilityLabel="Chat" icon={Images.chat} onPress={() => messagePress(data)} />
              <HeaderIcon
                accessibilityLabel="Call"
                icon={Images.call}
                onPress={() => callPress(record.mob)}
                style={styles.actionGap}
              />
              <HeaderIcon
                accessibilityLabel="QR code"
                icon={Images.qrcode}
                onPress={() => sharePress(card.qrCodePath, card.dynamicLink)}
                style={styles.actionGap}
              />
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The box clips the picture to its rounded corners and is the frame for the absolutely placed
 * parts. The dots' row is stretched from left 0 to right 0 so that its content can be centred. A
 * radius of half the size makes a circle, 4 for the dots of 8.
 */
const styles = StyleSheet.create({
  gap: { marginBottom: 10 },
  box: {
    width: TILE_WIDTH,
    height: TILE_HEIGHT,
    borderRadius: AppDimens.border_radius,
    overflow: 'hidden',
    backgroundColor: AppColors.primary_color,
    alignSelf: 'center',
  },
  dots: {
    position: 'absolute',
    bottom: 5,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  dotGap: { marginLeft: 8 },
  dotOn: { backgroundColor: DOT_ON_COLOUR },
  dotOff: { backgroundColor: DOT_OFF_COLOUR },
  profile: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: PROFILE_SIZE,
    height: PROFILE_SIZE,
    borderRadius: PROFILE_SIZE / 2,
    overflow: 'hidden',
  },
  profileImage: { width: PROFILE_SIZE, height: PROFILE_SIZE },
  actions: { position: 'absolute', top: 10, right: 10, alignItems: 'center' },
  actionGap: { marginTop: 12 },
});
