// Pushes of the hosted service reach the browser through a service worker (public/push-worker.js)
// and need the project's web push key. Where the browser has neither (or no push at all) there is
// no token, and the app carries on without pushes. Token refreshes are not told on the web: the
// token is read again at every sign-in.
import {
  getMessaging,
  getToken as getHostedToken,
  isSupported,
  onMessage as onHostedMessage,
  type MessagePayload,
} from 'firebase/messaging';
import { FirebaseSettings } from './firebaseSettings';
import { hostedApp } from './hostedApp';
import type {
  BackgroundMessageHandler,
  MessageListener,
  RemoteMessage,
  TokenListener,
} from './messagingTypes';

export type { RemoteMessage, PermissionStatus } from './messagingTypes';
export { requestPermission } from './browserPermission';

const WORKER_PATH = '/push-worker.js';

function toRemoteMessage(payload: MessagePayload): RemoteMessage {
  return {
    messageId: payload.messageId,
    from: payload.from,
    notification: payload.notification && {
      title: payload.notification.title,
      body: payload.notification.body,
    },
    data: payload.data,
  };
}

/** Without the project's web push key (a test build on the emulators) nothing is asked of the push service. */
async function pushAvailable(): Promise<boolean> {
  return FirebaseSettings.vapid_key !== '' && (await isSupported());
}

export async function getToken(): Promise<string> {
  if (!(await pushAvailable())) throw new Error('this build or browser receives no pushes');
  const serviceWorkerRegistration = await navigator.serviceWorker.register(WORKER_PATH);
  return getHostedToken(getMessaging(hostedApp()), {
    vapidKey: FirebaseSettings.vapid_key,
    serviceWorkerRegistration,
  });
}

export function onTokenRefresh(_cb: TokenListener): () => void {
  return () => undefined;
}

/** Push messages that arrive while the app is open. */
export function onMessage(cb: MessageListener): () => void {
  let unsubscribe: (() => void) | null = null;
  let active = true;
  void pushAvailable().then((available) => {
    if (!available || !active) return;
    // The hosted SDK takes the messaging instance first, then the listener.
    unsubscribe = onHostedMessage(getMessaging(hostedApp()), (payload) => cb(toRemoteMessage(payload)));
  });
  return () => {
    active = false;
    unsubscribe?.();
  };
}

let backgroundHandler: BackgroundMessageHandler | null = null;

/** Kept for the interface: the service worker shows pushes that reach a closed tab. */
export function setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  backgroundHandler = handler;
}

export function getBackgroundMessageHandler(): BackgroundMessageHandler | null {
  return backgroundHandler;
}
