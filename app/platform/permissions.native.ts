import { PermissionsAndroid, Platform } from 'react-native';
import { console_log } from '../data/consoleLog';

/** Asks for the camera and storage permissions in one request; the app goes on whatever the answer. */
export async function requestAndroidPermissions(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    const granted = await PermissionsAndroid.requestMultiple([
      PermissionsAndroid.PERMISSIONS.CAMERA,
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
    ]);
    if (granted[PermissionsAndroid.PERMISSIONS.CAMERA] !== PermissionsAndroid.RESULTS.GRANTED) {
      console_log('Camera permission denied');
    }
    if (
      granted[PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE] !== PermissionsAndroid.RESULTS.GRANTED
    ) {
      console_log('Storage permission denied');
    }
  } catch (error) {
    console.warn(error);
  }
}
