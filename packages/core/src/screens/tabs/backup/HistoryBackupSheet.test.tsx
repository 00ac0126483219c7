/*
 * Drives the rendered backup sheet by its button names and field labels, then checks the shown
 * text, the kept or emptied passphrase and the files written. The chat store starts empty in each
 * test, and file dialogs are played by the test host's document picker, which gives out answers
 * queued beforehand. An answer therefore has to be queued before the action button is pressed.
 * Restore cases build their file with the real backup writer, so both directions of the format are
 * exercised through the sheet. After each test a shared check demands that no export copy or
 * staged pick is left in the cache folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { translate } from '../../../foundation/i18nEngine';
import { secureKv } from '../../../foundation/secureKv';
import { webStorage } from '../../../foundation/webStorage';
import { subscribeChats } from '../../../messenger/service/chatListeners';
import { exportChatData } from '../../../messenger/store/chatBackup';
import { MESSAGES, tx, type ChatRow } from '../../../messenger/store/chatDb';
import { platform } from '../../../platform/host';
import { tempDataDir, testHost } from '../../../../test/testHost';
import { HistoryBackupSheet } from './HistoryBackupSheet';
import { createHistoryBackup } from './historyBackupFormat';

/**
 * The hex letters are upper case, so a lower-cased copy is a different string and can show that
 * wallets are compared without regard to case.
 */
const ME = '0xAAAA00000000000000000000000000000000000A';
const OTHER = '0xcccc00000000000000000000000000000000000c';
const PEER = '0xbbbb00000000000000000000000000000000000b';
const PASS = 'correct horse battery';

const t = (key: string, values?: Record<string, unknown>) => translate(key, values);

/**
 * Clears both the keyed entries of the chat database and the stored rows. The restore test also
 * calls it between writing the file and reading it back, so that the messages found afterwards can
 * only have come from the file.
 */
async function wipe(): Promise<void> {
  const keys = (await secureKv.getAllKeys()).filter((key) => key.startsWith('orvane.chatdb'));
  await secureKv.multiRemove(keys);
  await secureKv.removeAllRows();
}

/**
 * Puts m1 to m`count`, each with its number as time. The texts start with "secret", which is the
 * word the export test looks for to prove that the saved file holds no readable message. The
 * callback returns an object with a `result` because `tx` expects that shape, even with nothing to
 * hand back.
 */
async function seedMessages(count: number): Promise<void> {
  await tx<ChatRow, void>(MESSAGES, 'readwrite', (store) => {
    for (let i = 1; i <= count; i += 1) store.put({ id: `m${i}`, wallet: PEER, direction: 'in', text: `secret ${i}`, at: i });
    return { result: undefined };
  });
}

/** Files the sheet leaves in the cache folder: its export copies and staged picks. */
function leftovers(): string[] {
  // The folder may not exist yet when a test has cached nothing, and reading a missing folder
  // would throw.
  const dir = platform().fileSystem.cacheDir;
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir).filter((name) => name.startsWith('orvane-history-export-') || name.startsWith('orvane-pick-'));
}

/**
 * Seals whatever the chat store holds at the moment of the call, so rows must be seeded before it.
 * The file goes to a temporary data folder, not the cache folder, and so does not count as a
 * leftover.
 */
async function writeBackupFile(wallet = ME): Promise<string> {
  const file = await createHistoryBackup(PASS, { wallet });
  const target = path.join(tempDataDir(), file.fileName);
  fs.writeFileSync(target, file.bytes);
  return target;
}

/**
 * Returns the close callback so that a test can count its calls. `visible` stays true throughout,
 * which means the sheet remains on screen even after it has asked to be closed.
 */
function renderSheet(wallet = ME, onClose = jest.fn()) {
  render(<HistoryBackupSheet visible wallet={wallet} onClose={onClose} />);
  return onClose;
}

/**
 * The async `act` lets promise work started by the press, and the state updates that follow, run
 * before the next step reads the screen.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const passphraseField = () => screen.getByLabelText(t('settings.backup.passphrase'));

/**
 * Has to start from the menu: the title is a button there, while in the open form it is plain text
 * and the press would find nothing. The repetition defaults to the same passphrase, so a test
 * passes the second argument only to make them differ.
 */
async function openExport(passphrase: string, repeat = passphrase) {
  await press(t('settings.backup.exportTitle'));
  type(t('settings.backup.passphrase'), passphrase);
  type(t('settings.backup.confirmPassphrase'), repeat);
}

async function openRestore(passphrase: string) {
  await press(t('settings.backup.restoreTitle'));
  type(t('settings.backup.passphrase'), passphrase);
}

const exportAction = () => press(t('settings.backup.exportAction'));
const restoreAction = () => press(t('settings.backup.restoreAction'));

beforeEach(async () => {
  await wipe();
  webStorage.setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 'u', name: 'Me', walletAddress: ME }));
});

