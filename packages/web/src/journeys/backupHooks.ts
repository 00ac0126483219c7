// Journey-only hooks for the chat-history backup: rows in, files out and back, on the page's own store.
import { decodeBase64, encodeBase64 } from '@orvane/core/src/platform/base64';
import { exportChatData } from '@orvane/core/src/messenger/store/chatBackup';
import { MESSAGES, tx, type ChatRow } from '@orvane/core/src/messenger/store/chatDb';
import { createHistoryBackup, restoreHistoryBackup } from '@orvane/core/src/screens/tabs/backup/historyBackupFormat';

export const backupHooks = {
  async seedMessages(rows: readonly ChatRow[]) {
    await tx<ChatRow, void>(MESSAGES, 'readwrite', (store) => {
      for (const row of rows) store.put(row);
      return { result: undefined };
    });
  },
  async storedMessageTexts() {
    const { messages } = await exportChatData();
    return messages.sort((a, b) => a.at - b.at).map((row) => row.text);
  },
  /** A backup file made in the page, as base64. */
  async makeBackup(passphrase: string, wallet: string) {
    return encodeBase64((await createHistoryBackup(passphrase, { wallet })).bytes);
  },
  async restoreBackup(base64: string, passphrase: string, expectedWallet: string) {
    const bytes = decodeBase64(base64);
    if (!bytes) throw new Error('not base64');
    return restoreHistoryBackup(bytes, passphrase, { expectedWallet });
  },
  async showBackupSheet(wallet: string) {
    await (await import('./screenGallery')).showBackupSheet(wallet);
  },
};
