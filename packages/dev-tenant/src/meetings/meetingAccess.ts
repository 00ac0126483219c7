/*
 * Answers who may enter a meeting, in which role, and what they may do there, using only the
 * records passed in. The functions change nothing and touch no store, so the join, lookup and
 * token routes can ask the same questions and get matching answers. Host status depends on the
 * wallet that created the meeting, while publishing rights depend on the participant's stored role
 * and the conference mode.
 */
import type { TenantUser } from '../accounts';
import type { MeetingParticipant, TenantMeeting } from './meetingStore';

export interface AccessDecision {
  readonly allowed: boolean;
  readonly code?: string;
  readonly reason?: string;
}

/**
 * One object is shared by every allowed answer, and freezing it keeps a caller from altering the
 * result for the others.
 */
const ALLOWED: AccessDecision = Object.freeze({ allowed: true });

export function isHostOf(meeting: TenantMeeting, user: TenantUser | null): boolean {
  // Only the user's side is lowercased, because creatorWallet is already stored in lower case when
  // the meeting is created.
  return user !== null && user.walletAddress.toLowerCase() === meeting.creatorWallet;
}

/** Whether the user (none for a caller without a session) may enter by the owner's rules. */
export function decideAccess(meeting: TenantMeeting, user: TenantUser | null): AccessDecision {
  if (meeting.requiresWallet && !user) {
    return { allowed: false, code: 'WALLET_REQUIRED', reason: 'Sign in with a wallet to join this meeting' };
  }
  // Comes before the owner's rules, so hosts are never shut out of their own meeting by an
  // allow-list or a payment rule.
  if (isHostOf(meeting, user)) return ALLOWED;
  const rule = meeting.access;
  if (rule.allowedWallets || rule.paymentRequired || rule.checkUnavailable) {
    if (!user) return { allowed: false, code: 'TOKEN_GATE_AUTH_REQUIRED', reason: 'Sign in with a wallet to pass the check' };
    if (rule.checkUnavailable) return { allowed: false, code: 'TOKEN_GATE_CHECK_FAILED', reason: 'The wallet check is unavailable' };
    // The user's address is lowercased before the lookup, so entries in allowedWallets match only
    // if they are in lower case too.
    if (rule.allowedWallets && !rule.allowedWallets.includes(user.walletAddress.toLowerCase())) {
      return { allowed: false, code: 'TOKEN_GATE_DENIED', reason: 'This wallet does not pass the meeting check' };
    }
    if (rule.paymentRequired) return { allowed: false, code: 'TOKEN_GATE_PAYMENT_REQUIRED', reason: 'Payment is required to join' };
  }
  return ALLOWED;
}

export function passwordMatches(meeting: TenantMeeting, password: unknown): boolean {
  return meeting.password === undefined || password === meeting.password;
}

export function conferenceModeOf(meeting: TenantMeeting): 'stage' | 'standard' {
  // The meeting's own field wins, and the setting counts only when that field is null or
  // undefined. Creation accepts any string as a mode, so whatever is not exactly 'stage' is read
  // as 'standard'.
  const mode = meeting.conferenceMode ?? meeting.settings?.conferenceMode;
  return mode === 'stage' ? 'stage' : 'standard';
}

export function videoSpeakersOf(meeting: TenantMeeting): number {
  const value = Number(meeting.settings?.videoSpeakers);
  // Fractions are rounded down and the result stays within 1 to 9: 3.7 gives 3 and 20 gives 9. A
  // missing, non-numeric or below-one value gives 9, not 1.
  return Number.isFinite(value) && value >= 1 ? Math.min(9, Math.floor(value)) : 9;
}

export function waitingRoomEnabled(meeting: TenantMeeting): boolean {
  return meeting.settings?.waitingRoomEnabled === true;
}

/** A newcomer's role: the owner hosts; stage meetings seat others in the audience. */
export function defaultRole(meeting: TenantMeeting, user: TenantUser | null, guest: boolean): string {
  if (isHostOf(meeting, user)) return 'host';
  if (guest) return 'guest';
  return conferenceModeOf(meeting) === 'stage' ? 'audience' : 'participant';
}

const PUBLISHING_ROLES = new Set(['host', 'co-host', 'presenter', 'moderator', 'panelist', 'participant']);

export function canPublish(meeting: TenantMeeting, participant: MeetingParticipant): boolean {
  // Compared with undefined rather than tested for truth, so an explicit false silences even a
  // role that normally publishes.
  if (participant.canPublish !== undefined) return participant.canPublish;
  // A guest speaks in an ordinary meeting; on a stage only the speakers do.
  if (participant.role === 'guest') return conferenceModeOf(meeting) === 'standard';
  return PUBLISHING_ROLES.has(participant.role);
}

/** The meeting as answers show it: never the password or the owner's rules. */
export function publicMeeting(meeting: TenantMeeting): Record<string, unknown> {
  // Everything not pulled out here is sent to clients, so a new private field on the meeting must
  // be added to this line.
  const { password, access, ...shown } = meeting;
  void access;
  return {
    ...shown,
    meetingCode: meeting.code,
    hasPassword: password !== undefined,
    conferenceMode: conferenceModeOf(meeting),
    videoSpeakers: videoSpeakersOf(meeting),
  };
}
