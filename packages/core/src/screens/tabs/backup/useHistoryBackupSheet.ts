/*
 * Drives the backup sheet: it holds the mode, the typed fields and the outcome, and runs export or
 * restore one at a time. Export encrypts the chat data, writes it to a cache file and hands that
 * to the save dialog; restore stages a picked file in the cache, checks its size, decrypts and
 * merges it. Both follow the same course: field checks, `start`, the work, then a `finally` that
 * deletes the cache file before `finish` lets the next run begin. Failures become text keys by
 * matching words in the error message.
 */
import { useCallback, useRef, useState } from 'react';
import { decodeBase64, encodeBase64 } from '../../../platform/base64';
import { deleteCachePath, releasePlaintextCachePath } from '../../../messenger/attachments/cacheFiles';
import { stagePickedFileToCache } from '../../../messenger/attachments/mediaCache';
import { notifyChatDataChanged } from '../../../messenger/service/chatListeners';
import { platform } from '../../../platform/host';
import { HISTORY_BACKUP_MAX_BYTES, createHistoryBackup, restoreHistoryBackup } from './historyBackupFormat';

export type BackupMode = 'menu' | 'export' | 'restore';

export interface BackupResult {
  readonly kind: 'export' | 'restore';
  readonly messages: number;
  readonly conversations: number;
}

export interface HistoryBackupSheetState {
  readonly mode: BackupMode;
  readonly passphrase: string;
  readonly confirmation: string;
  readonly busy: boolean;
  /** A text key, or null. */
  readonly error: string | null;
  /**
   * Set by a successful run and cleared when the next one starts, or by `back` and `close`.
   */
  readonly result: BackupResult | null;
  setMode(mode: BackupMode): void;
  changePassphrase(text: string): void;
  changeConfirmation(text: string): void;
  saveBackup(): Promise<void>;
  restoreBackup(): Promise<void>;
  back(): void;
  close(): void;
}

const PASSPHRASE_MIN = 10;
// Base64 of the largest accepted file, with room for padding.
const MAX_BASE64_LENGTH = Math.floor((HISTORY_BACKUP_MAX_BYTES * 4) / 3 + 8);

/** The person's own cancel of a dialog: nothing to show. Every other failure is told. */
class DialogCancelled extends Error {}

function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Lower-cased so that the key lookups below can compare plain lower-case words.
 */
function messageOf(failure: unknown): string {
  return (failure instanceof Error ? failure.message : String(failure)).toLowerCase();
}

function exportFailureKey(failure: unknown): string {
  return messageOf(failure).includes('too large') ? 'settings.backup.errors.tooLarge' : 'settings.backup.errors.exportFailed';
}

/**
 * The first match wins. "history backup: wrong passphrase or corrupted data" gives badPassphrase,
 * "history backup: input is too large" gives tooLarge, and a text with none of these words falls
 * through to restoreFailed.
 */
function restoreFailureKey(failure: unknown): string {
  const message = messageOf(failure);
  if (message.includes('too large') || message.includes('too many')) return 'settings.backup.errors.tooLarge';
  if (message.includes('passphrase') || message.includes('corrupted')) return 'settings.backup.errors.badPassphrase';
  if (message.includes('wallet mismatch')) return 'settings.backup.errors.walletMismatch';
  return 'settings.backup.errors.restoreFailed';
}

/**
 * Its message contains the words `restoreFailureKey` looks for, so size checks made here show the
 * same text as those in the format code.
 */
class TooLarge extends Error {
  constructor() {
    super('too large');
  }
}

