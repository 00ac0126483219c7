/*
 * Holds the form state of a sheet that creates a group: a name, the picked wallets, the contacts
 * to pick from, and separate messages for a failed load and a failed creation. Opening clears the
 * form and starts a contacts load, whose outcome counts only while it is the newest one. Creating
 * checks the name before the members, awaits createGroup and then passes the new row's wallet to
 * onOpenChat. Two refs steer this outside rendering: one blocks closing and a second creation
 * while one runs, the other numbers the loads.
 */
import { useCallback, useRef, useState } from 'react';
import { translate } from '../../../foundation/i18nEngine';
import { failureMessage } from '../../../foundation/timedFetch';
import { createGroup } from '../../../messenger/operations/groupOperations';
import { listContacts, type Contact } from '../../../messenger/store/contacts';
import { withProfileNames } from '../../../messenger/operations/contactNaming';

export interface NewGroupSheetState {
  readonly open: boolean;
  readonly name: string;
  /** In the order of selection. */
  readonly selected: readonly string[];
  readonly contacts: readonly Contact[];
  readonly loadingContacts: boolean;
  readonly contactsError: string;
  readonly busy: boolean;
  readonly error: string;
  /** Opens afresh and loads the contacts again. */
  show(): void;
  close(): void;
  setName(name: string): void;
  toggle(wallet: string): void;
  loadContacts(): Promise<void>;
  create(): Promise<void>;
}

/** The new-group sheet's state, kept by the chat list. */
export function useNewGroupSheet(onOpenChat: (localKey: string) => void): NewGroupSheetState {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [selected, setSelected] = useState<readonly string[]>([]);
  const [contacts, setContacts] = useState<readonly Contact[]>([]);
  const [loadingContacts, setLoadingContacts] = useState(false);
  const [contactsError, setContactsError] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);
  // The number of the newest load. A load with a lower number writes no state after its awaits, so
  // a slow earlier load cannot overwrite a later one.
  const loads = useRef(0);

  const loadContacts = useCallback(async () => {
    loads.current += 1;
    const load = loads.current;
    setLoadingContacts(true);
    setContactsError('');
    try {
      const list = await listContacts();
      // Set before the profile names are read, so the list need not wait for them; loadingContacts
      // stays true until both steps end.
      if (load === loads.current) setContacts(list);
      // Contacts stored without a name show their profile names, read and never stored.
      const named = await withProfileNames(list).catch(() => null);
      if (named && load === loads.current) setContacts(named);
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      if (load === loads.current) setContactsError(message || translate('chats.group.loadContactsFailed'));
    } finally {
      if (load === loads.current) setLoadingContacts(false);
    }
  }, []);

  const show = useCallback(() => {
    setName('');
    setSelected([]);
    setError('');
    setContacts([]);
    setOpen(true);
    void loadContacts();
  }, [loadContacts]);
  const close = useCallback(() => {
    if (!running.current) setOpen(false);
  }, []);
  const toggle = useCallback((wallet: string) => {
    // Picking a wallet again moves it to the end: [a, b] toggled with a gives [b], and once more
    // gives [b, a].
    setSelected((current) => (current.includes(wallet) ? current.filter((w) => w !== wallet) : [...current, wallet]));
  }, []);

  const create = useCallback(async () => {
    // Checks the ref and not busy, because this callback sees the busy of its own render and a
    // quick second press could still find it false.
    if (running.current) return;
    const trimmed = name.trim();
    if (!trimmed) return setError(translate('chats.group.nameRequired'));
    if (selected.length === 0) return setError(translate('chats.group.membersRequired'));
    running.current = true;
    setBusy(true);
    setError('');
    try {
      const row = await createGroup(trimmed, selected);
      if (!row) {
        setError(translate('chats.group.createFailed'));
        return;
      }
      // Calls setOpen directly: close() would do nothing here, since running is still true until
      // the finally block.
      setOpen(false);
      setName('');
      setSelected([]);
      onOpenChat(row.wallet);
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [name, selected, onOpenChat]);

  return { open, name, selected, contacts, loadingContacts, contactsError, busy, error, show, close, setName, toggle, loadContacts, create };
}
