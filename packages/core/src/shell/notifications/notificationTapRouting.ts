import { platform } from '../../platform/host';
import type { PushMessage } from '../../platform/push';
import { publishChatNotification, publishChatNotificationUrl } from './chatNotificationQueue';

let started = false;
// The launch notice and launch URL belong to the first start of the process only: a later start
// (another account signed in) would otherwise open the same notice again for the new account.
let launchRead = false;

function publishMessage(message: PushMessage | null | undefined): void {
  publishChatNotification(message?.data);
}

function listenToPush(readLaunch: boolean): (() => void) | null {
  const push = platform().push;
  if (!push) return null;
  let stop: () => void;
  try {
    stop = push.onNotificationOpenedApp(publishMessage);
  } catch {
    // Without a reachable push service only links route.
    return null;
  }
  if (readLaunch) {
    try {
      push.getInitialNotification().then(publishMessage, () => undefined);
    } catch {
      // A launch notice that cannot be read opens nothing.
    }
  }
  return stop;
}

function listenToLinks(readLaunch: boolean): (() => void) | null {
  const links = platform().deepLinks;
  let stop: (() => void) | null = null;
  try {
    stop = links.subscribe((url) => publishChatNotificationUrl(url));
  } catch {
    // No link events: taps on posted notices cannot reach the app.
  }
  if (readLaunch) {
    try {
      links.launchUrl().then((url) => publishChatNotificationUrl(url), () => undefined);
    } catch {
      // A launch URL that cannot be read opens nothing.
    }
  }
  return stop;
}

/** Publishes tapped pushes and chat links; the returned function stops listening. */
export function startNotificationTapRouting(): () => void {
  if (started) return () => undefined;
  started = true;
  const readLaunch = !launchRead;
  launchRead = true;
  const stopPush = listenToPush(readLaunch);
  const stopLinks = listenToLinks(readLaunch);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    started = false;
    stopPush?.();
    stopLinks?.();
  };
}
