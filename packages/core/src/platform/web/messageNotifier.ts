import { chatNotificationLink, type MessageNotifierModule } from '../messageNotifier';
import type { BrowserNotices } from './browserNotices';

/**
 * The page's MessageNotifier: a browser notice whose click hands the chat link to the app's link
 * routing, as a tap on the device's notice does. Answers true only for a notice really shown.
 */
export function createWebMessageNotifier(notices: BrowserNotices, openLink: (url: string) => void): MessageNotifierModule {
  return {
    show(options) {
      const link = chatNotificationLink(options);
      return notices.show({ title: options.title, body: options.body, tag: options.tag, onClick: () => openLink(link) }) !== null;
    },
  };
}
