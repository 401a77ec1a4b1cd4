// The native Firebase SDK is linked into the hosted Android build only (EXPO_PUBLIC_BACKEND=firebase);
// a build for the local backend leaves it out.
const hosted = process.env.EXPO_PUBLIC_BACKEND === 'firebase';
const nativeFirebase = [
  '@react-native-firebase/app',
  '@react-native-firebase/auth',
  '@react-native-firebase/firestore',
  '@react-native-firebase/storage',
  '@react-native-firebase/messaging',
];

module.exports = {
  dependencies: hosted
    ? {}
    : Object.fromEntries(nativeFirebase.map((name) => [name, { platforms: { android: null, ios: null } }])),
};
