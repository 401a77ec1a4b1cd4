import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const ICON_SIZE = 26;

export type HeaderIconProps = {
  icon: ImageSourcePropType;
  onPress: () => void;
  /** Extra placement, applied after the icon's own margin. */
  style?: StyleProp<ViewStyle>;
  /** Names the action for screen readers; every header icon is icon-only. */
  accessibilityLabel: string;
};

/** A small tappable icon of the header bars and the connection tiles. */
export function HeaderIcon({ icon, onPress, style, accessibilityLabel }: HeaderIconProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={() => onPress()}
      style={[styles.box, style]}
    >
      <Image source={icon} resizeMode="contain" style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { marginLeft: 15, alignItems: 'center', justifyContent: 'center' },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
});
