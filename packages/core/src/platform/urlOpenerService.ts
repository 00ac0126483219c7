/** Hands a URL to the system (a browser for web addresses); true when something opened it. */
export interface UrlOpenerService {
  openUrl(url: string): Promise<boolean>;
}
