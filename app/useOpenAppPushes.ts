/*
 * Bridges incoming messages to local notifications for as long as the component using the hook is
 * mounted.
 */
import { useEffect } from 'react';
import { console_log } from './data/consoleLog';
import { onMessage } from './platform/messaging';
import { postLocalNotification } from './platform/notifications';

/** Shows push messages that arrive while the app is open as local notifications. */
export function useOpenAppPushes(): void {
  // The function `onMessage` returns becomes the effect's cleanup.
  useEffect(
    () =>
      onMessage((message) => {
        const notification = message.notification;
        // Messages without a notification part are not shown.
        if (!notification) return;
        const title = notification.title ?? '';
        const body = notification.body ?? '';
        console_log(`${title} ${body}`);
        postLocalNotification({ title, body, sound: true }).catch((error: unknown) => console_log(error));
      }),
    [],
  );
}
