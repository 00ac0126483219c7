/*
 * Reads a conversation answer into one flat group description, accepting several spellings and two
 * nesting levels for its fields. Each value is found by walking an ordered list of places, then
 * checked, and optional keys are set only when something usable was found.
 */
import { normalizeGroupMembers, type GroupMember } from './groupMember';
import { normalizeGroupRole, type GroupRole } from './groupRoles';
import { asServerRecord, filledText, firstPresent, type ServerRecord } from './serverFields';

export interface GroupInfo {
  conversationId: string;
  members: GroupMember[];
  name?: string;
  description?: string;
  inviteLink?: string;
  myRole?: GroupRole;
  /** The server's membership version. */
  version?: number;
}

/** The first present of (record, field) pairs, in order. */
function firstOfPairs(pairs: ReadonlyArray<readonly [ServerRecord, string]>): unknown {
  for (const [record, name] of pairs) {
    // One field is asked for at a time so that the order can cross from one record to the other.
    const value = firstPresent(record, [name]);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The group as the conversation answer describes it, whether its fields sit at the top or under `conversation`. */
export function groupInfoOf(conversationId: string, answer: unknown): GroupInfo {
  const r = asServerRecord(answer);
  const c = asServerRecord(r.conversation);
  const info: GroupInfo = {
    conversationId,
    members: normalizeGroupMembers(firstOfPairs([[r, 'members'], [c, 'members']])),
  };
  const name = filledText(firstOfPairs([[c, 'name'], [c, 'title'], [r, 'name']]));
  if (name !== undefined) info.name = name;
  const description = filledText(firstOfPairs([[c, 'description'], [r, 'description']]));
  if (description !== undefined) info.description = description;
  const inviteLink = filledText(
    firstOfPairs([[c, 'invite_link'], [c, 'inviteLink'], [r, 'invite_link'], [r, 'inviteLink']]),
  );
  if (inviteLink !== undefined) info.inviteLink = inviteLink;
  const role = firstOfPairs([[c, 'my_role'], [c, 'myRole'], [c, 'member_role'], [c, 'role'], [r, 'my_role']]);
  // A blank role leaves myRole unset instead of being normalised into some role.
  if (role !== undefined && !(typeof role === 'string' && role.trim() === '')) info.myRole = normalizeGroupRole(role);
  const version = firstOfPairs([[r, 'version'], [c, 'version']]);
  // A version sent as text, such as "7", is ignored and not converted.
  if (typeof version === 'number' && Number.isFinite(version)) info.version = version;
  return info;
}
