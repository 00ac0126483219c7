import { platform } from '../platform/host';

export interface Confirmation {
  readonly title: string;
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly destructive?: boolean;
}

/** A system alert with Cancel and one confirming button; true only for the confirming one, and only the first answer counts. */
export function askConfirmation({ title, message, cancel, confirm, destructive = false }: Confirmation): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => () => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    platform().dialogs.alert(title, message, [
      { text: cancel, style: 'cancel', onPress: answer(false) },
      { text: confirm, ...(destructive ? { style: 'destructive' as const } : {}), onPress: answer(true) },
    ]);
  });
}