afterEach(() => {
  // Comes before the check because a failed expectation ends this hook, and a spy left on the
  // platform would then leak into the next test.
  jest.restoreAllMocks();
  expect(leftovers()).toEqual([]);
});

describe('checks before any dialog', () => {
  it.each(['export', 'restore'] as const)('a 9-character passphrase is refused in %s', async (mode) => {
    const picker = testHost().documentPicker;
    // The picker's logs are compared with their lengths at the start, so calls made by earlier
    // tests do not matter.
    const before = { picks: picker.picks.length, saves: picker.saves.length };
    renderSheet();
    if (mode === 'export') {
      // The passphrase is both too short and differently repeated, yet the short message is
      // expected: length is checked first.
      await openExport('123456789', 'something else');
      await exportAction();
    } else {
      await openRestore('123456789');
      await restoreAction();
    }
    expect(screen.getByText(t('settings.backup.errors.passphraseShort'))).toBeOnTheScreen();
    expect({ picks: picker.picks.length, saves: picker.saves.length }).toEqual(before);
  });

  it('tells a differing repetition only after the length, and typing clears the error', async () => {
    renderSheet();
    await openExport(PASS, `${PASS}!`);
    await exportAction();
    expect(screen.getByText(t('settings.backup.errors.passphraseMismatch'))).toBeOnTheScreen();
    type(t('settings.backup.confirmPassphrase'), PASS);
    expect(screen.queryByText(t('settings.backup.errors.passphraseMismatch'))).toBeNull();
  });
});

describe('export', () => {
  it('saves an encrypted file through the dialog, shows the counts and empties both fields', async () => {
    await seedMessages(3);
    const target = tempDataDir();
    // Queued without an error, this answer makes the dialog succeed and write into `target`.
    testHost().documentPicker.queueSave({ dir: target });
    renderSheet();
    await openExport(PASS);
    await exportAction();

    // The counts take the forms their numbers ask for.
    await screen.findByText(t('settings.backup.exportDone', { messages: t('settings.backup.messageCount', { count: 3 }), conversations: t('settings.backup.chatCount', { count: 0 }) }));
    // Spells out the whole sentence in both languages, since the previous line builds its
    // expectation with the same translation calls as the sheet and would not notice a wrong plural
    // form.
    expect(screen.getByText(/^(Копия сохранена: 3 сообщения, 0 чатов\.|Copy saved: 3 messages, 0 chats\.)$/)).toBeOnTheScreen();
    const save = testHost().documentPicker.saves.at(-1)!;
    expect(save).toMatchObject({ mimeType: 'application/json', fileName: expect.stringMatching(/^orvane-history-.*\.json$/) });
    // The dialog is handed a copy in the cache under a name of its own, while the user sees
    // `fileName`. That copy is what the check after each test expects to be gone.
    expect(save.uri).toMatch(/^file:\/\/.*orvane-history-export-\d+\.json$/);
    const saved = fs.readFileSync(path.join(target, save.fileName), 'utf8');
    expect(JSON.parse(saved).format).toBe('orvane-history-backup');
    expect(saved).not.toContain('secret');
    expect(passphraseField().props.value).toBe('');
    expect(screen.getByLabelText(t('settings.backup.confirmPassphrase')).props.value).toBe('');
  });

  // Four answers and the error key each should lead to, with null for silence. A cancel is told by
  // the kind of answer and not by its wording: the thrown "write cancelled: no space" must still
  // be shown as a failure.
  it.each([
    ['a cancel shows nothing and keeps the passphrase', 'cancel' as const, null],
    ['a failure with text', { error: 'disk full' }, 'settings.backup.errors.exportFailed'],
    ['a failure without text', {}, 'settings.backup.errors.exportFailed'],
    ['a thrown failure whose text holds "cancel"', new Error('write cancelled: no space'), 'settings.backup.errors.exportFailed'],
  ])('%s', async (_name, answer, error) => {
    testHost().documentPicker.queueSave(answer);
    renderSheet();
    await openExport(PASS);
    await exportAction();
    // The button keeps its accessible name while busy, so its becoming enabled again, not its
    // appearance, marks the end of the operation.
    await waitFor(() => expect(screen.getByRole('button', { name: t('settings.backup.exportAction') })).toBeEnabled());
    if (error) expect(screen.getByText(t(error))).toBeOnTheScreen();
    else expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/Copy saved|Копия сохранена/)).toBeNull();
    if (!error) expect(passphraseField().props.value).toBe(PASS);
  });
});

