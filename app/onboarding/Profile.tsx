/*
 * Draws the form on which a new user enters a first and last name and may choose a picture. All
 * state and actions come from useProfile, and this component only wires them to the inputs, the
 * picture button and the picker dialog. Pressing the picture opens the dialog, whose choice goes
 * to choosePicture, while the arrow button starts createProfile. The new address reaches the image
 * through the hook's state.
 */
import React from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { Images } from '../Asset';
import type { ScreenProps } from '../navigation';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { ImagePickerDialog } from '../ui/dialogs/ImagePickerDialog';
import { GeneralStyles } from '../ui/GeneralStyles';
import { MyText } from '../ui/widgets/MyText';
import { WaitingNote } from '../ui/widgets/WaitingNote';
import { ArrowButton } from './ArrowButton';
import { OnboardingPanel, OnboardingTop } from './OnboardingTop';
import { useProfile } from './useProfile';

/**
 * Sets the frame, the image and the corner radius; 60 / 2 = 30 turns the square frame into a
 * circle.
 */
const PICTURE_SIZE = 60;

/** First-time profile creation: names and an optional picture. */
export function Profile(_props: ScreenProps<'Profile'>): React.JSX.Element {
  // The hook reports creating and waiting separately: creating locks the names and marks the
  // button busy, while waiting only shows the note.
  const profile = useProfile();
  // The image is keyed by pictureVersion because a new upload can arrive under the same address.
  // Without the key the props would be equal and React would keep the old image element. Until an
  // address is delivered, the dummy picture is shown. Both inputs are read-only while the record
  // is being written, so what the user sees stays equal to what was sent.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.select({ ios: 'padding', default: undefined })}
    >
      <StatusBar backgroundColor={AppColors.primary_color} barStyle="light-content" />
      <OnboardingTop />
      <OnboardingPanel>
        <MyText style={styles.heading} accessibilityRole="header">
          About you
        </MyText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Choose profile picture"
          onPress={() => profile.setPickerShown(true)}
          style={styles.pictureFrame}
        >
          <Image
            key={profile.pictureVersion}
            source={profile.picture ? { uri: profile.picture } : Images.dummy_user}
            resizeMode="cover"
            style={styles.picture}
            testID="profile-picture"
          />
        </Pressable>
        <TextInput
          value={profile.fname}
          onChangeText={profile.setFname}
          editable={!profile.creating}
          placeholder="First Name"
          placeholderTextColor={AppColors.placeholder_text_color}
          autoCapitalize="none"
          style={GeneralStyles.underlinedInput}
        />
        <TextInput
          value={profile.lname}
          onChangeText={profile.setLname}
          editable={!profile.creating}
          placeholder="Last Name"
          placeholderTextColor={AppColors.placeholder_text_color}
          autoCapitalize="none"
          style={GeneralStyles.underlinedInput}
        />
        <WaitingNote shown={profile.waiting} style={styles.note} />
        <View style={styles.bottom}>
          <ArrowButton
            onPress={() => void profile.createProfile()}
            accessibilityLabel="Create profile"
            busy={profile.creating}
          />
        </View>
      </OnboardingPanel>
      <ImagePickerDialog
        show={profile.pickerShown}
        setShow={profile.setPickerShown}
        imageChooser={profile.choosePicture}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The picture itself is square; hiding the overflow of pictureFrame is what clips it to the
 * circle, and the light gray shows wherever the image has not been drawn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.primary_color },
  heading: { fontSize: 24, fontWeight: 'bold', color: AppColors.login_header_text_color },
  pictureFrame: {
    alignSelf: 'center',
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    overflow: 'hidden',
    marginVertical: AppDimens.small_padding,
    backgroundColor: AppColors.lightgray,
  },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  bottom: { marginTop: 25 },
  note: { marginTop: 25, borderRadius: AppDimens.border_radius },
});
