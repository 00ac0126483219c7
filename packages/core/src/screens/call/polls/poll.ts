import { isRecord } from '../../../foundation/isRecord';

export type PollStatus = 'active' | 'closed';

/** A meeting poll as the client sees it; an option's index is its identity in votes and counts. */
export interface Poll {
  readonly id: string;
  readonly meetingId: string;
  readonly question: string;
  readonly options: readonly string[];
  readonly creatorId: string | null;
  readonly creatorName: string;
  readonly allowMultiple: boolean;
  readonly anonymous: boolean;
  readonly status: PollStatus;
  readonly createdAt: string | null;
  readonly closedAt: string | null;
  /** Option index → votes; options without votes have no entry. */
  readonly voteCounts: Readonly<Record<number, number>>;
  readonly totalVoters: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const flag = (value: unknown): boolean => value === true || value === 'true';

/** A number as it stands, anything else read as a base-10 integer (NaN when it is none). */
export function readCount(value: unknown): number {
  return typeof value === 'number' ? value : Number.parseInt(String(value), 10);
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

function readOptions(value: unknown): string[] {
  if (typeof value !== 'string') return strings(value);
  try {
    return strings(JSON.parse(value));
  } catch {
    return [];
  }
}

function readVoteCounts(value: unknown): Record<number, number> {
  if (typeof value !== 'object' || value === null) return {};
  const counts: Record<number, number> = {};
  for (const [key, raw] of Object.entries(value)) {
    const index = Number.parseInt(key, 10);
    const count = readCount(raw);
    if (Number.isInteger(index) && index >= 0 && count > 0) counts[index] = count;
  }
  return counts;
}

function readTotalVoters(value: unknown): number {
  const total = readCount(value);
  return Number.isFinite(total) && total > 0 ? total : 0;
}

/** The server's poll object (snake case, the tallies in camel case) as a `Poll`; anything else gives the defaults. */
export function mapPoll(value: unknown): Poll {
  const raw = isRecord(value) ? value : {};
  return {
    id: text(raw.id),
    meetingId: text(raw.meeting_id),
    question: text(raw.question),
    options: readOptions(raw.options),
    creatorId: nonEmptyText(raw.creator_id),
    creatorName: text(raw.creator_name),
    allowMultiple: flag(raw.allow_multiple),
    anonymous: flag(raw.anonymous),
    status: raw.status === 'closed' ? 'closed' : 'active',
    createdAt: nonEmptyText(raw.created_at),
    closedAt: nonEmptyText(raw.closed_at),
    voteCounts: readVoteCounts(raw.voteCounts),
    totalVoters: readTotalVoters(raw.totalVoters),
  };
}

export function mapPolls(value: unknown): Poll[] {
  return Array.isArray(value) ? value.map(mapPoll) : [];
}
