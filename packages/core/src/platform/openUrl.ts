import { platform } from './host';

/** Hands a URL to the system (a browser for web addresses); true when something opened it. */
export interface UrlOpenerService {
  openUrl(url: string): Promise<boolean>;
}

/** True when the system opened the URL; a refusal or failure is false. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    return (await platform().urlOpener.openUrl(url)) === true;
  } catch {
    return false;
  }
}
