/*
 * Asks the user to confirm before a contact is blocked, unblocked, reported or deleted, and runs
 * the action from the button that was pressed. The functions return once the first alert is up, so
 * their callers can't wait for the outcome. Blocking and deleting hand over to the caller's
 * reload, while a report changes no list and ends with an alert about its result.
 */
import { translate as t } from '../../../foundation/i18nEngine';
import { removeContact } from '../../../messenger/store/contacts';
import { showAlert } from '../../../ui/sheets/showAlert';
import { blockContact, reportWallet, unblockContact, type ReportReason } from '../../chat/blockAndReport';

/** Block or unblock after a confirmation; the server decides first, a reload follows either way. */
export function confirmBlock(wallet: string, blocked: boolean, reload: () => Promise<void>): void {
  // The blocked flag is the state from when the alert was opened: true leads to an unblock. The
  // failure alert isn't awaited, so the reload starts behind it.
  const run = async () => {
    const done = await (blocked ? unblockContact(wallet) : blockContact(wallet));
    if (!done) showAlert(t('contacts.block.failedTitle'), t('contacts.errors.retryBody'), []);
    await reload();
  };
  showAlert(t(blocked ? 'contacts.block.unblockTitle' : 'contacts.block.title'), t(blocked ? 'contacts.block.unblockBody' : 'contacts.block.body'), [
    { text: t('common.action.cancel'), style: 'cancel' },
    blocked ? { text: t('common.action.unblock'), onPress: () => void run() } : { text: t('common.action.block'), style: 'destructive', onPress: () => void run() },
  ]);
}

/** Two alerts: what a report sends, then the reason; a dismissed reason sends nothing. */
export function confirmReport(wallet: string, name: string): void {
  const send = async (reason: ReportReason) => {
    const sent = await reportWallet(wallet, reason);
    if (sent) showAlert(t('contacts.report.sentTitle'), t('contacts.report.sentBody'), []);
    else showAlert(t('contacts.report.failedTitle'), t('contacts.errors.retryBody'), []);
  };
  // Each reason is also the last part of its label's translation key, so a reason added here needs
  // a text under contacts.report.
  const chooseReason = () =>
    showAlert(
      t('contacts.report.reasonTitle'),
      t('contacts.report.reasonBody'),
      [
        ...(['spam', 'scam', 'abuse'] as const).map((reason) => ({ text: t(`contacts.report.${reason}`), onPress: () => void send(reason) })),
        { text: t('common.action.cancel'), style: 'cancel' as const },
      ],
      { cancelable: true },
    );
  showAlert(t('contacts.report.title', { name }), t('contacts.report.body'), [
    { text: t('common.action.cancel'), style: 'cancel' },
    { text: t('contacts.report.chooseReason'), onPress: chooseReason },
  ]);
}

/** Only the address-book entry goes: the chat, its history and the blocked list stay. */
export function confirmDelete(wallet: string, name: string, reload: () => Promise<void>): void {
  // The reload is chained to the removal; started beside it, it could still read the deleted
  // entry.
  showAlert(t('contacts.remove.title'), t('contacts.remove.body', { name }), [
    { text: t('common.action.cancel'), style: 'cancel' },
    { text: t('common.action.delete'), style: 'destructive', onPress: () => void removeContact(wallet).then(reload) },
  ]);
}
