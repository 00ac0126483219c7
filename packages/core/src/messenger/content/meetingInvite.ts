/** A meeting invitation as it travels inside a chat body (type 84) and is kept on a message row. */
export interface MeetingInvite {
  code: string;
  title: string;
  hostWallet?: string;
  hostName?: string;
  /** The room link; the room key sits in its fragment ("#k="). */
  roomUrl?: string;
  when?: number | null;
  format?: 'audio' | 'video';
  sentAt?: number;
  count?: number;
  muteOnJoin?: boolean;
  waitingRoom?: boolean;
  [extra: string]: unknown;
}
