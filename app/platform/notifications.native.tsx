/*
 * Posts local notifications through expo-notifications: loading the module installs the handler
 * that lets them appear while the app is in the foreground, and each post has a null trigger, so
 * it shows immediately.
 */
import * as Notifications from 'expo-notifications';

export type LocalNotification = { title: string; body: string; sound: boolean };

Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldPlaySound: true,
    shouldSetBadge: false,
    shouldShowBanner: true,
    shouldShowList: true,
  }),
});

export async function postLocalNotification(notification: LocalNotification): Promise<void> {
  await Notifications.scheduleNotificationAsync({
    content: { title: notification.title, body: notification.body, sound: notification.sound },
    trigger: null,
  });
}

/** The system draws notifications; nothing to mount. */
export function NotificationHost(): null {
  return null;
}
