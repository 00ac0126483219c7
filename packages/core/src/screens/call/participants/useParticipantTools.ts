/*
 * Runs the slow actions behind a participant row and exposes which one is in progress. Each action
 * takes a ref flag before it starts and frees it when it ends, while a matching state value lets
 * the sheet draw the progress. The callbacks are created once and read their inputs through the
 * latest ref, so they stay stable across renders yet work with current values. Progress marks are
 * cleared only while shown() is true.
 */
import { useCallback, useRef, useState } from 'react';
import { removeCallParticipant } from '../../../calls/callSessions';
import type { UseRoomResult } from '../../../calls/room/roomRecord';
import { addContact, listContacts, type Contact } from '../../../messenger/store/contacts';
import { showAlert } from '../../../ui/sheets/showAlert';
import { isAddableWallet } from './participantRows';
import type { Translate } from '../screen/callScreenValues';

export interface ContactAddResult {
  /**
   * Trimmed and in lower case, so a row has to compare its own wallet in the same form.
   */
  readonly wallet: string;
  readonly message: string;
  readonly error: boolean;
}

export interface ParticipantToolsInputs {
  /** The newest room; read after every wait. */
  readonly room: () => UseRoomResult;
  readonly callId: string | undefined;
  readonly ownWallet: string | undefined;
  readonly contacts: readonly Contact[];
  /**
   * Takes an updater, so the fallback append builds on the list as it is then and not on a
   * snapshot from before the wait.
   */
  readonly setContacts: (update: (list: readonly Contact[]) => readonly Contact[]) => void;
  readonly shown: () => boolean;
  readonly t: Translate;
}

/** The participants sheet's per-row actions: stage moderation, session removal and saving a contact. */
export function useParticipantTools(inputs: ParticipantToolsInputs) {
  const latest = useRef(inputs);
  // Refreshed on every render; without it the callbacks, whose dependency lists are empty, would
  // keep the first render's inputs.
  latest.current = inputs;
  const [hostAction, setHostAction] = useState<string | null>(null);
  const [removing, setRemoving] = useState<string | null>(null);
  const [adding, setAdding] = useState<string | null>(null);
  const [addResult, setAddResult] = useState<ContactAddResult | null>(null);
  // Held in refs as well: two presses in one tick see each other.
  const hostRunning = useRef(false);
  const removeRunning = useRef(false);
  const addRunning = useRef(false);

  // One host action runs at a time, whatever its key. The outcome is not reported here: a
  // rejection is turned into false and dropped, and run has to do its own reporting.
  const runHostAction = useCallback((key: string, run: (room: UseRoomResult) => Promise<boolean>) => {
    if (hostRunning.current) return;
    hostRunning.current = true;
    setHostAction(key);
    void run(latest.current.room())
      .catch(() => false)
      .finally(() => {
        hostRunning.current = false;
        if (latest.current.shown()) setHostAction(null);
      });
  }, []);

  // The flag is taken when the question opens, so a second press cannot stack another dialog.
  // Cancel frees it at once, confirming frees it after the request settles.
  const removeFromSession = useCallback((wallet: string, name: string) => {
    // Read once at the press, so the removal goes to the call the question was asked about even if
    // the inputs change meanwhile.
    const { callId, t } = latest.current;
    if (!callId || !wallet || removeRunning.current) return;
    removeRunning.current = true;
    const release = () => {
      removeRunning.current = false;
      if (latest.current.shown()) setRemoving(null);
    };
    showAlert(t('calls.participants.removeConfirmTitle'), t('calls.participants.removeConfirmBody', { name }), [
      { text: t('common.action.cancel'), style: 'cancel', onPress: release },
      {
        text: t('common.action.delete'),
        style: 'destructive',
        onPress: () => {
          setRemoving(wallet);
          void removeCallParticipant(callId, wallet)
            .catch(() => false)
            .then((confirmed) => {
              // A refusal and a rejected request both arrive here as false and show the same
              // alert.
              if (!confirmed) showAlert(t('calls.participants.removeFailedTitle'), t('calls.participants.removeFailedBody'), [{ text: t('common.action.close') }]);
            })
            .finally(release);
        },
      },
    ]);
  }, []);

  const addToContacts = useCallback((rawWallet: string | undefined) => {
    const { ownWallet, contacts, t } = latest.current;
    // For example ' 0xAB ' becomes '0xab', and a missing wallet becomes empty and stops at the
    // next check.
    const wallet = (rawWallet ?? '').trim().toLowerCase();
    if (!wallet || addRunning.current || !isAddableWallet(wallet, ownWallet, contacts)) return;
    addRunning.current = true;
    setAdding(wallet);
    setAddResult(null);
    void (async () => {
      try {
        await addContact(wallet, '');
        // Leaving here still passes through the outer finally, so the flag is freed.
        if (!latest.current.shown()) return;
        setAddResult({ wallet, message: t('calls.participants.contactAdded'), error: false });
        // The contact is already saved at this point. The inner try keeps a failed reload from
        // being reported as a failed save; the contact is appended locally instead, unless the
        // wallet is already listed.
        try {
          const list = await listContacts();
          latest.current.setContacts(() => list);
        } catch {
          latest.current.setContacts((list) =>
            list.some((contact) => contact.wallet.toLowerCase() === wallet) ? list : [...list, { wallet, name: '', addedAt: Date.now(), source: 'manual' }],
          );
        }
      } catch {
        if (latest.current.shown()) setAddResult({ wallet, message: t('calls.participants.contactAddFailed'), error: true });
      } finally {
        addRunning.current = false;
        if (latest.current.shown()) setAdding(null);
      }
    })();
  }, []);

  return { hostAction, removing, adding, addResult, runHostAction, removeFromSession, addToContacts };
}

export type ParticipantTools = ReturnType<typeof useParticipantTools>;
