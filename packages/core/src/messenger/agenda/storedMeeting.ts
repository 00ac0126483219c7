export type MeetingStatus = 'scheduled' | 'live' | 'ended';

/** A meeting of the device's own agenda, one per code. */
export interface StoredMeeting {
  code: string;
  id?: string;
  title: string;
  hostWallet: string;
  hostName: string;
  /** Carries the room key as the fragment "#k=" when the key is known. */
  roomUrl: string;
  when: number | null;
  format: 'audio' | 'video' | string;
  durationMinutes?: number;
  createdAt: number;
  status: MeetingStatus | string;
  conversationKeys: string[];
  invitedNames: string[];
  invitedCount: number;
  currentParticipants?: number;
  createdByMe: boolean;
  reminder: boolean;
  muteOnJoin?: boolean;
  waitingRoom?: boolean;
  request?: boolean;
  updatedAt: number;
  [extra: string]: unknown;
}
