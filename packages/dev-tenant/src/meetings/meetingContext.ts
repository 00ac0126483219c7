/*
 * Holds what the meeting routes share: the context that is passed to them and the helpers that
 * turn stored records into room grants and answers. Both join paths check the name, then call
 * markJoined once the participant exists, then build the grant and the public view from the same
 * record.
 */
import type { Accounts } from '../accounts';
import { canPublish, conferenceModeOf, videoSpeakersOf } from './meetingAccess';
import type { MeetingParticipant, MeetingStore, TenantMeeting } from './meetingStore';
import type { MeetingRoomSide, RoomGrant } from './roomSide';

export interface MeetingContext {
  readonly store: MeetingStore;
  readonly accounts: Accounts;
  readonly room: MeetingRoomSide;
}

const PARTICIPANT_NAME_MAX = 100;

/**
 * Built fresh from the current records on each call, so a role or publish change must be stored
 * before calling this.
 */
export function grantFor(meeting: TenantMeeting, participant: MeetingParticipant): RoomGrant {
  return {
    roomId: meeting.roomId,
    meetingId: meeting.id,
    participantId: participant.id,
    name: participant.name,
    wallet: participant.wallet,
    isHost: participant.role === 'host',
    conferenceMode: conferenceModeOf(meeting),
    conferenceRole: participant.role,
    canPublish: canPublish(meeting, participant),
    canSubscribe: true,
    videoSpeakers: videoSpeakersOf(meeting),
    maxParticipants: meeting.maxParticipants,
  };
}

/**
 * The result includes the participant's own token, so it belongs only in an answer to that
 * participant.
 */
export function publicParticipant(meeting: TenantMeeting, participant: MeetingParticipant) {
  return {
    id: participant.id,
    participantId: participant.id,
    participantToken: participant.participantToken,
    name: participant.name,
    wallet: participant.wallet,
    conferenceRole: participant.role,
    canPublish: canPublish(meeting, participant),
    joinedAt: participant.joinedAt,
  };
}

/** The display name a request gives, or null when it gives none worth showing. */
export function participantName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  // Length is measured after trimming, and a long name is refused, not cut: 100 characters pass,
  // 101 give null.
  return name === '' || name.length > PARTICIPANT_NAME_MAX ? null : name;
}

/** Marks the meeting live and counts who is in it. */
export function markJoined(context: MeetingContext, meeting: TenantMeeting): void {
  // Sets the status without looking at the old one, so callers must refuse an ended meeting first
  // or it would come back to life.
  meeting.status = 'active';
  // Recounted from the records instead of incremented, so a user who joins again is not counted
  // twice.
  meeting.currentParticipants = context.store.participantsOf(meeting.code).filter((entry) => !entry.removed).length;
}
