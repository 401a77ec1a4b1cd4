/** A push message as the app receives it. */
export interface RemoteMessage {
  messageId?: string;
  from?: string;
  /**
   * Not set by every source: the hosted service's web mapping leaves it out, so readers must allow
   * for undefined.
   */
  sentTime?: number;
  notification?: { title?: string; body?: string };
  data?: Record<string, unknown>;
}

export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type MessageListener = (message: RemoteMessage) => void;
export type TokenListener = (token: string) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;
