import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Login: undefined;
  Profile: undefined;
  Dashboard: undefined;
  Dashboard2: undefined;
  ScanCode: undefined;
  MessageDetail: { userId: string };
  EditKelto: undefined;
  UserProfile: { userId: string };
  SocialLinks: { updateLinks: (links: Record<string, string>) => void };
  ShareQR: undefined;
  Search: undefined;
  SearchContact: undefined;
  ImageViewer: { title?: string; link: string };
};

export type ScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Navigates from outside a screen; does nothing until a navigator is mounted. */
export function navigate<Route extends keyof RootStackParamList>(
  ...args: undefined extends RootStackParamList[Route]
    ? [route: Route, params?: RootStackParamList[Route]]
    : [route: Route, params: RootStackParamList[Route]]
): void {
  if (navigationRef.isReady()) {
    // The tuple type above already ties params to the route.
    (navigationRef.navigate as (route: Route, params?: RootStackParamList[Route]) => void)(args[0], args[1]);
  }
}

/** True while a navigator is mounted in the container. */
export function navigatorMounted(): boolean {
  return navigationRef.isReady() && navigationRef.getRootState() !== undefined;
}
