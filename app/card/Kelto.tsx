/*
 * Lays out a user's card from what useKelto delivers and sends taps on to navigation or the share
 * sheet. Whether the card is the viewer's own decides between edit and chat and whether sharing is
 * offered; the record's business flag decides whether card pictures and professional details
 * appear. Until a record is there, only an empty background is drawn.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import type { NavigationProp } from '@react-navigation/native';
import { Images } from '../Asset';
import { console_log } from '../data/consoleLog';
import type { RootStackParamList } from '../navigation';
import { shareSheet } from '../platform/share';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { deviceWidth } from '../ui/device';
import { KeltoBusiness } from './KeltoBusiness';
import { UserMobile } from './UserMobile';
import { UserName } from './UserName';
import { useKelto } from './useKelto';

/**
 * With a screen 390 wide, the content is 360, each card 115 by 63.4 and the profile circle 63.4
 * across, so two cards and the circle fit in one row.
 */
const CONTENT_WIDTH = deviceWidth - 30;
const CARD_WIDTH = CONTENT_WIDTH / 3 - 5;
const CARD_HEIGHT = (CONTENT_WIDTH / 3) * 0.57 - 5;
const PROFILE_SIZE = CARD_HEIGHT;
const ACTION_ICON_SIZE = 30;

/**
 * Narrowed to navigate, the single navigation function this page needs, so a caller can pass a
 * small object in place of a full navigation prop.
 */
export type KeltoNavigation = { navigate: NavigationProp<RootStackParamList>['navigate'] };

export type KeltoProps = {
  navigation: KeltoNavigation;
  /** The user whose card is shown; read once when the page first shows. */
  userId: string;
};

/**
 * One side of the card; it expects a real address, so callers render it only when that side has a
 * picture.
 */
function CardPicture({
  uri,
  label,
  onPress,
}: {
  uri: string;
  label: string;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable accessibilityRole="imagebutton" accessibilityLabel={label} onPress={onPress}>
      <Image source={{ uri }} resizeMode="cover" style={styles.cardPicture} />
    </Pressable>
  );
}

/** One user's whole business card, kept current with the user's record. */
export function Kelto({ navigation, userId }: KeltoProps): React.JSX.Element {
  // Has to stay above the early return below, because React needs the same hooks to run on every
  // render.
  const { shownId, own, view, pictures, shortLink, sharePicture } = useKelto(userId);
  const record = view.record;
  // Covers both waiting and an id without a record; the two look the same on screen. Past this
  // line the record is known to be set.
  if (shownId === '' || !record) return <View style={styles.empty} />;

  // Only exactly 1 turns the professional half on; 0 or a missing value leaves picture, name,
  // number and the action icon.
  const business = record.business === 1;
  // The placeholder is display only: the tap handler checks pictures.profile again and opens no
  // viewer without a stored picture.
  const profileSource: ImageSourcePropType = pictures.profile ? { uri: pictures.profile } : Images.dummy_user;
  const share = (): void => {
    // The short link arrives later than the card, so an early press is ignored and no message goes
    // out without its link.
    if (shortLink === '') return;
    // A rejected share is logged and goes no further, so the page stays as it is and no promise
    // rejection is left unhandled.
    shareSheet({
      message: 'Hey ! This is my Business card. Keep in touch using kelto profile ' + shortLink,
      url: sharePicture,
    }).catch((error: unknown) => console_log(error));
  };

  // The back card gets its left gap only when a front card stands before it. Inside the press
  // handlers TypeScript no longer knows that the picture is set, hence the empty-string fallbacks,
  // which the surrounding conditions keep from being used. Share is handed down only for one's own
  // card, and its absence is what hides the button.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.pictures}>
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel="Profile"
          onPress={() => {
            if (pictures.profile)
              navigation.navigate('ImageViewer', { title: 'Profile', link: pictures.profile });
          }}
          style={styles.profile}
        >
          <Image source={profileSource} resizeMode="cover" style={styles.profileImage} />
        </Pressable>
        {business && (pictures.front || pictures.back) ? (
          <View style={styles.cards}>
            {pictures.front ? (
              <CardPicture
                uri={pictures.front}
                label="Card Front"
                onPress={() =>
                  navigation.navigate('ImageViewer', { title: 'Card Front', link: pictures.front ?? '' })
                }
              />
            ) : null}
            {pictures.back ? (
              <View style={pictures.front ? styles.backGap : null}>
                <CardPicture
                  uri={pictures.back}
                  label="Card Back"
                  onPress={() =>
                    navigation.navigate('ImageViewer', { title: 'Card Back', link: pictures.back ?? '' })
                  }
                />
              </View>
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.nameRow}>
        <UserName text={`${record.fname} ${record.lname}`} style={styles.name} />
        {own ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Edit card"
            onPress={() => navigation.navigate('EditKelto')}
          >
            <Image source={Images.edit} style={styles.actionIcon} />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Chat"
            onPress={() => navigation.navigate('MessageDetail', { userId: shownId })}
          >
            <Image source={Images.chat} style={styles.actionIcon} />
          </Pressable>
        )}
      </View>
      <UserMobile text={record.mob} />
      {business ? <KeltoBusiness view={view} onShare={own ? share : undefined} /> : null}
    </ScrollView>
  );
}

/**
 * The profile picture is clipped to a circle by its container's hidden overflow, and the
 * container's colour shows until the image is drawn.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: AppColors.app_background_color },
  page: { flex: 1, backgroundColor: AppColors.app_background_color },
  content: { padding: AppDimens.app_padding },
  pictures: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  profile: {
    width: PROFILE_SIZE,
    height: PROFILE_SIZE,
    borderRadius: PROFILE_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: AppColors.primary_color,
  },
  profileImage: { width: PROFILE_SIZE, height: PROFILE_SIZE },
  cards: { flexDirection: 'row' },
  backGap: { marginLeft: 10 },
  cardPicture: { width: CARD_WIDTH, height: CARD_HEIGHT, borderRadius: AppDimens.border_radius },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 15 },
  name: { flex: 1 },
  actionIcon: { width: ACTION_ICON_SIZE, height: ACTION_ICON_SIZE },
});
