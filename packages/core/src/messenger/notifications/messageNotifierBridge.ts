import type { MessageNotificationOptions, MessageNotifierModule } from '../../platform/messageNotifier';
import { getNativeModule } from '../../platform/nativeModules';

function notifierShow(): MessageNotifierModule['show'] | null {
  const module = getNativeModule<Partial<MessageNotifierModule>>('MessageNotifier');
  if (!module || typeof module.show !== 'function') return null;
  return module.show.bind(module);
}

/** Whether the device can post in-app message notifications at all. */
export function isMessageNotifierAvailable(): boolean {
  return notifierShow() !== null;
}

/** Posts one notification; false when the module is missing, declines or fails. Never throws. */
export async function showMessageNotification(options: MessageNotificationOptions): Promise<boolean> {
  const show = notifierShow();
  if (!show) return false;
  try {
    return (await show(options)) === true;
  } catch {
    return false;
  }
}
