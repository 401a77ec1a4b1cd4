import * as Notifications from 'expo-notifications';
import type {
  BackgroundMessageHandler,
  MessageListener,
  PermissionStatus,
  RemoteMessage,
  TokenListener,
} from './messagingTypes';

export type { RemoteMessage, PermissionStatus } from './messagingTypes';

/** The phone's push registration token (the hosted service's device token). */
export async function getToken(): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  return String(token.data);
}

export function onTokenRefresh(cb: TokenListener): () => void {
  const subscription = Notifications.addPushTokenListener((token) => cb(String(token.data)));
  return () => subscription.remove();
}

export async function requestPermission(): Promise<PermissionStatus> {
  const { status } = await Notifications.requestPermissionsAsync();
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

/** Push messages that arrive while the app is open. */
export function onMessage(cb: MessageListener): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    const { request } = notification;
    // The app shows open-app pushes as local notifications; those come back through this
    // listener too and must not be taken for new pushes.
    const trigger = request.trigger as { type?: string } | null;
    if (trigger?.type !== 'push') return;
    const message: RemoteMessage = {
      messageId: request.identifier,
      sentTime: notification.date,
      notification: { title: request.content.title ?? undefined, body: request.content.body ?? undefined },
      data: request.content.data ?? undefined,
    };
    cb(message);
  });
  return () => subscription.remove();
}

let backgroundHandler: BackgroundMessageHandler | null = null;

/**
 * Kept for the interface: the system itself shows pushes that arrive in the background, and the
 * app's handler adds nothing, so no background task is registered for it.
 */
export function setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  backgroundHandler = handler;
}

export function getBackgroundMessageHandler(): BackgroundMessageHandler | null {
  return backgroundHandler;
}
