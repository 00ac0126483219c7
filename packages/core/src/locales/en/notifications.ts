import type { Dictionary } from '../dictionary';

export const notifications: Dictionary = {
  notifications: {
    message: {
      lockedTitle: 'Orvane · new message',
      lockedBody: 'Open the app to read it',
      genericBody: 'New message',
    },
  },
};
