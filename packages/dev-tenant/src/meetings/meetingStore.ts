export type TenantMeetingStatus = 'scheduled' | 'active' | 'ended';

export interface TenantMeeting {
  id: string;
  code: string;
  roomId: string;
  title: string;
  creatorWallet: string;
  requiresWallet: boolean;
  e2ee: boolean;
  maxParticipants: number;
  durationMinutes?: number;
  conferenceMode?: string;
  settings?: Record<string, unknown>;
  /** The media relay the creator asked for, as sent. */
  preferredRelayType?: string;
  status: TenantMeetingStatus;
  currentParticipants: number;
  createdAt: string;
  /** Kept on the tenant only; answers say `hasPassword`. */
  password?: string;
  isLocked: boolean;
  recordingState: { active: boolean; startedBy: string | null; startedAt: string | null };
  access: MeetingAccessRule;
}

/** The owner's entry rules beyond the wallet sign-in: a wallet list, a payment, a check that fails. */
export interface MeetingAccessRule {
  /** Lower-case wallets that pass the wallet check; none means no check. */
  allowedWallets?: readonly string[];
  paymentRequired?: boolean;
  /** The wallet check itself cannot be made (its provider is down). */
  checkUnavailable?: boolean;
}

export interface MeetingParticipant {
  readonly id: string;
  readonly meetingCode: string;
  /** The signed-in user, or null for a guest. */
  readonly userId: string | null;
  readonly wallet: string | null;
  name: string;
  role: string;
  /** An explicit publish right; the role decides while absent. */
  canPublish?: boolean;
  readonly participantToken: string;
  removed: boolean;
  readonly joinedAt: string;
}

export type WaitingStatus = 'waiting' | 'approved' | 'rejected' | 'admitted';

export interface WaitingEntry {
  readonly id: string;
  readonly meetingCode: string;
  readonly userId: string;
  readonly wallet: string;
  readonly participantName: string;
  status: WaitingStatus;
  readonly createdAt: string;
}

export interface GuestInviteRecord {
  readonly token: string;
  readonly meetingCode: string;
  readonly expiresAt: number;
  readonly maxUses: number;
  uses: number;
}

export interface StoredTranscriptSegment {
  readonly id: string;
  readonly speaker: string;
  readonly speakerId: string;
  readonly atSeconds: number | null;
  readonly text: string;
  readonly source: string;
  readonly createdAt: string;
  /** Stored by a client that encrypted it: the tenant holds no text. */
  readonly encrypted?: boolean;
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const MAX_MEETINGS = 10_000;
/** Per meeting: everyone who ever joined, queued or was invited, and the transcript. */
export const MAX_PARTICIPANTS_PER_MEETING = 1_000;
export const MAX_WAITING_PER_MEETING = 200;
export const MAX_INVITES_PER_MEETING = 500;
export const MAX_TRANSCRIPT_SEGMENTS = 5_000;

export function randomToken(bytes = 32): string {
  return Buffer.from(globalThis.crypto.getRandomValues(new Uint8Array(bytes))).toString('base64url');
}

export function normalizeCode(code: string): string {
  return code.replace(/\s+/g, '').toUpperCase();
}

/** The tenant's meetings and everything hanging off them, in memory. */
export class MeetingStore {
  readonly meetings = new Map<string, TenantMeeting>();
  readonly participants = new Map<string, MeetingParticipant>();
  readonly byParticipantToken = new Map<string, MeetingParticipant>();
  readonly waiting = new Map<string, WaitingEntry>();
  readonly invites = new Map<string, GuestInviteRecord>();
  readonly transcripts = new Map<string, StoredTranscriptSegment[]>();

  freshCode(): string {
    for (;;) {
      const bytes = globalThis.crypto.getRandomValues(new Uint8Array(6));
      const code = `ORV-${Array.from(bytes, (b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('')}`;
      if (!this.meetings.has(code)) return code;
    }
  }

  byCode(code: string): TenantMeeting | undefined {
    return this.meetings.get(normalizeCode(code));
  }

  byId(id: string): TenantMeeting | undefined {
    for (const meeting of this.meetings.values()) if (meeting.id === id) return meeting;
    return undefined;
  }

  participantsOf(code: string): MeetingParticipant[] {
    return [...this.participants.values()].filter((entry) => entry.meetingCode === code);
  }

  waitingOf(code: string): WaitingEntry[] {
    return [...this.waiting.values()].filter((entry) => entry.meetingCode === code);
  }

  invitesOf(code: string): GuestInviteRecord[] {
    return [...this.invites.values()].filter((entry) => entry.meetingCode === code);
  }

  addParticipant(entry: Omit<MeetingParticipant, 'id' | 'participantToken' | 'removed' | 'joinedAt'>): MeetingParticipant {
    const participant: MeetingParticipant = {
      ...entry,
      id: globalThis.crypto.randomUUID(),
      participantToken: randomToken(),
      removed: false,
      joinedAt: new Date().toISOString(),
    };
    this.participants.set(participant.id, participant);
    this.byParticipantToken.set(participant.participantToken, participant);
    return participant;
  }

  /** The signed-in user's own record in the meeting, if it has one. */
  participantOfUser(code: string, userId: string): MeetingParticipant | undefined {
    return this.participantsOf(code).find((entry) => entry.userId === userId);
  }
}
