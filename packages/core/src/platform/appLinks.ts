/** Links that open the app: the one it was launched with, and those that arrive while it runs. */
export interface AppLinkService {
  /** The URL that launched the app, or null; may fail. */
  getInitialUrl(): Promise<string | null>;
  onUrl(listener: (url: string) => void): () => void;
}
