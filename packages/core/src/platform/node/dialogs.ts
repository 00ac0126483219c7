import type { DialogButton, DialogOptions, DialogService } from '../dialogs';

export interface ShownDialog {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly DialogButton[];
  readonly options?: DialogOptions;
}

/** A stand-in for the system alert: it keeps what was shown, and tests press its buttons. */
export interface NodeDialogs {
  readonly service: DialogService;
  readonly shown: readonly ShownDialog[];
  /** Presses the button with that text on the latest dialog. */
  press(text: string): void;
  /** A tap outside the latest dialog: it closes only when cancelable. */
  dismiss(): void;
  clear(): void;
}

export function createNodeDialogs(): NodeDialogs {
  const shown: ShownDialog[] = [];
  return {
    shown,
    service: {
      alert(title, message, buttons, options) {
        shown.push({ title, message, buttons: [...buttons], ...(options ? { options } : {}) });
      },
    },
    press(text) {
      const button = shown.at(-1)?.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no button "${text}" on the latest dialog`);
      button.onPress?.();
    },
    dismiss() {
      const latest = shown.at(-1);
      if (latest?.options?.cancelable) latest.options.onDismiss?.();
    },
    clear() {
      shown.length = 0;
    },
  };
}
