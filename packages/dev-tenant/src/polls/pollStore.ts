export type TenantPollStatus = 'active' | 'closed';

/** One participant's votes in a poll, in the order they were cast. */
export interface PollVoter {
  readonly participantId: string;
  readonly participantName: string;
  readonly options: readonly number[];
}

export interface TenantPoll {
  readonly id: string;
  readonly meetingCode: string;
  readonly meetingId: string;
  readonly question: string;
  readonly options: readonly string[];
  readonly creatorId: string;
  readonly creatorName: string;
  readonly allowMultiple: boolean;
  readonly anonymous: boolean;
  status: TenantPollStatus;
  readonly createdAt: string;
  closedAt: string | null;
  /** By participant id, in the order they first voted. */
  readonly voters: Map<string, PollVoter>;
}

export const MAX_POLLS_PER_MEETING = 200;
export const MAX_VOTERS_PER_POLL = 5_000;

/** The tenant's polls by meeting code, in the order they were created. */
export class PollStore {
  private readonly byMeeting = new Map<string, TenantPoll[]>();

  of(meetingCode: string): readonly TenantPoll[] {
    return this.byMeeting.get(meetingCode) ?? [];
  }

  find(meetingCode: string, pollId: string): TenantPoll | undefined {
    return this.of(meetingCode).find((poll) => poll.id === pollId);
  }

  add(poll: TenantPoll): void {
    const list = this.byMeeting.get(poll.meetingCode) ?? [];
    list.push(poll);
    this.byMeeting.set(poll.meetingCode, list);
  }
}

/** A single-choice vote replaces the voter's earlier one; a multiple-choice vote adds to them. */
export function castVote(poll: TenantPoll, participantId: string, participantName: string, optionIndex: number): void {
  const earlier = poll.voters.get(participantId)?.options ?? [];
  let options: readonly number[];
  if (!poll.allowMultiple) options = [optionIndex];
  else options = earlier.includes(optionIndex) ? earlier : [...earlier, optionIndex];
  poll.voters.set(participantId, { participantId, participantName, options });
}

export function voteCounts(poll: TenantPoll): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const voter of poll.voters.values()) {
    for (const index of voter.options) counts[String(index)] = (counts[String(index)] ?? 0) + 1;
  }
  return counts;
}

/** The poll as the service answers it: snake case, with the two tallies in camel case. */
export function publicPoll(poll: TenantPoll): Record<string, unknown> {
  return {
    id: poll.id,
    meeting_id: poll.meetingId,
    question: poll.question,
    options: [...poll.options],
    creator_id: poll.creatorId,
    creator_name: poll.creatorName,
    allow_multiple: poll.allowMultiple,
    anonymous: poll.anonymous,
    status: poll.status,
    created_at: poll.createdAt,
    closed_at: poll.closedAt,
    voteCounts: voteCounts(poll),
    totalVoters: [...poll.voters.values()].filter((voter) => voter.options.length > 0).length,
  };
}
