import { platform } from '../platform/host';

export interface Confirmation {
  readonly title: string;
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly destructive?: boolean;
  /** A tap outside closes the alert, answering as Cancel does. */
  readonly dismissable?: boolean;
}

/** A system alert with Cancel and one confirming button; true only for the confirming one, and only the first answer counts. */
export function askConfirmation({ title, message, cancel, confirm, destructive = false, dismissable = false }: Confirmation): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => () => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    const buttons = [
      { text: cancel, style: 'cancel' as const, onPress: answer(false) },
      { text: confirm, ...(destructive ? { style: 'destructive' as const } : {}), onPress: answer(true) },
    ];
    if (dismissable) platform().dialogs.alert(title, message, buttons, { cancelable: true, onDismiss: answer(false) });
    else platform().dialogs.alert(title, message, buttons);
  });
}
