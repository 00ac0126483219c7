/** What the meeting service grants a participant in the room token. */
export interface RoomGrant {
  readonly roomId: string;
  readonly meetingId: string;
  readonly participantId: string;
  readonly name: string;
  readonly wallet: string | null;
  readonly isHost: boolean;
  readonly conferenceMode: 'stage' | 'standard';
  readonly conferenceRole: string;
  readonly canPublish: boolean;
  readonly canSubscribe: boolean;
  readonly videoSpeakers: number;
  /** The room's capacity, which the media server enforces. */
  readonly maxParticipants: number;
}

/** The media server as the meeting service drives it. */
export interface MeetingRoomSide {
  issueRoomToken(grant: RoomGrant): Promise<string>;
  /** A role change: every peer of the room hears it, the changed one with its new room token. */
  roleChanged(roomId: string, participantId: string, change: { conferenceRole: string; canPublish: boolean; canSubscribe: boolean }, roomToken: string): void;
  mutedByHost(roomId: string, participantId: string, by: { name: string; participantId: string }): void;
  /** Tells the participant it was removed, then drops its socket. */
  removed(roomId: string, participantId: string, reason: string): void;
  lockChanged(roomId: string, locked: boolean): void;
  ended(roomId: string, reason: string): void;
}
