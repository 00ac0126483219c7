import { useCallback, useRef, useState } from 'react';
import { failureMessage } from '../../../foundation/timedFetch';
import { translate } from '../../../foundation/i18nEngine';
import { isValidWallet } from '../../../messenger/rest/walletLookup';
import { addContact } from '../../../messenger/store/contacts';

export interface NewChatSheetState {
  readonly open: boolean;
  readonly text: string;
  readonly busy: boolean;
  readonly error: string;
  /** Opens with the text typed before and no error. */
  show(): void;
  close(): void;
  changeText(text: string): void;
  /** Closed and emptied, as after a chosen person. */
  reset(): void;
  /** Opens the chat with the typed wallet. */
  openChat(): Promise<void>;
}

/** The new-chat sheet's state, kept by the chat list for its life. */
export function useNewChatSheet(onOpenChat: (localKey: string) => void): NewChatSheetState {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  const show = useCallback(() => {
    setError('');
    setOpen(true);
  }, []);
  const close = useCallback(() => {
    if (!running.current) setOpen(false);
  }, []);
  const changeText = useCallback((next: string) => {
    setText(next);
    setError('');
  }, []);
  const reset = useCallback(() => {
    setOpen(false);
    setText('');
    setError('');
  }, []);

  const openChat = useCallback(async () => {
    if (running.current) return;
    const wallet = text.trim().toLowerCase();
    if (!isValidWallet(wallet)) {
      setError(translate('chats.newChat.invalidWallet'));
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // A contact without a name; one that exists keeps its name.
      await addContact(wallet, '');
      running.current = false;
      reset();
      onOpenChat(wallet);
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [text, reset, onOpenChat]);

  return { open, text, busy, error, show, close, changeText, reset, openChat };
}
