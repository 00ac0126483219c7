/*
 * Decides what happens when a signed-in user asks to join and returns a status and body for the
 * route to send. Checks run from the meeting itself to the person: ended, name, access rules,
 * password, earlier removal, then lock, waiting room and capacity for newcomers. Whoever passes
 * gets a participant record, new or existing, and a room token built from it. All of this up to
 * the token runs without an await, so two requests from one user cannot both create a record.
 */
import type { TenantUser } from '../accounts';
import { decideAccess, defaultRole, isHostOf, passwordMatches, publicMeeting, waitingRoomEnabled } from './meetingAccess';
import { grantFor, markJoined, participantName, publicParticipant, type MeetingContext } from './meetingContext';
import { MAX_PARTICIPANTS_PER_MEETING, MAX_WAITING_PER_MEETING, type TenantMeeting, type WaitingEntry } from './meetingStore';

/** What a join answers: its status and body. */
export interface JoinOutcome {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

const refused = (status: number, error: string): JoinOutcome => ({ status, body: { error } });

function queue(context: MeetingContext, meetingCode: string, user: TenantUser, name: string): WaitingEntry | null {
  const { store } = context;
  const pending = store.waitingOf(meetingCode);
  const again = pending.find((entry) => entry.userId === user.id && entry.status === 'waiting');
  // Returned before the limit is checked, so asking again gives the same ticket and works even
  // when the waiting room is full.
  if (again) return again;
  if (pending.length >= MAX_WAITING_PER_MEETING) return null;
  const entry: WaitingEntry = {
    id: globalThis.crypto.randomUUID(),
    meetingCode,
    userId: user.id,
    wallet: user.walletAddress,
    participantName: name,
    status: 'waiting',
    createdAt: new Date().toISOString(),
  };
  store.waiting.set(entry.id, entry);
  return entry;
}

/**
 * A signed-in user joins the meeting: the owner's rules, the password, the lock and the waiting
 * room decide; a joined user gets a room token and a participant token.
 */
export async function joinMeeting(context: MeetingContext, meeting: TenantMeeting, user: TenantUser, body: Record<string, unknown>): Promise<JoinOutcome> {
  const { store } = context;
  if (meeting.status === 'ended') return refused(400, 'the meeting has ended');
  const name = participantName(body.participantName);
  if (!name) return refused(400, 'participantName is required');

  const access = decideAccess(meeting, user);
  // A refusal by the owner's rules answers 200 with the decision in the body, so the client must
  // read access.allowed and not rely on the status.
  if (!access.allowed) return { status: 200, body: { access, meeting: publicMeeting(meeting) } };
  const host = isHostOf(meeting, user);
  if (!host && !passwordMatches(meeting, body.password)) return refused(403, 'invalid password');

  const existing = store.participantOfUser(meeting.code, user.id);
  if (existing?.removed) return refused(403, 'you were removed from this meeting');
  // Someone with a participant record has been let in before, so a reconnect passes the lock, the
  // waiting room and the capacity limit. The host skips them even on first entry.
  if (!existing && !host) {
    if (meeting.isLocked) return refused(423, 'the meeting is locked');
    if (waitingRoomEnabled(meeting)) {
      const ticket = typeof body.waitingParticipantId === 'string' ? store.waiting.get(body.waitingParticipantId) : undefined;
      // A ticket from another meeting or another user counts as no ticket at all, so knowing
      // someone's ticket id gives no entry.
      const own = ticket && ticket.meetingCode === meeting.code && ticket.userId === user.id ? ticket : undefined;
      if (own?.status === 'rejected') return refused(403, 'the host declined your entry');
      // Without a ticket of their own the user is queued; with one still 'waiting' the same id
      // goes back with another 202. Only 'approved' gets past this block.
      if (own?.status !== 'approved') {
        const entry = own ?? queue(context, meeting.code, user, name);
        if (!entry) return refused(503, 'the waiting room is full');
        return { status: 202, body: { waiting: true, participantId: entry.id } };
      }
      own.status = 'admitted';
    }
    if (store.participantsOf(meeting.code).length >= MAX_PARTICIPANTS_PER_MEETING) return refused(503, 'the meeting is full');
  }

  // A returning user keeps the stored record and its role, so a participant made presenter by the
  // host is still a presenter after reconnecting; defaultRole applies to new records only.
  const participant =
    existing ??
    store.addParticipant({
      meetingCode: meeting.code,
      userId: user.id,
      wallet: user.walletAddress,
      name,
      role: defaultRole(meeting, user, false),
    });
  // Matters for the existing record, which takes the name given this time.
  participant.name = name;
  markJoined(context, meeting);
  // The token and the rights shown in the answer come from this one grant, so they cannot
  // disagree.
  const grant = grantFor(meeting, participant);
  return {
    status: 200,
    body: {
      participant: publicParticipant(meeting, participant),
      meeting: {
        ...publicMeeting(meeting),
        roomToken: await context.room.issueRoomToken(grant),
        conferenceRole: grant.conferenceRole,
        canPublish: grant.canPublish,
        canSubscribe: grant.canSubscribe,
      },
    },
  };
}
