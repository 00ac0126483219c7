/*
 * Gives the Russian notification texts for messages and calls; none has a placeholder, so they
 * cannot carry a sender's name or message content.
 */
import type { Dictionary } from '../dictionary';

export const notifications: Dictionary = {
  notifications: {
    message: {
      lockedTitle: 'Orvane · новое сообщение',
      lockedBody: 'Откройте приложение, чтобы прочитать',
      genericBody: 'Новое сообщение',
    },
    call: {
      audioBody: 'Входящий звонок',
      videoBody: 'Входящий видеозвонок',
      conferenceBody: 'Приглашает на встречу',
    },
  },
};
