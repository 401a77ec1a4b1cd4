/*
 * Shows a centred message and, when the caller supplies a reload function, a button that calls it;
 * loading itself is left to the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Images } from '../../Asset';
import { AppColors } from '../AppColors';
import { AppDimens } from '../AppDimens';
import { MyImageButton } from './MyImageButton';
import { MyText } from './MyText';

/** Shown in place of an empty list. */
export function EmptyList({ text, reload }: { text?: string; reload?: () => void }): React.JSX.Element {
  // The default message replaces only a missing text; an empty string is kept and draws no words.
  // Without `reload` the button is left out altogether.
  return (
    <View style={styles.column}>
      <MyText style={styles.text}>{text ?? 'No Items. Tap to reload.'}</MyText>
      {reload ? (
        <MyImageButton
          source={Images.reload}
          onPress={reload}
          accessibilityLabel="Reload"
          imageContainerStyle={styles.reload}
          imageStyle={{ tintColor: AppColors.primary_color }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', margin: AppDimens.app_padding },
  text: { fontSize: 15, color: AppColors.normal_text_color },
  reload: { width: 30, height: 30, marginTop: 15 },
});
