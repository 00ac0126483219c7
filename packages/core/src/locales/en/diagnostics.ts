/*
 * Holds the English labels of the log sheet; notices.test.ts checks some of them exactly.
 */
import type { Dictionary } from '../dictionary';

export const diagnostics: Dictionary = {
  diagnostics: {
    sheet: {
      title: 'App logs',
      hint: 'no tokens, keys, or addresses',
      closeA11y: 'Close logs',
      copy: 'Copy',
      copied: 'Copied',
      close: 'Close',
    },
  },
};
