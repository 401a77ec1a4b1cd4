import { Alert } from 'react-native';
import type { AlertButton } from './alerts';

export function showAlert(title: string, message: string, buttons?: AlertButton[], cancelable = true): void {
  Alert.alert(title, message, buttons, { cancelable });
}

/** The system draws alerts on Android; nothing to mount. */
export function AlertHost(): null {
  return null;
}
