/*
 * Draws a title bar, whose back button returns to the previous screen, over a padded body that has
 * no content and fills the remaining height; it holds no state and loads nothing.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../navigation';
import { AppDimens } from '../ui/AppDimens';
import { HeaderBar, ScreenContainer } from '../ui/widgets';

/** A registered, empty search page; the search people use is SearchContact. */
export function Search({ navigation }: ScreenProps<'Search'>): React.JSX.Element {
  return (
    <ScreenContainer>
      <HeaderBar title="Search" backButton={() => navigation.goBack()} />
      <View style={styles.body} />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: AppDimens.app_padding },
});
