import { translate } from '../../../foundation/i18nEngine';

export interface SignOutCopy {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

export interface SignOutSteps {
  /** True to go on. */
  confirm(): Promise<boolean>;
  wipe(): Promise<void>;
  clearSession(): Promise<void>;
}

const DELETED = ['deletedChats', 'deletedContacts', 'deletedMeetings', 'deletedDrafts', 'deletedKeys', 'deletedPush', 'deletedSettings'] as const;
const REMAINS = ['remainsAccount', 'remainsSystem', 'remainsKey'] as const;

/** The confirmation in the current language: what leaves the phone, then what stays. */
export function getSignOutCopy(): SignOutCopy {
  const line = (key: string) => translate(`settings.signOut.message.${key}`);
  const lines = [line('deletedTitle'), ...DELETED.map(line), '', line('remainsTitle'), ...REMAINS.map(line)];
  return {
    title: translate('settings.signOut.confirmTitle'),
    message: lines.join('\n'),
    confirmLabel: translate('settings.signOut.confirmLabel'),
    cancelLabel: translate('common.action.cancel'),
  };
}

/** Confirm, wipe, end the session, in that order; the session stays when the wipe fails. */
export async function runSignOutFlow(steps: SignOutSteps): Promise<'cancelled' | 'done'> {
  if (!(await steps.confirm())) return 'cancelled';
  await steps.wipe();
  await steps.clearSession();
  return 'done';
}
