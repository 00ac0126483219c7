export interface DialogButton {
  readonly text: string;
  readonly style?: 'default' | 'cancel' | 'destructive';
  readonly onPress?: () => void;
}

/** The UI toolkit's alert: a title, a message and its buttons. */
export interface DialogService {
  alert(title: string, message: string, buttons: readonly DialogButton[]): void;
}
