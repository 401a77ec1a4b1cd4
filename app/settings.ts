/**
 * Deployment settings. Each can be set at build time through Expo's public environment
 * (EXPO_PUBLIC_*); the defaults point at the local backend that `npm start` runs.
 */
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL ?? 'http://127.0.0.1:9099';

export const Settings = {
  backend_url: backendUrl,
  profile_link_host: process.env.EXPO_PUBLIC_PROFILE_LINK_HOST ?? 'zorvane.app',
  default_profile_picture:
    process.env.EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE ??
    `${backendUrl}/v0/b/zorvane/o/defaults%2Fprofile.png?alt=media&token=default-profile`,
  short_link_prefix: process.env.EXPO_PUBLIC_SHORT_LINK_PREFIX ?? `${backendUrl}/l`,
  short_link_api_url: process.env.EXPO_PUBLIC_SHORT_LINK_API_URL ?? `${backendUrl}/v1/shortLinks`,
  android_package_name: process.env.EXPO_PUBLIC_ANDROID_PACKAGE_NAME ?? 'app.zorvane',
  ios_bundle_id: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'app.zorvane',
  // The backend's push relay; the app signs its push requests with the user's ID token.
  push_send_url: process.env.EXPO_PUBLIC_PUSH_SEND_URL ?? `${backendUrl}/fcm/send`,
} as const;
