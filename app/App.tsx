/*
 * Builds the root component, which runs the sign-in state through one gate and renders whatever
 * that gate allows. useSignInGate reaches the backend through gateServices, gateContent reduces
 * login and available to a single content kind, and the render branches on that kind. Screens get
 * the two gate setters through AuthContext, so they switch between the sign-in and main navigators
 * by changing the gate, not by navigating.
 */
import React, { useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, LogBox, StatusBar, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { AuthContext } from './AuthContext';
import { StartupWaiting } from './StartupWaiting';
import { gateContent } from './gate';
import { navigationRef, type RootStackParamList } from './navigation';
import { mainRoutes, signInRoutes, type RouteEntry } from './routes';
import { useIncomingLinks } from './useIncomingLinks';
import { useOpenAppPushes } from './useOpenAppPushes';
import { usePushSetup } from './usePushSetup';
import { useSignInGate, type GateServices } from './useSignInGate';
import { AppColors } from './ui/AppColors';
import { AlertHost } from './platform/alertHost';
import { ImagePickerHost } from './platform/imagePicker';
import { getAuth, onAuthStateChanged } from './platform/auth';
import { installBackButton } from './platform/backButton';
import { doc, getDoc, getFirestore } from './platform/database';
import { NotificationHost } from './platform/notifications';
import { ShareSheetHost } from './platform/share';
import { hideSplash, keepSplashVisible } from './platform/splash';

LogBox.ignoreLogs(['Warning: ...']);
LogBox.ignoreAllLogs();
// Runs at module load, before the first render, so the request to hold the splash precedes any
// effect that calls hideSplash.
keepSplashVisible();

/**
 * Created once at module level; a stack created inside App would be a new component type on each
 * render and would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A module constant, so the hook receives the same object on each render. recordExists reads
 * users/<uid> and reports only whether the document is there; a failed read rejects to the caller.
 */
const gateServices: GateServices = {
  subscribeAuth: (listener) => onAuthStateChanged(getAuth(), listener),
  recordExists: async (uid) => (await getDoc(doc(getFirestore(), 'users', uid))).exists(),
  hideSplash,
};

function screens(entries: RouteEntry[]): React.JSX.Element[] {
  return entries.map((entry) => (
    <Stack.Screen key={entry.name} name={entry.name} component={entry.component} />
  ));
}

export default function App(): React.JSX.Element {
  useIncomingLinks();
  useOpenAppPushes();
  const { login, available, unreachable, setLogin, setAvailable } = useSignInGate(gateServices);
  usePushSetup(login);
  const content = gateContent(login, available);
  // The splash cannot speak: while the service is out of reach, a look-alike that says so takes over.
  const waitingForService = content.kind === 'nothing' && unreachable;
  useEffect(() => {
    if (waitingForService) hideSplash();
  }, [waitingForService]);

  // Returns false when the container is not mounted yet or there is no screen to pop, and true
  // once it has popped one, so the caller can tell whether the press was used.
  const goBack = useCallback((): boolean => {
    if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
    navigationRef.goBack();
    return true;
  }, []);
  // The value installBackButton returns serves as the effect's cleanup. goBack never changes
  // identity, so the handler is not reinstalled on each render.
  useEffect(() => installBackButton(goBack), [goBack]);

  // Memoised so that a render of App alone does not re-render the consumers of AuthContext.
  const auth = useMemo(() => ({ setLogin, setAvailable }), [setLogin, setAvailable]);

  // The two navigators carry different keys, so passing from one to the other unmounts the old
  // stack together with its history; back cannot lead from the main screens to sign-in.
  let navigator: React.JSX.Element | null = null;
  if (content.kind === 'signIn') {
    navigator = (
      <Stack.Navigator key="signIn" screenOptions={{ headerShown: false }}>
        {screens(signInRoutes)}
      </Stack.Navigator>
    );
  } else if (content.kind === 'main') {
    navigator = (
      <Stack.Navigator
        key="main"
        initialRouteName={content.initialRoute}
        screenOptions={{ headerShown: false }}
      >
        {screens(mainRoutes(content.initialRoute))}
      </Stack.Navigator>
    );
  }

  // waitingForService is a special case of the kind 'nothing', so it has to be tested before the
  // plain spinner. The four hosts stand outside this choice and stay mounted whichever branch is
  // shown.
  return (
    <SafeAreaProvider>
      <StatusBar barStyle="light-content" backgroundColor={AppColors.primary_dark_color} hidden={false} />
      <SafeAreaView edges={['top']} style={styles.topStrip} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.root}>
        <AuthContext.Provider value={auth}>
          {content.kind === 'splash' ? (
            <View style={styles.root} />
          ) : waitingForService ? (
            <StartupWaiting />
          ) : content.kind === 'nothing' ? (
            <View style={[styles.root, styles.centred]}>
              <ActivityIndicator color={AppColors.primary_color} />
            </View>
          ) : (
            <NavigationContainer ref={navigationRef}>{navigator}</NavigationContainer>
          )}
        </AuthContext.Provider>
        <NotificationHost />
        <ImagePickerHost />
        <AlertHost />
        <ShareSheetHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  topStrip: { flex: 0, backgroundColor: AppColors.primary_color },
  root: { flex: 1, backgroundColor: AppColors.app_background_color },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
