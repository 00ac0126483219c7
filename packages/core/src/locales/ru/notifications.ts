import type { Dictionary } from '../dictionary';

export const notifications: Dictionary = {
  notifications: {
    message: {
      lockedTitle: 'Orvane · новое сообщение',
      lockedBody: 'Откройте приложение, чтобы прочитать',
      genericBody: 'Новое сообщение',
    },
  },
};
