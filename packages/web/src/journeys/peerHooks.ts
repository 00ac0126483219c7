// Journey-only hooks that play a hostile peer: bodies written by hand but sealed with the app's own
// encryption, a file uploaded under any declared type, and reactions sent past the app's own bounds.
import { decodeBase64 } from '@orvane/core/src/platform/base64';
import { uploadEncryptedNative } from '@orvane/core/src/messenger/attachments/attachmentUpload';
import { reactToMessage } from '@orvane/core/src/messenger/channel/messengerSocket';
import { sendFileMessage } from '@orvane/core/src/messenger/operations/attachmentSends';
import { storedKey } from '@orvane/core/src/messenger/service/conversationKeys';
import { getOrCreateConversationId } from '@orvane/core/src/messenger/service/conversationDirectory';
import { encryptFor, payloadOf } from '@orvane/core/src/messenger/service/directEncryption';
import { getConversation } from '@orvane/core/src/messenger/service/localQueries';
import { newOutgoingRow, storeAndDispatch } from '@orvane/core/src/messenger/service/storeAndDispatch';

export const peerHooks = {
  /** Sends `body` as the decrypted text of a direct message; answers the message id. */
  async sendRawBody(wallet: string, body: string): Promise<string> {
    const peer = storedKey(wallet);
    const conversationId = await getOrCreateConversationId(peer);
    const encrypted = conversationId ? await encryptFor(peer, body) : null;
    if (!conversationId || !encrypted) throw new Error('no session to the peer');
    const row = await storeAndDispatch(newOutgoingRow(peer, { text: 'raw' }), {
      key: peer,
      conversationId,
      isGroup: false,
      type: 1,
      payload: payloadOf(encrypted),
      recipientWallet: peer,
    });
    if (!row) throw new Error('not stored');
    return row.id;
  },
  /** Uploads the bytes encrypted under the given name and declared type and sends them as a file. */
  async sendFileAs(wallet: string, base64: string, name: string, mime: string): Promise<string> {
    const bytes = decodeBase64(base64);
    if (!bytes) throw new Error('bad base64');
    const row = await sendFileMessage(storedKey(wallet), await uploadEncryptedNative(bytes, name, mime), '');
    if (!row) throw new Error('not stored');
    return row.id;
  },
  /** Emits each reaction on the channel, as a client that ignores every bound would. */
  rawReactions(messageId: string, emojis: readonly string[]): number {
    return emojis.filter((emoji) => reactToMessage(messageId, emoji)).length;
  },
  /** The chat's stored list line. */
  async storedPreview(wallet: string): Promise<string | null> {
    const row = await getConversation(storedKey(wallet));
    return typeof row?.lastText === 'string' ? row.lastText : null;
  },
};
