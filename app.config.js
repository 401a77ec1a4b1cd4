// The hosted build for Android (EXPO_PUBLIC_BACKEND=firebase) adds the native Firebase SDK through
// its config plugins; the project's google-services.json is read from GOOGLE_SERVICES_JSON (a path).
module.exports = ({ config }) => {
  if (process.env.EXPO_PUBLIC_BACKEND !== 'firebase') return config;
  return {
    ...config,
    android: {
      ...config.android,
      googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
    },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-firebase/messaging',
    ],
  };
};
