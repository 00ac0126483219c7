/*
 * Carries out the administrative actions on a group: bans, roles, name and description, and the
 * invite link. Each call first checks and trims its input on the device, then builds a path and
 * sends it through adminRequest with an action name, and finally reads the answer tolerantly where
 * it returns something. Input refused on the device throws a localFailure before a request is
 * made.
 */
import { normalizeWalletAddress } from '../../foundation/walletAddress';
import { normalizeBannedMembers, type BannedMember } from './bannedMember';
import { conversationPath } from '../service/serviceRequest';
import { adminRequest, localFailure } from './membershipTransport';
import { asServerRecord, filledText, firstPresent } from './serverFields';

export interface GroupInfoChanges {
  name?: string;
  /** null or blanks clear the description. */
  description?: string | null;
}

export interface GroupInfoUpdate {
  conversationId: string;
  name?: string;
  description?: string;
  inviteLink?: string;
}

function groupId(conversationId: string): string {
  const id = typeof conversationId === 'string' ? conversationId.trim() : '';
  if (id === '') throw localFailure('groupNotFound', 404);
  return id;
}

function memberWallet(wallet: string): string {
  const member = normalizeWalletAddress(wallet);
  if (!member) throw localFailure('invalidMember', 400);
  return member;
}

/**
 * The wallet is encoded here as one path segment; the segment and rest are fixed text from the
 * callers.
 */
function memberPath(id: string, segment: string, wallet: string, rest = ''): string {
  return conversationPath(id, `/${segment}/${encodeURIComponent(wallet)}${rest}`);
}

export async function loadBannedConversationMembers(conversationId: string): Promise<BannedMember[]> {
  const id = groupId(conversationId);
  return normalizeBannedMembers(await adminRequest('banned', 'GET', conversationPath(id, '/banned')));
}

export async function banConversationMember(conversationId: string, wallet: string): Promise<void> {
  // The group id is checked before the wallet, so a call with both wrong reports groupNotFound.
  const id = groupId(conversationId);
  await adminRequest('ban', 'POST', memberPath(id, 'ban', memberWallet(wallet)));
}

export async function unbanConversationMember(conversationId: string, wallet: string): Promise<void> {
  const id = groupId(conversationId);
  await adminRequest('unban', 'DELETE', memberPath(id, 'ban', memberWallet(wallet)));
}

/** Sends the role as given; the server decides what it allows. */
export async function updateConversationMemberRole(conversationId: string, wallet: string, role: string): Promise<void> {
  const id = groupId(conversationId);
  await adminRequest('role', 'PATCH', memberPath(id, 'members', memberWallet(wallet), '/role'), { role });
}

/** Renames the group or changes its description; an empty description clears it. */
export async function updateConversationInfo(conversationId: string, changes: GroupInfoChanges): Promise<GroupInfoUpdate> {
  const id = groupId(conversationId);
  const body: { name?: string; description?: string | null } = {};
  if (changes.name !== undefined) {
    const name = typeof changes.name === 'string' ? changes.name.trim() : '';
    // A name can be changed but not cleared, unlike the description, so blanks are refused instead
    // of being sent as null.
    if (name === '') throw localFailure('nameEmpty', 400);
    body.name = name;
  }
  if (changes.description !== undefined) {
    const description = typeof changes.description === 'string' ? changes.description.trim() : '';
    body.description = description === '' ? null : description;
  }
  // Compared with undefined because null is a real change here: { description: '' } becomes null
  // and must still be sent.
  if (body.name === undefined && body.description === undefined) throw localFailure('noChanges', 400);

  const answer = asServerRecord(await adminRequest('info', 'PATCH', conversationPath(id), body));
  const c = asServerRecord(answer.conversation);
  const update: GroupInfoUpdate = { conversationId: id };
  // The server's name wins; the one just sent fills in when the answer leaves it out. If neither
  // exists, the key stays off the result.
  const name = filledText(c.name) ?? body.name;
  if (name !== undefined) update.name = name;
  // After clearing, both the answer and the sent null yield no text, so the result has no
  // description.
  const description = filledText(firstPresent(c, ['description']) ?? body.description);
  if (description !== undefined) update.description = description;
  const inviteLink = filledText(firstPresent(c, ['invite_link', 'inviteLink']) ?? firstPresent(answer, ['inviteLink', 'invite_link']));
  if (inviteLink !== undefined) update.inviteLink = inviteLink;
  return update;
}

/** A fresh invite link for the group; an answer without one is a failure. */
export async function regenerateConversationInvite(conversationId: string): Promise<string> {
  const id = groupId(conversationId);
  const answer = asServerRecord(await adminRequest('invite', 'POST', conversationPath(id, '/regenerate-invite')));
  const c = asServerRecord(answer.conversation);
  // Looks at the top of the answer first and then under conversation, the reverse of the order
  // used for an info update.
  const link = filledText(firstPresent(answer, ['inviteLink', 'invite_link']) ?? firstPresent(c, ['inviteLink', 'invite_link']));
  // Without this the caller would take a reply lacking a link for a success. Status 0 marks it as
  // no HTTP error.
  if (link === undefined) throw localFailure('inviteMissing', 0);
  return link;
}
