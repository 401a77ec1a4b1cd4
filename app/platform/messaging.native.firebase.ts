import {
  AuthorizationStatus,
  getMessaging,
  getToken as getHostedToken,
  onMessage as onHostedMessage,
  onTokenRefresh as onHostedTokenRefresh,
  requestPermission as requestHostedPermission,
  setBackgroundMessageHandler as setHostedBackgroundMessageHandler,
  type RemoteMessage as HostedMessage,
} from '@react-native-firebase/messaging';
import type {
  BackgroundMessageHandler,
  MessageListener,
  PermissionStatus,
  RemoteMessage,
  TokenListener,
} from './messagingTypes';

export type { RemoteMessage, PermissionStatus } from './messagingTypes';

function toRemoteMessage(message: HostedMessage): RemoteMessage {
  return {
    messageId: message.messageId,
    from: message.from,
    sentTime: message.sentTime,
    notification: message.notification && {
      title: message.notification.title,
      body: message.notification.body,
    },
    data: message.data,
  };
}

/** The phone's push registration token. */
export function getToken(): Promise<string> {
  return getHostedToken(getMessaging());
}

export function onTokenRefresh(cb: TokenListener): () => void {
  return onHostedTokenRefresh(getMessaging(), cb);
}

export async function requestPermission(): Promise<PermissionStatus> {
  const status = await requestHostedPermission(getMessaging());
  if (status === AuthorizationStatus.DENIED) return 'denied';
  return status === AuthorizationStatus.NOT_DETERMINED ? 'undetermined' : 'granted';
}

/** Push messages that arrive while the app is open. */
export function onMessage(cb: MessageListener): () => void {
  // The hosted SDK takes the messaging instance first, then the listener.
  return onHostedMessage(getMessaging(), (message) => cb(toRemoteMessage(message)));
}

let backgroundHandler: BackgroundMessageHandler | null = null;

/** Runs `handler` for pushes that arrive while the app is in the background (the system shows them). */
export function setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  backgroundHandler = handler;
  setHostedBackgroundMessageHandler(getMessaging(), (message) => handler(toRemoteMessage(message)));
}

export function getBackgroundMessageHandler(): BackgroundMessageHandler | null {
  return backgroundHandler;
}
