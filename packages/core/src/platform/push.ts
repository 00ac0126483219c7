export interface PushMessage {
  readonly data?: Record<string, string | undefined>;
}

export type PushHandler = (message: PushMessage) => Promise<void> | void;

/** The answer to a notification permission request; only "denied" stops a registration. */
export type PushPermission = 'granted' | 'provisional' | 'denied' | 'not_determined';

/** Push data messages; every method may throw when push messaging is missing or unconfigured. */
export interface PushMessagingService {
  onMessage(handler: PushHandler): () => void;
  setBackgroundMessageHandler(handler: PushHandler): void;
  requestPermission(): Promise<PushPermission>;
  /** The device's current push token; "" when the service issued none. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Notifications the user tapped while the app ran in the background. */
  onNotificationOpenedApp(handler: (message: PushMessage) => void): () => void;
  /** The notification whose tap launched the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
}
