import type { ReplyReference } from '../content/chatBody';
import type { ContactShare, ForwardOrigin } from '../content/contactShare';
import type { FileMeta } from '../content/fileMeta';
import type { MeetingInvite } from '../content/meetingInvite';

/** One conversation of the device, keyed by its `localKey` in `wallet`. */
export interface ConversationRow {
  /** The `localKey`: the peer's wallet in lower case, or "group:" plus the server's id. */
  wallet: string;
  conversationId: string | null;
  lastAt: number;
  lastText: string;
  /** What the last message is, worded in the language shown when the list draws it. */
  lastPreview?: unknown;
  unread: number;
  stale?: boolean;
  request?: boolean;
  requestAccepted?: boolean;
  pinned?: boolean;
  muted?: boolean;
  clearedAt?: number;
  peerName?: string;
  peerAvatar?: string;
  isGroup?: boolean;
  name?: string;
  description?: string;
  inviteLink?: string;
  memberWallets?: string[];
  left?: boolean;
  [extra: string]: unknown;
}

export interface CallEventMark {
  type: 'audio' | 'video';
  outcome: 'outgoing' | 'accepted' | 'declined' | 'missed';
}

/** One message of a conversation; `wallet` is the conversation's `localKey`. */
export interface MessageRow {
  id: string;
  wallet: string;
  direction: 'in' | 'out';
  text: string;
  at: number;
  status?: 'sending' | 'sent' | 'failed';
  decrypted?: boolean;
  file?: FileMeta;
  meeting?: MeetingInvite;
  contact?: ContactShare;
  forwarded?: ForwardOrigin;
  replyTo?: ReplyReference;
  deleted?: boolean;
  reactions?: unknown;
  call?: CallEventMark;
  [extra: string]: unknown;
}
