export interface PushMessage {
  readonly data?: Record<string, string | undefined>;
}

export type PushHandler = (message: PushMessage) => Promise<void> | void;

/** Push data messages; every method may throw when push messaging is missing or unconfigured. */
export interface PushMessagingService {
  onMessage(handler: PushHandler): () => void;
  setBackgroundMessageHandler(handler: PushHandler): void;
}
