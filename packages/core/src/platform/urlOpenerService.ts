/** Hands a URL to the system (a browser for web addresses); true when something opened it. */
export interface UrlOpenerService {
  openUrl(url: string): Promise<boolean>;
  /** False where no application here can open such a link at all (its scheme); absent means it may. */
  canOpen?(url: string): boolean;
}
