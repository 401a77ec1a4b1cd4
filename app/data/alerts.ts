import { showAlert } from '../platform/alertHost';

export function successAlert(message: string): void {
  showAlert('Success', message);
}

export function errorAlert(message: string): void {
  showAlert('Error', message);
}

export function simpleAlert(message: string): void {
  showAlert('Alert', message);
}

/** A success alert that can only be closed through "Okay". */
export function actionAlert(message: string, onOkay: () => void): void {
  showAlert('Success', message, [{ text: 'Okay', onPress: onOkay }], false);
}
