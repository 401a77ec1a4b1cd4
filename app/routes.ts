import type React from 'react';
import { Dashboard } from './connections/Dashboard';
import { Login } from './onboarding/Login';
import { Profile } from './onboarding/Profile';
import { MessageDetail } from './messaging/MessageDetail';
import { ImageViewer } from './connections/ImageViewer';
import { ScanCode } from './connections/ScanCode';
import { ShareQR } from './connections/ShareQR';
import { Search } from './connections/Search';
import { SearchContact } from './connections/SearchContact';
import { UserProfile } from './connections/UserProfile';
import { SocialLinks } from './card/SocialLinks';
import { EditKelto } from './card/EditKelto';
import type { RootStackParamList } from './navigation';

type RouteName = keyof RootStackParamList;
// Screens type their own props from RootStackParamList; the navigator only needs a component.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenComponent = React.ComponentType<any>;
export type RouteEntry = { name: RouteName; component: ScreenComponent };

/** Every screen of the app by route name; a screen joins here when it is built. */
const screens: Partial<Record<RouteName, ScreenComponent>> = {
  Login,
  Profile,
  Dashboard,
  Dashboard2: Dashboard,
  MessageDetail,
  ScanCode,
  Search,
  SearchContact,
  SocialLinks,
  UserProfile,
  ShareQR,
  ImageViewer,
  EditKelto,
};

/** The routes that follow the first route of the main set, in this order. */
const MAIN_ORDER: RouteName[] = [
  'Dashboard2',
  'ScanCode',
  'MessageDetail',
  'EditKelto',
  'UserProfile',
  'SocialLinks',
  'ShareQR',
  'Search',
  'SearchContact',
  'ImageViewer',
];

function entries(names: RouteName[]): RouteEntry[] {
  return names.flatMap((name) => {
    const component = screens[name];
    return component ? [{ name, component }] : [];
  });
}

/** The single route of the signed-out set. */
export const signInRoutes: RouteEntry[] = entries(['Login']);

/** The main set: its first route, then the rest in order. */
export function mainRoutes(first: 'Profile' | 'Dashboard'): RouteEntry[] {
  return entries([first, ...MAIN_ORDER]);
}
