import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts';
import { registerHostRoutes } from './hostRoutes';
import { registerInviteRoutes } from './inviteRoutes';
import type { TenantUser } from '../accounts';
import { registerJoinRoutes } from './joinRoutes';
import type { MeetingContext } from './meetingContext';
import { joinMeeting, type JoinOutcome } from './meetingJoin';
import { registerMeetingRoutes } from './meetingRoutes';
import {
  MeetingStore,
  type MeetingAccessRule,
  type MeetingParticipant,
  type TenantMeeting,
  type TenantMeetingStatus,
  type WaitingEntry,
} from './meetingStore';
import type { MeetingRoomSide } from './roomSide';
import { registerTranscriptRoutes } from './transcriptRoutes';

export type { TenantMeeting, TenantMeetingStatus } from './meetingStore';

/** What tests may do to the tenant's meetings. */
export interface MeetingControls {
  get(code: string): TenantMeeting | undefined;
  /** Sets the status (and the participant count, when given) as a live meeting would change it. */
  setStatus(code: string, status: TenantMeetingStatus, currentParticipants?: number): void;
  /** The owner's entry rules beyond the wallet sign-in (wallet list, payment, an unavailable check). */
  setAccess(code: string, rule: MeetingAccessRule): void;
  setPassword(code: string, password: string | null): void;
  setWaitingRoom(code: string, enabled: boolean): void;
  /** How many participants the meeting admits from the next join on, as the owner's plan would set it. */
  setCapacity(code: string, maxParticipants: number): void;
  participants(code: string): readonly MeetingParticipant[];
  waiting(code: string): readonly WaitingEntry[];
  /** Stores transcript segments as a client that encrypts them would: marked encrypted, without text. */
  storeEncryptedTranscript(code: string, segments: ReadonlyArray<{ readonly atSeconds?: number; readonly speaker?: string }>): void;
}

/** What other areas of the tenant (call sessions) use of the meeting service. */
export interface MeetingDirectory {
  byCode(code: string): TenantMeeting | undefined;
  /** The same join as the meeting's own join route. */
  join(meeting: TenantMeeting, user: TenantUser, body: Record<string, unknown>): Promise<JoinOutcome>;
}

export interface MeetingService {
  readonly controls: MeetingControls;
  readonly directory: MeetingDirectory;
}

export interface MeetingServiceOptions {
  readonly accounts: Accounts;
  readonly room: MeetingRoomSide;
}

/** The meeting service: meetings by code, joins and the waiting room, host actions, guest invites, transcripts. */
export function registerMeetingService(app: FastifyInstance, options: MeetingServiceOptions): MeetingService {
  const store = new MeetingStore();
  const context: MeetingContext = { store, accounts: options.accounts, room: options.room };
  registerMeetingRoutes(app, context);
  registerJoinRoutes(app, context);
  registerHostRoutes(app, context);
  registerInviteRoutes(app, context);
  registerTranscriptRoutes(app, context);

  const meeting = (code: string) => {
    const found = store.byCode(code);
    if (!found) throw new Error(`no meeting ${code}`);
    return found;
  };
  const controls: MeetingControls = {
    get: (code) => store.byCode(code),
    setStatus(code, status, currentParticipants) {
      const found = meeting(code);
      found.status = status;
      if (currentParticipants !== undefined) found.currentParticipants = currentParticipants;
    },
    setAccess(code, rule) {
      meeting(code).access = {
        ...rule,
        ...(rule.allowedWallets ? { allowedWallets: rule.allowedWallets.map((wallet) => wallet.toLowerCase()) } : {}),
      };
    },
    setPassword(code, password) {
      const found = meeting(code);
      if (password === null) delete found.password;
      else found.password = password;
    },
    setWaitingRoom(code, enabled) {
      const found = meeting(code);
      found.settings = { ...found.settings, waitingRoomEnabled: enabled };
    },
    setCapacity(code, maxParticipants) {
      meeting(code).maxParticipants = maxParticipants;
    },
    participants: (code) => store.participantsOf(meeting(code).code),
    waiting: (code) => store.waitingOf(meeting(code).code),
    storeEncryptedTranscript(code, segments) {
      const { id } = meeting(code);
      const kept = store.transcripts.get(id) ?? [];
      for (const segment of segments) {
        kept.push({
          id: globalThis.crypto.randomUUID(),
          speaker: segment.speaker ?? '',
          speakerId: '',
          atSeconds: segment.atSeconds ?? null,
          text: '',
          source: 'test',
          createdAt: new Date().toISOString(),
          encrypted: true,
        });
      }
      store.transcripts.set(id, kept);
    },
  };
  const directory: MeetingDirectory = {
    byCode: (code) => store.byCode(code),
    join: (found, user, body) => joinMeeting(context, found, user, body),
  };
  return { controls, directory };
}
