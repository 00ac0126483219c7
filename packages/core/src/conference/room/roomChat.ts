import { translate } from '../../foundation/i18nEngine';
import type { SealedChatBody } from '../roomChatCipher';
import { logSfu, type RoomState } from './roomState';

/** Sends a sealed chat body; false (with a warning) when it could not go out. */
export async function sendChat(room: RoomState, body: SealedChatBody, senderName: string): Promise<boolean> {
  try {
    await room.signaling.sendChat({ ciphertext: body.ciphertext, nonce: body.nonce, senderName });
    return true;
  } catch (error) {
    logSfu('chat send failed', error);
    room.warn(translate('calls.sfu.chatSendFailed'));
    return false;
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** "chat-message": opened with the room's chat key and reported under the sender's roster name. */
export async function handleChatMessage(room: RoomState, payload: unknown): Promise<void> {
  const event = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
  const openChat = room.openChat;
  if (!openChat) {
    room.warn(translate('calls.sfu.chatUnavailableNoKey'));
    return;
  }
  const message = text(event.message);
  const nonce = text(event.nonce);
  if (!message || !nonce) {
    room.warn(translate('calls.sfu.chatNotEncrypted'));
    return;
  }
  const senderId = typeof event.peerId === 'string' ? event.peerId : '';
  // The relayed name is the sender's own claim; a peer the roster knows goes by its roster name.
  const senderName = room.participant(senderId)?.displayName ?? text(event.senderName) ?? translate('calls.fallback.participant');
  let plain: string;
  try {
    plain = await openChat(message, nonce);
  } catch (error) {
    logSfu('chat decrypt failed', error);
    room.warn(translate('calls.sfu.chatDecryptFailed', { name: senderName }));
    return;
  }
  const parsed = typeof event.timestamp === 'string' || typeof event.timestamp === 'number' ? new Date(event.timestamp).getTime() : Number.NaN;
  room.events.onMessage({
    id: String(event.id ?? ''),
    senderId,
    senderName,
    text: plain,
    at: Number.isFinite(parsed) ? parsed : Date.now(),
    delivered: true,
  });
}
