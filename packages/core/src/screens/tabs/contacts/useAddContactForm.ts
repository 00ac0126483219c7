/*
 * Runs the form that adds a contact by wallet address: it normalizes the typed text, looks up the
 * profile and stores the address. Text, lookup and saving flag live both in state, for drawing,
 * and in refs, so that handlers and async steps read the newest value and not that of an older
 * render. Leaving the field starts a lookup, and a save waits for one before it stores the
 * contact. A rising sequence number decides whether an answer still counts; one that does is also
 * passed to the contact list through setProfile, unless it is an error.
 */
import { useCallback, useRef, useState } from 'react';
import { translate } from '../../../foundation/i18nEngine';
import { cleanContactName } from '../../../messenger/content/contactName';
import { isValidWallet, lookupWalletResult } from '../../../messenger/rest/walletLookup';
import { addContact, type Contact } from '../../../messenger/store/contacts';
import { normalizeWallet } from './contactIdentity';

/**
 * Each state but idle carries the normalized address it belongs to, so handlers can tell whether
 * it still fits the text in the field.
 */
export type ProfileLookupState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading'; readonly address: string }
  | { readonly status: 'found'; readonly address: string; readonly name: string; readonly avatarUrl?: string }
  | { readonly status: 'missing'; readonly address: string }
  | { readonly status: 'error'; readonly address: string };

const IDLE: ProfileLookupState = { status: 'idle' };

export interface AddContactFormDeps {
  /**
   * A function, so that the duplicate check in save asks for the contacts at that moment.
   */
  readonly contacts: () => readonly Contact[];
  readonly setProfile: (wallet: string, name: string | null, avatarUrl?: string) => void;
  readonly reload: () => Promise<void>;
}

export interface AddContactForm {
  readonly open: boolean;
  readonly text: string;
  readonly error: string | null;
  readonly saving: boolean;
  readonly lookup: ProfileLookupState;
  toggle(): void;
  changeText(text: string): void;
  leaveField(): void;
  retryLookup(): void;
  save(): Promise<void>;
}

const addressOf = (state: ProfileLookupState) => (state.status === 'idle' ? null : state.address);

/** The add form: a wallet, its profile lookup ordered by a sequence, and the save. */
export function useAddContactForm(deps: AddContactFormDeps): AddContactForm {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [lookup, setLookupState] = useState<ProfileLookupState>(IDLE);
  const lookupRef = useRef<ProfileLookupState>(IDLE);
  const sequence = useRef(0);
  const inFlight = useRef<{ address: string; done: Promise<void> } | null>(null);
  const savingRef = useRef(false);
  const textRef = useRef('');

  // The ref changes at once and the state with the next render. Setting only the state would let a
  // save right after a blur miss the lookup that has just begun.
  const setLookup = (state: ProfileLookupState) => {
    lookupRef.current = state;
    setLookupState(state);
  };

  const runLookup = useCallback(
    (raw: string, forced: boolean): Promise<void> => {
      const address = normalizeWallet(raw);
      if (!isValidWallet(address)) {
        setLookup({ status: 'missing', address });
        return Promise.resolve();
      }
      // Leaving the field and then saving asks for the same address twice; the second call waits
      // on the running request. A retry is forced and starts a new one.
      if (!forced && inFlight.current?.address === address) return inFlight.current.done;
      sequence.current += 1;
      const mine = sequence.current;
      setLookup({ status: 'loading', address });
      const done = lookupWalletResult(address)
        .catch(() => ({ status: 'error' as const }))
        .then((answer) => {
          // An edit, a reset or a later lookup has raised the number since. Without this check a
          // slow answer for the first address could replace the result for the second.
          if (sequence.current !== mine) return;
          // A profile whose name cleans to nothing is treated as missing, in the last branch.
          if (answer.status === 'found' && cleanContactName(answer.name)) {
            const name = cleanContactName(answer.name);
            setLookup({ status: 'found', address, name, ...(answer.avatarUrl ? { avatarUrl: answer.avatarUrl } : {}) });
            deps.setProfile(address, name, answer.avatarUrl);
          } else if (answer.status === 'error') {
            // A failed request says nothing about the profile, so the name the list already has is
            // left alone.
            setLookup({ status: 'error', address });
          } else {
            setLookup({ status: 'missing', address });
            deps.setProfile(address, null);
          }
        })
        .finally(() => {
          // A forced lookup may have taken the slot meanwhile, so a request clears only its own
          // entry.
          if (inFlight.current?.done === done) inFlight.current = null;
        });
      inFlight.current = { address, done };
      return done;
    },
    [deps],
  );

  const reset = () => {
    textRef.current = '';
    setText('');
    setError(null);
    // Makes the answer of a lookup still running stale, so it can't fill the cleared form.
    sequence.current += 1;
    setLookup(IDLE);
  };

  return {
    open,
    text,
    error,
    saving,
    lookup,
    toggle() {
      if (!open) reset();
      setOpen(!open);
    },
    changeText(next) {
      textRef.current = next;
      setText(next);
      setError(null);
      // A change of case or outer spaces normalizes to the same address and keeps the result.
      if (normalizeWallet(next) !== addressOf(lookupRef.current)) {
        sequence.current += 1;
        setLookup(IDLE);
      }
    },
    leaveField() {
      const address = normalizeWallet(textRef.current);
      if (!address) {
        setError(null);
        setLookup(IDLE);
      } else if (!isValidWallet(address)) {
        setError(translate('contacts.errors.invalidWallet'));
        setLookup(IDLE);
      } else {
        setError(null);
        // An address that already has a result, even an error, isn't asked again on blur; that
        // takes retryLookup.
        if (address !== addressOf(lookupRef.current)) void runLookup(address, false);
      }
    },
    retryLookup() {
      const address = addressOf(lookupRef.current);
      if (address) void runLookup(address, true);
    },
    async save() {
      // The ref stops a second tap that comes before the disabled state is drawn.
      if (savingRef.current) return;
      const address = normalizeWallet(textRef.current);
      if (!isValidWallet(address)) return setError(translate('contacts.errors.invalidWallet'));
      if (deps.contacts().some((contact) => contact.wallet.toLowerCase() === address)) return setError(translate('contacts.errors.alreadyAdded'));
      savingRef.current = true;
      setSaving(true);
      setError(null);
      try {
        const state = lookupRef.current;
        // A settled result for this address is enough, whichever it is; a missing or failed lookup
        // doesn't prevent the save.
        if (addressOf(state) !== address || state.status === 'loading') await runLookup(address, false);
        // Saved without a local name, whatever the lookup found: the profile name follows its owner.
        await addContact(address, '');
        reset();
        setOpen(false);
        await deps.reload();
      } catch (failure) {
        setError((failure instanceof Error && failure.message) || translate('contacts.errors.saveFailed'));
      } finally {
        savingRef.current = false;
        setSaving(false);
      }
    },
  };
}