/** The backup sheet's mode, fields and the two operations; only `close` resets what the person typed. */
export function useHistoryBackupSheet(wallet: string, onClose: () => void): HistoryBackupSheetState {
  const [mode, setModeState] = useState<BackupMode>('menu');
  const [passphrase, setPassphrase] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<BackupResult | null>(null);
  // Presses in one tick see the busy flag before React renders it.
  const running = useRef(false);

  // Claims the single run slot, and returns false when it is taken. The ref changes at once,
  // whereas `busy` changes with the next render.
  const start = (): boolean => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError(null);
    setResult(null);
    return true;
  };
  const finish = () => {
    running.current = false;
    setBusy(false);
  };

  // The field checks come before `start`, so a short or mismatched passphrase sets an error
  // without turning `busy` on. `start` and `finish` can be left out of the dependencies because
  // they use just the ref and state setters, which React keeps stable.
  const saveBackup = useCallback(async () => {
    if (running.current) return;
    if (passphrase.length < PASSPHRASE_MIN) return setError('settings.backup.errors.passphraseShort');
    if (confirmation !== passphrase) return setError('settings.backup.errors.passphraseMismatch');
    if (!start()) return;
    const files = platform().fileSystem;
    const path = files.join(files.cacheDir, `orvane-history-export-${Date.now()}.json`);
    try {
      const file = await createHistoryBackup(passphrase, { wallet });
      await files.writeBase64(path, encodeBase64(file.bytes));
      const answer = await platform().documentPicker.saveDocument({ uri: fileUri(path), mimeType: 'application/json', fileName: file.fileName });
      // Thrown rather than returned so that a cancel takes the shared exit: `catch` stays silent
      // and `finally` still removes the file.
      if (answer.status === 'cancelled') throw new DialogCancelled();
      if (answer.status !== 'saved' || !answer.uri) throw new Error((answer.status === 'error' && answer.error) || 'save failed');
      setResult({ kind: 'export', messages: file.messageCount, conversations: file.conversationCount });
      // Success empties both fields. After a cancel or failure they stay, so the person can try
      // again without retyping.
      setPassphrase('');
      setConfirmation('');
    } catch (failure) {
      if (!(failure instanceof DialogCancelled)) setError(exportFailureKey(failure));
    } finally {
      // Awaited before `finish`, so a new run cannot start while the old file is still being
      // removed.
      await deleteCachePath(path);
      finish();
    }
  }, [passphrase, confirmation, wallet]);

  const restoreBackup = useCallback(async () => {
    if (running.current) return;
    if (passphrase.length < PASSPHRASE_MIN) return setError('settings.backup.errors.passphraseShort');
    if (!start()) return;
    const files = platform().fileSystem;
    let staged: string | null = null;
    try {
      const picked = await platform().documentPicker.pick({ type: 'any' });
      if (picked.status === 'cancelled') throw new DialogCancelled();
      const entry = picked.entries[0];
      // A pick without a usable URI is treated like a cancel and shows no error.
      if (!entry?.uri) throw new DialogCancelled();
      // The picker may give no size, or an inexact one. This check spares copying a file known to
      // be too big; the staged copy is measured again below.
      if (typeof entry.size === 'number' && entry.size > HISTORY_BACKUP_MAX_BYTES) throw new TooLarge();
      staged = await stagePickedFileToCache(entry.uri, entry.name || 'orvane-history.json');
      if ((await files.size(staged)) > HISTORY_BACKUP_MAX_BYTES) throw new TooLarge();
      const text = await files.readBase64(staged);
      // A last bound before decoding. The largest accepted file encodes to 89,478,488 characters,
      // and the limit works out at 89,478,493.
      if (text.length >= MAX_BASE64_LENGTH) throw new TooLarge();
      const bytes = decodeBase64(text);
      if (!bytes) throw new Error('unreadable file');
      const restored = await restoreHistoryBackup(bytes, passphrase, { expectedWallet: wallet });
      // Reached after the merge has succeeded, so listeners are not told of a restore that failed.
      notifyChatDataChanged();
      setResult({ kind: 'restore', messages: restored.messageCount, conversations: restored.conversationCount });
      setPassphrase('');
    } catch (failure) {
      if (!(failure instanceof DialogCancelled)) setError(restoreFailureKey(failure));
    } finally {
      // Still null when the run ended before staging, and then there is nothing to clean up.
      if (staged) {
        releasePlaintextCachePath(staged);
        await deleteCachePath(staged);
      }
      finish();
    }
  }, [passphrase, wallet]);

  // Ignored during a run: the fields stay and `onClose` is not called, so the sheet remains until
  // the work ends.
  const close = useCallback(() => {
    if (running.current) return;
    setModeState('menu');
    setPassphrase('');
    setConfirmation('');
    setError(null);
    setResult(null);
    onClose();
  }, [onClose]);

  return {
    mode,
    passphrase,
    confirmation,
    busy,
    error,
    result,
    setMode: setModeState,
    changePassphrase(text) {
      setPassphrase(text);
      setError(null);
    },
    changeConfirmation(text) {
      setConfirmation(text);
      setError(null);
    },
    saveBackup,
    restoreBackup,
    // Unlike `close`, keeps the typed passphrase and confirmation.
    back() {
      if (running.current) return;
      setModeState('menu');
      setError(null);
      setResult(null);
    },
    close,
  };
}
