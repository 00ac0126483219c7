/*
 * Takes opened chat messages into the room record and sends the user's own in encrypted form.
 * Sending needs the chat key, which the encryption setup puts into `core.chat`, and a live
 * connection; text is never sent unencrypted when the key is missing.
 */
import { translate } from '../../foundation/i18nEngine';
import { encryptChatBody } from '../../conference/roomChatCipher';
import type { RoomChatMessage } from '../../conference/room/roomTypes';
import { playAppSound } from '../appSounds';
import type { RoomCore } from './roomCore';

/** A message the connection opened: kept once per id; others' raise the unread count and chime. */
export function receiveMessage(core: RoomCore, message: RoomChatMessage): void {
  // A repeated id returns before the count and the sound, so a redelivered message changes
  // nothing.
  if (core.fields.messages.some((known) => known.id === message.id)) return;
  const fromOther = message.senderId !== core.localPeerId;
  core.update((fields) => ({
    messages: [...fields.messages, message],
    ...(fromOther ? { chatUnread: fields.chatUnread + 1 } : {}),
  }));
  if (fromOther) void playAppSound('messageArrived');
}

export async function sendMessage(core: RoomCore, text: string): Promise<boolean> {
  const trimmed = String(text ?? '').trim();
  // Blank input is dropped without a notice.
  if (trimmed === '') return false;
  const key = core.chat.key;
  if (!key) {
    core.update({ notice: translate('calls.room.chatUnavailableNoKey') });
    return false;
  }
  let body;
  try {
    body = await encryptChatBody(key, trimmed);
  } catch {
    core.update({ notice: translate('calls.room.messageNotEncrypted') });
    return false;
  }
  // Read after the encryption, since the user may have left while it ran.
  const connection = core.connection;
  if (!connection) return false;
  return connection.sendChat(body, core.displayName);
}

export function openChat(core: RoomCore, ciphertext: string, nonce: string, algorithm?: string): Promise<string> {
  return core.chat.open({ ciphertext, nonce, algo: algorithm ?? 'AES-GCM' });
}
