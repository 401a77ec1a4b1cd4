import type { PermissionStatus } from './messagingTypes';

/** Asks the browser for permission to show notifications; environments without the API answer "denied". */
export async function requestPermission(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'granted';
  try {
    const answer = await Notification.requestPermission();
    return answer === 'default' ? 'undetermined' : answer;
  } catch {
    return 'denied';
  }
}
