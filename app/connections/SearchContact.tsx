import React from 'react';
import {
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Images } from '../Asset';
import type { ScreenProps } from '../navigation';
import { AppColors } from '../ui/AppColors';
import { AppDimens } from '../ui/AppDimens';
import { MyImageButton, MyText, ScreenContainer } from '../ui/widgets';
import type { SearchItem } from './SearchContactData';
import { SearchUserCard } from './SearchUserCard';
import { useSearchContact, type SearchOthers } from './useSearchContact';

const ARROW_SIZE = 20;
const STRIP_HEIGHT = 8;
const SEARCH_ROW_HEIGHT = 50;

export type SearchContactProps = ScreenProps<'SearchContact'> & {
  /** The query behind "Others"; the real one unless a test slows it down. */
  search?: SearchOthers;
};

/** The next page is asked for while less than this many screens of results lie below. */
const PAGE_AHEAD_SCREENS = 1;

function nearEnd({ layoutMeasurement, contentOffset, contentSize }: NativeScrollEvent): boolean {
  return contentOffset.y + layoutMeasurement.height * (1 + PAGE_AHEAD_SCREENS) >= contentSize.height;
}

/** Finds people as the user types: own connections by name, other business users by search word. */
export function SearchContact({ navigation, search }: SearchContactProps): React.JSX.Element {
  const { text, changeText, connectionResults, otherResults, loadMore, add, call } = useSearchContact(search);
  const viewHeight = React.useRef(0);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    if (nearEnd(e.nativeEvent)) loadMore();
  };
  // A page that does not fill the screen leaves nothing to scroll: the next one is read at once.
  const onLayout = (e: LayoutChangeEvent): void => {
    viewHeight.current = e.nativeEvent.layout.height;
  };
  const onContentSizeChange = (_width: number, height: number): void => {
    if (height < viewHeight.current * (1 + PAGE_AHEAD_SCREENS)) loadMore();
  };
  const open = (item: SearchItem): void => navigation.navigate('UserProfile', { userId: item.id });
  const card = (item: SearchItem): React.JSX.Element => (
    <SearchUserCard key={item.id} data={item} addPress={add} callPress={call} onUserPress={open} />
  );
  return (
    <ScreenContainer>
      <View style={styles.searchRow}>
        <MyImageButton
          source={Images.left_arrow}
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          imageContainerStyle={styles.arrow}
        />
        <TextInput
          value={text}
          onChangeText={changeText}
          placeholder="name, profession, service, product"
          placeholderTextColor={AppColors.placeholder_text_color}
          autoCapitalize="none"
          keyboardType="default"
          style={styles.input}
        />
      </View>
      <View style={styles.strip} />
      <ScrollView
        testID="search-results"
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={100}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
      >
        <MyText style={styles.section}>Your Connections</MyText>
        {connectionResults.map(card)}
        <MyText style={styles.section}>Others</MyText>
        {otherResults.map(card)}
      </ScrollView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  searchRow: { height: SEARCH_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  arrow: { width: ARROW_SIZE, height: ARROW_SIZE, marginLeft: AppDimens.app_padding },
  input: {
    flex: 1,
    height: '100%',
    marginHorizontal: AppDimens.app_padding,
    fontSize: AppDimens.textinputfontsize,
    color: AppColors.normal_text_color,
    // The row is the field's frame; a browser focus ring would cut across the header.
    outlineWidth: 0,
  },
  strip: { height: STRIP_HEIGHT, backgroundColor: AppColors.primary_color },
  section: {
    fontSize: 13,
    paddingHorizontal: AppDimens.app_padding,
    paddingVertical: AppDimens.home_item_padding,
    backgroundColor: AppColors.zorvane_card_header_bg_color,
    color: AppColors.normal_text_color,
  },
});
