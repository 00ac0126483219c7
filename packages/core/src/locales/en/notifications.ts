/*
 * Holds English notification texts: message wording that names neither sender nor content, and
 * bodies for different kinds of call.
 */
import type { Dictionary } from '../dictionary';

export const notifications: Dictionary = {
  notifications: {
    message: {
      lockedTitle: 'Orvane · new message',
      lockedBody: 'Open the app to read it',
      genericBody: 'New message',
    },
    call: {
      audioBody: 'Incoming call',
      videoBody: 'Incoming video call',
      conferenceBody: 'Invites you to a meeting',
    },
  },
};
