/** The links the system hands the app: the one that launched it, and those opened while it runs. */
export interface DeepLinkService {
  /** The URL that launched the app, or null; may fail. */
  launchUrl(): Promise<string | null>;
  /** Each URL opened while the app runs; returns the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
}
