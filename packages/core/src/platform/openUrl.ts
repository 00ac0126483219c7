import { platform } from './host';

/** True when the system opened the URL; a refusal or failure is false. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    return (await platform().urlOpener.openUrl(url)) === true;
  } catch {
    return false;
  }
}