describe('restore', () => {
  it('merges the file, reloads the chat list and empties the passphrase', async () => {
    await seedMessages(4);
    const file = await writeBackupFile();
    await wipe();
    const reloads = jest.fn();
    const unsubscribe = subscribeChats(reloads);
    testHost().documentPicker.queuePick({ path: file });
    // The sheet gets the wallet in lower case with spaces around it, while the file was sealed for
    // the mixed-case form; the two must still count as the same wallet.
    renderSheet(` ${ME.toLowerCase()} `);
    await openRestore(PASS);
    await restoreAction();

    await screen.findByText(/^(Восстановлено: 4 сообщения, 0 чатов\.|Restored: 4 messages, 0 chats\.)$/);
    unsubscribe();
    // One restore of four messages announces a single change, not one for each row.
    expect(reloads).toHaveBeenCalledTimes(1);
    expect((await exportChatData()).messages).toHaveLength(4);
    expect(passphraseField().props.value).toBe('');
  });

  // Each pick is a function, because the table is built before any test runs, while the backup
  // file has to be written after the store was wiped. The size cases use 67,108,865 bytes, one
  // more than 64 × 1,024 × 1,024 = 67,108,864. The last case picks this test's own source, which
  // is not JSON.
  it.each([
    ['a wrong passphrase', async () => ({ path: await writeBackupFile() }), 'wrong horse battery', 'settings.backup.errors.badPassphrase'],
    ['another wallet', async () => ({ path: await writeBackupFile(OTHER) }), PASS, 'settings.backup.errors.walletMismatch'],
    ['a picked size over 64 MiB', async () => ({ path: await writeBackupFile(), size: 67_108_865 }), PASS, 'settings.backup.errors.tooLarge'],
    [
      'a staged copy over 64 MiB the picker did not size',
      async () => {
        const big = path.join(tempDataDir(), 'big.json');
        fs.closeSync(fs.openSync(big, 'w'));
        // Extends the empty file to the wanted length without building 64 MiB of content in
        // memory.
        fs.truncateSync(big, 67_108_865);
        return { path: big, size: null };
      },
      PASS,
      'settings.backup.errors.tooLarge',
    ],
    ['a file that is not a backup', async () => ({ path: __filename }), PASS, 'settings.backup.errors.restoreFailed'],
  ])('%s', async (_name, pick, passphrase, error) => {
    testHost().documentPicker.queuePick(await pick());
    // The spy passes calls through, so it records reads without changing them.
    const reads = jest.spyOn(platform().fileSystem, 'readBase64');
    renderSheet();
    await openRestore(passphrase);
    await restoreAction();
    await screen.findByText(t(error));
    await waitFor(() => expect(screen.getByRole('button', { name: t('settings.backup.restoreAction') })).toBeEnabled());
    // An oversized file has to be refused by its size alone, before its content is loaded into
    // memory. This holds both for a size the picker reports and for one measured on the staged
    // copy.
    if (error === 'settings.backup.errors.tooLarge') expect(reads).not.toHaveBeenCalled();
    // A failed restore keeps the passphrase, so the user can pick another file or correct a typo
    // without entering it all again.
    expect(passphraseField().props.value).toBe(passphrase);
  });

  it('a picker cancel shows nothing and keeps the passphrase', async () => {
    testHost().documentPicker.queuePick('cancel');
    renderSheet();
    await openRestore(PASS);
    await restoreAction();
    await waitFor(() => expect(screen.getByRole('button', { name: t('settings.backup.restoreAction') })).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(passphraseField().props.value).toBe(PASS);
  });

  it('a storage failure whose text holds "cancel" is told, not taken for a cancel', async () => {
    testHost().documentPicker.queuePick({ path: await writeBackupFile() });
    // The picker has already succeeded here, so the word "cancelled" comes from reading the file
    // and must not silence the error.
    jest.spyOn(platform().fileSystem, 'readBase64').mockRejectedValueOnce(new Error('read cancelled: storage unmounted'));
    renderSheet();
    await openRestore(PASS);
    await restoreAction();
    await screen.findByText(t('settings.backup.errors.restoreFailed'));
  });
});

describe('navigation', () => {
  it('back keeps the passphrase; close empties it and is refused while busy', async () => {
    // `release` ends the held pick from outside. Until it is called the sheet stays busy, which
    // gives the test time to try closing it.
    let release: (value: { status: 'cancelled' }) => void = () => undefined;
    const held = new Promise<{ status: 'cancelled' }>((resolve) => (release = resolve));
    const onClose = renderSheet();
    await openRestore(PASS);
    await press(t('settings.backup.back'));
    await press(t('settings.backup.restoreTitle'));
    expect(passphraseField().props.value).toBe(PASS);

    jest.spyOn(platform().documentPicker, 'pick').mockReturnValueOnce(held);
    await restoreAction();
    expect(screen.getByText(t('settings.backup.working'))).toBeOnTheScreen();
    await press(t('settings.backup.closeA11y'));
    // The backdrop is tried as well as the close button, since it is a separate way out and must
    // be refused too while work is running.
    fireEvent.press(screen.getByTestId('history-backup-sheet-backdrop'));
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => release({ status: 'cancelled' }));
    await press(t('settings.backup.closeA11y'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // This title is a button only on the menu, so finding it also shows that closing left the
    // restore form.
    await press(t('settings.backup.restoreTitle'));
    expect(passphraseField().props.value).toBe('');
  });
});
