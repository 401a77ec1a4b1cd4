import React, { useState } from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import {
  TabBar,
  TabView,
  type SceneRendererProps,
  type NavigationState,
  type Route,
} from 'react-native-tab-view';
import { AppColors } from '../ui/AppColors';
import { deviceWidth } from '../ui/device';

const INDICATOR_HEIGHT = 5;
// The tab view clips its pages with overflow hidden, which a browser still scrolls to bring a focused
// field into view (a dialog's field opened while a page slides in), leaving every page shifted.
// Clipping without a scroll container keeps the pages where the tab view put them.
const NO_FOCUS_SCROLL = Platform.select<ViewStyle>({
  web: { overflow: 'clip' as ViewStyle['overflow'] },
  default: {},
});

export type DashboardPages = {
  connections: React.ReactNode;
  conversations: React.ReactNode;
  drive: React.ReactNode;
  kelto: React.ReactNode;
};

const ROUTES: Route[] = [
  { key: 'connections', title: 'Connections' },
  { key: 'conversations', title: 'Zorvane' },
  { key: 'drive', title: 'My Drive' },
  { key: 'kelto', title: 'Kelto' },
];

function renderTabBar(
  props: SceneRendererProps & { navigationState: NavigationState<Route> },
): React.JSX.Element {
  return (
    <TabBar
      {...props}
      style={styles.bar}
      indicatorStyle={styles.indicator}
      activeColor={AppColors.button_text_color}
      inactiveColor={AppColors.button_text_color}
    />
  );
}

/**
 * The four swipeable pages of the main screen. Every page is built with the screen, not on its first
 * visit, so each starts its own loading at once.
 */
export function DashboardTabs({ pages }: { pages: DashboardPages }): React.JSX.Element {
  const [index, setIndex] = useState(0);
  return (
    <TabView
      navigationState={{ index, routes: ROUTES }}
      onIndexChange={setIndex}
      renderScene={({ route }) => pages[route.key as keyof DashboardPages]}
      renderTabBar={renderTabBar}
      initialLayout={{ width: deviceWidth }}
      lazy={false}
      style={NO_FOCUS_SCROLL}
    />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.primary_color },
  indicator: {
    backgroundColor: AppColors.button_text_color,
    height: INDICATOR_HEIGHT,
    borderTopLeftRadius: INDICATOR_HEIGHT,
    borderTopRightRadius: INDICATOR_HEIGHT,
  },
});
