import type { DialogButton, DialogOptions } from '../../platform/dialogs';
import { platform } from '../../platform/host';

export type AlertButton = DialogButton;

/**
 * The app's one way to show a system alert. Screens call this rather than the toolkit's own
 * alert, which in a web page is an empty function: a confirmation there would never answer.
 */
export function showAlert(title: string, message: string, buttons: readonly AlertButton[], options?: DialogOptions): void {
  if (options) platform().dialogs.alert(title, message, buttons, options);
  else platform().dialogs.alert(title, message, buttons);
}
