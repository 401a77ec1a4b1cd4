/*
 * Keeps the native splash up until told to hide.
 */
import * as SplashScreen from 'expo-splash-screen';

export function keepSplashVisible(): void {
  // Catching avoids an unhandled rejection.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
