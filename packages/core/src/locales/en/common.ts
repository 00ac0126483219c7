/*
 * Holds English texts not tied to one feature: button labels, short states, a fallback error and
 * profile photo messages, plus a storage failure text under boot.
 */
import type { Dictionary } from '../dictionary';

/**
 * This part fills two top-level groups, common and boot. If another part gave the same leaf, for
 * example common.action.close, mergeDictionaries would throw instead of choosing one.
 */
export const common: Dictionary = {
  common: {
    action: {
      cancel: 'Cancel',
      close: 'Close',
      back: 'Back',
      delete: 'Delete',
      save: 'Save',
      continue: 'Continue',
      retry: 'Retry',
      share: 'Share',
      block: 'Block',
      unblock: 'Unblock',
      report: 'Report',
      edit: 'Edit',
      call: 'Call',
      invite: 'Invite',
      join: 'Join',
      leave: 'Leave',
      later: 'Later',
      update: 'Update',
      allow: 'Allow',
      select: 'Select',
    },
    status: {
      saving: 'Saving…',
      online: 'Online',
    },
    error: {
      unknown: 'Something went wrong. Please try again.',
    },
    avatar: {
      change: 'Change profile photo',
      uploading: 'Uploading photo…',
      uploadFailed: 'Could not upload the photo. Check your connection and try again.',
      invalid: 'Choose an image file.',
      tooLarge: 'The photo must be 10 MB or smaller.',
    },
    a11y: {
      close: 'Close',
      back: 'Back',
    },
  },
  boot: {
    storageUnavailable: 'Local storage is unavailable',
  },
};
