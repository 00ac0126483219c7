export interface DialogButton {
  readonly text: string;
  readonly style?: 'default' | 'cancel' | 'destructive';
  readonly onPress?: () => void;
}

/** A cancelable alert closes on a tap outside it, and then calls `onDismiss`. */
export interface DialogOptions {
  readonly cancelable?: boolean;
  readonly onDismiss?: () => void;
}

/** The UI toolkit's alert: a title, a message and its buttons. */
export interface DialogService {
  alert(title: string, message: string, buttons: readonly DialogButton[], options?: DialogOptions): void;
}
