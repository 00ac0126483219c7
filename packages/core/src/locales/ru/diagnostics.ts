/*
 * Gives the Russian texts of the log sheet, including a separate accessibility label for closing
 * it.
 */
import type { Dictionary } from '../dictionary';

export const diagnostics: Dictionary = {
  diagnostics: {
    sheet: {
      title: 'Логи приложения',
      hint: 'без токенов, ключей и адресов',
      closeA11y: 'Закрыть логи',
      copy: 'Скопировать',
      copied: 'Скопировано',
      close: 'Закрыть',
    },
  },
};
