/*
 * Brings the local copy of a group in line with one membership event. An event no newer than the
 * version recorded for its group is dropped, and then the member list decides whether the group is
 * closed, created or updated. A versioned list is stored before removed members are forgotten and
 * the sender key is rotated. The group's details are fetched last, so a failure there leaves the
 * membership change in place.
 */
import { translate } from '../../foundation/i18nEngine';
import type { MembershipChangedEvent } from '../channel/inboundEvents';
import { loadConversationMembers } from '../groups/groupMembership';
import { diffMembers, normalizeWalletList } from '../groups/memberDiff';
import type { ConversationRow } from '../store/chatRows';
import { notify } from './chatListeners';
import { groupKey } from './conversationKeys';
import { addConversationRowIfAbsent, upsertConversation } from './conversationRows';
import { closeGroupLocally } from './groupClosing';
import { rotateGroupKeysAfterMembership } from './groupRotation';
import { getGroupConversationByConversationId } from './localQueries';
import { membershipVersions, service } from './serviceState';
import { noteFields } from './storedPreview';

/** Applies a membership change of a group: closes it when I left, creates it when I joined, rotates my key when it changed. */
export async function handleMembershipChanged(event: MembershipChangedEvent): Promise<void> {
  const { conversationId } = event;
  const me = service.myWallet;
  if (!conversationId || !me) return;
  const version = event.version > 0 ? event.version : 0;
  const recorded = membershipVersions.get(conversationId);
  // With version 5 recorded, an event of version 5 or 4 stops here and 6 goes on. An event without
  // a positive version skips this check and is never recorded.
  if (version > 0 && recorded !== undefined && version <= recorded) return;

  let row = await getGroupConversationByConversationId(conversationId);
  const members = normalizeWalletList(event.members);
  if (!members.includes(me)) {
    if (version > 0) membershipVersions.set(conversationId, version);
    if (row) await closeGroupLocally(row.conversationId ?? conversationId);
    return;
  }

  let created = false;
  if (!row) {
    let serverName: string | undefined;
    try {
      const info = await loadConversationMembers(conversationId);
      // The server's own list must confirm me before a row is made. This return and the one on a
      // failed load record no version, so the same event can still be applied if it comes again.
      if (!info.members.some((member) => member.wallet === me)) return;
      serverName = info.name;
    } catch {
      return;
    }
    const fresh: ConversationRow = {
      wallet: groupKey(conversationId),
      conversationId,
      lastAt: Date.now(),
      ...noteFields('defaultGroupName'),
      unread: 0,
      isGroup: true,
      name: serverName ?? translate('chats.list.defaultGroupName'),
      memberWallets: members,
      ...(version > 0 ? { membershipVersion: version } : {}),
    };
    // Only when still absent: a row written meanwhile (the group's creator storing it) stays.
    const stored = await addConversationRowIfAbsent(fresh);
    notify();
    row = stored ?? fresh;
    created = stored === null;
  }
  // Taken before the new list is stored below. For a group just created the diff is empty, so
  // `created` alone brings about the rotation.
  const before = created ? members : normalizeWalletList(row.memberWallets ?? []);
  const groupId = row.conversationId ?? conversationId;

  if (version > 0) {
    await upsertConversation(row.wallet, { memberWallets: members, membershipVersion: version });
    membershipVersions.set(conversationId, version);
  }

  const diff = diffMembers(before, members);
  const changed = created || diff.changed;
  const removed = normalizeWalletList(event.removed.length > 0 ? event.removed : diff.removed);
  const added = normalizeWalletList(event.added.length > 0 ? event.added : diff.added).filter(
    (wallet) => wallet !== me && members.includes(wallet),
  );
  const crypto = service.crypto;
  // Runs even when the diff is empty, since the event may name a member whom the stored list has
  // already lost.
  if (crypto) for (const wallet of removed) crypto.forgetGroupMember(groupId, wallet);

  if (changed) {
    await rotateGroupKeysAfterMembership(groupId, members, added);
  } else {
    await upsertConversation(row.wallet, { memberWallets: members, left: false, membershipVersion: version });
    notify();
  }

  try {
    const info = await loadConversationMembers(groupId);
    // Empty fields are left out, so a missing name does not overwrite the stored one.
    const patch = {
      ...(info.name ? { name: info.name } : {}),
      ...(info.description ? { description: info.description } : {}),
      ...(info.inviteLink ? { inviteLink: info.inviteLink } : {}),
    };
    if (Object.keys(patch).length > 0) await upsertConversation(row.wallet, patch);
  } catch {
    // Name and description wait for the next refresh.
  }
}
