/*
 * Two text buttons built on one another. The simple one handles presses, the accessible name and
 * the swap between text and busy wheel, and has no look of its own. The filled one only adds
 * container and text styles and hands everything else down, so a change to press or busy behaviour
 * in the simple one reaches both.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { AppColors } from '../AppColors';
import { AppDimens } from '../AppDimens';
import { MyText } from './MyText';

export type TextButtonProps = {
  buttonText: string;
  onPress?: () => void;
  buttonContainerStyle?: StyleProp<ViewStyle>;
  buttonTextStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
  /** While true, a busy wheel in the text's colour stands for the text and presses do nothing. */
  busy?: boolean;
  accessibilityLabel?: string;
};

/**
 * Being busy also disables the press, whatever `disabled` says. The wheel needs one plain colour,
 * but the text style may be a nested array, as the filled button passes, so it is flattened first;
 * without a colour there, the app's button text colour is used.
 */
export function MyTextButtonSimple({
  buttonText,
  onPress,
  buttonContainerStyle,
  buttonTextStyle,
  disabled,
  busy = false,
  accessibilityLabel,
}: TextButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? buttonText}
      aria-busy={busy}
      onPress={onPress}
      disabled={disabled || busy}
      style={buttonContainerStyle}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={StyleSheet.flatten(buttonTextStyle)?.color ?? AppColors.button_text_color}
        />
      ) : (
        <MyText style={buttonTextStyle}>{buttonText}</MyText>
      )}
    </Pressable>
  );
}

/** The system's filled button; callers' styles come after the look. */
export function MyTextButton({
  buttonContainerStyle,
  buttonTextStyle,
  ...rest
}: TextButtonProps): React.JSX.Element {
  // Later array entries win key by key: a caller's padding of 4 replaces 10 and leaves the
  // background alone.
  return (
    <MyTextButtonSimple
      {...rest}
      buttonContainerStyle={[styles.container, buttonContainerStyle]}
      buttonTextStyle={[styles.text, buttonTextStyle]}
    />
  );
}

const styles = StyleSheet.create({
  container: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primary_dark_color,
    padding: 10,
    borderRadius: 25,
  },
  text: { color: AppColors.button_text_color, fontSize: AppDimens.buttonfont, fontWeight: 'bold' },
});
