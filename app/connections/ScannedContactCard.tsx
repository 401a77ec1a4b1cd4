/*
 * Shows a contact that has already been read: its name, then the details that are filled in, in a
 * fixed order, above a save button that stays in place while the details scroll.
 */
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { UserName } from '../card/UserName';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { MyText } from '../ui/widgets';
import { SaveContactButton } from './SaveContactButton';
import type { ScannedContact } from './useScanCode';

/** A contact card read from a code: its details as text, and "Save contact". */
export function ScannedContactCard({ contact }: { contact: ScannedContact }): React.JSX.Element {
  const { card, file } = contact;
  // The button expects a function returning a promise. The file is already in memory, so this
  // resolves at once, and memoising it keeps the button's own save callback stable.
  const load = useCallback(() => Promise.resolve(file), [file]);
  // A missing detail is an empty string, which would otherwise draw a blank line.
  const lines = [card.title, card.organisation, card.phone, card.email, card.url].filter(
    (line) => line !== '',
  );
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.body}>
        <UserName text={card.fullName} />
        {lines.map((line, i) => (
          <MyText key={i} style={styles.line}>
            {line}
          </MyText>
        ))}
      </ScrollView>
      <SaveContactButton load={load} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.app_background_color },
  body: { padding: AppDimens.app_padding },
  line: { marginTop: 8, fontSize: 15, color: AppColors.normal_text_color },
});
