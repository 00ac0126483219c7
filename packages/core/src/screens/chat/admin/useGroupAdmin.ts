/*
 * Keeps the group state that the thread and its sheets share: the members, the user's role with
 * its rights, the info texts, the invite link and the banned list. Members come from a load when a
 * sheet opens, from a refresh when the row's membership changes and from a repeating timer.
 * Changes to the info or the link go to the server first, then into the local row, and reach the
 * screen only if the same chat is still open. The info and invite sheets share one load, because
 * the link is part of the info state. Refs hold the current chat key and the running flags, so
 * late answers and repeated presses can be told apart.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { copyToClipboard } from '../../../calls/copyToClipboard';
import { useI18n } from '../../../foundation/i18nProvider';
import type { BannedMember } from '../../../messenger/groups/bannedMember';
import {
  loadBannedConversationMembers,
  regenerateConversationInvite,
  unbanConversationMember,
  updateConversationInfo,
} from '../../../messenger/groups/groupAdministration';
import type { GroupInfo } from '../../../messenger/groups/groupInfo';
import { groupInviteUrl } from '../../../messenger/groups/groupInviteUrl';
import type { GroupMember } from '../../../messenger/groups/groupMember';
import { canViewBannedMembers, type GroupRole } from '../../../messenger/groups/groupRoles';
import { applyLocalGroupInfo } from '../../../messenger/operations/groupOperations';
import { refreshGroupMembers } from '../../../messenger/service/groupMembers';
import type { ConversationRow } from '../../../messenger/store/chatRows';
import { platform } from '../../../platform/host';
import { showAlert } from '../../../ui/sheets/showAlert';
import { isGroupChat } from '../thread/threadNames';
import { failureText } from './failureText';
import { effectiveOwnRole, groupIdOf, groupRights, loadedOwnRole, type GroupRights } from './groupRights';

/** What the thread screen lends to its group sheets. */
export interface GroupAdminFrame {
  readonly localKey: string;
  readonly conversation: ConversationRow | null;
  readonly selfWallet: string;
  /** The thread's title as shown. */
  readonly title: string;
  /** A loaded group name becomes the thread's title. */
  readonly setTitle: (name: string) => void;
  /** A saved row becomes the thread's row. */
  readonly setConversation: (row: ConversationRow) => void;
  readonly refreshThread: () => unknown;
}

/**
 * Name and description are the editable texts of the sheet and may differ from the saved row until
 * save runs. The invite link is kept here as well, although the invite sheet shows it.
 */
export interface InfoSheetState {
  readonly open: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly name: string;
  readonly description: string;
  readonly notice: string | null;
  readonly error: string | null;
  readonly inviteLink: string | null;
  readonly banned: readonly BannedMember[];
  readonly bannedLoading: boolean;
  readonly bannedError: string | null;
  /**
   * The wallet whose unban is running, or null; unbans go one at a time.
   */
  readonly unbanning: string | null;
}

/**
 * Holds only what copying, sharing and regenerating report. The loading flag and the load error of
 * the shared load are in the info state.
 */
export interface InviteSheetState {
  readonly open: boolean;
  readonly regenerating: boolean;
  readonly notice: string | null;
  readonly error: string | null;
}

export interface GroupAdmin {
  readonly isGroup: boolean;
  readonly left: boolean;
  readonly groupId: string | null;
  readonly members: readonly GroupMember[];
  /** The members the conversation row lists, for when none are loaded yet. */
  readonly rowMemberCount: number;
  readonly role: GroupRole;
  readonly rights: GroupRights;
  /** Lower-case wallet to the name the server gave. */
  readonly memberNames: ReadonlyMap<string, string>;
  /** Lower-case wallet to the photo the server gave. */
  readonly memberAvatars: ReadonlyMap<string, string>;
  readonly menuOpen: boolean;
  readonly info: InfoSheetState;
  readonly invite: InviteSheetState;
  /** The url of the known invite link, if any. */
  readonly inviteUrl: string | null;
  /** Takes a members load's result, unless it came for another chat. */
  takeMembers(key: string, info: GroupInfo): void;
  setMembers(members: readonly GroupMember[]): void;
  openMenu(): void;
  closeMenu(): void;
  openInfo(): void;
  closeInfo(): void;
  openInvite(): void;
  closeInvite(): void;
  setName(text: string): void;
  setDescription(text: string): void;
  save(): void;
  unban(wallet: string): void;
  copyLink(): void;
  shareLink(): void;
  askRegenerate(): void;
  /** System back: the menu, else the info sheet, else the invite sheet; true when the press was taken. */
  back(): boolean;
  /** A save or a regeneration runs: the sheets must stay. */
  readonly busy: boolean;
}

/**
 * The state for a newly opened chat. Closing the sheet merely turns open off, so the texts and
 * lists already loaded are still there when it opens again.
 */
const CLOSED_INFO: InfoSheetState = {
  open: false,
  loading: false,
  saving: false,
  name: '',
  description: '',
  notice: null,
  error: null,
  inviteLink: null,
  banned: [],
  bannedLoading: false,
  bannedError: null,
  unbanning: null,
};
/** An open group is read again this often, as the chat list reads the chats: a rename or a new member shows while it is open. */
export const GROUP_REFRESH_MS = 20_000;

const CLOSED_INVITE: InviteSheetState = { open: false, regenerating: false, notice: null, error: null };
// One empty list, so a chat that opens without members keeps its state and the screen does not draw again.
const NO_MEMBERS: readonly GroupMember[] = [];

/** The group's shared state, its menu, info and invite sheets, and the quiet member refresh. */
export function useGroupAdmin(frame: GroupAdminFrame): GroupAdmin {
  const { t } = useI18n();
  const { localKey, conversation, selfWallet } = frame;
  const isGroup = isGroupChat(localKey, conversation);
  const left = conversation?.left === true;
  const groupId = isGroup ? groupIdOf(localKey, conversation?.conversationId) : null;

  const [members, setMembersState] = useState<readonly GroupMember[]>(NO_MEMBERS);
  // Counts as an ordinary member until a load tells otherwise, so a chat just opened does not
  // carry over the role held in the previous one.
  const [storedRole, setStoredRole] = useState<GroupRole>('member');
  const [menuOpen, setMenuOpen] = useState(false);
  const [info, setInfo] = useState<InfoSheetState>(CLOSED_INFO);
  const [invite, setInvite] = useState<InviteSheetState>(CLOSED_INVITE);
  // Patches merge into the newest state, not into that of a render, because a load, a save and an
  // unban can overlap and each must leave the fields of the others alone.
  const patchInfo = (patch: Partial<InfoSheetState>) => setInfo((current) => ({ ...current, ...patch }));
  const patchInvite = (patch: Partial<InviteSheetState>) => setInvite((current) => ({ ...current, ...patch }));

  const latest = useRef(frame);
  latest.current = frame;
  // The key on screen right now. Async work keeps the key it started with and compares the two
  // after each wait before it touches the state.
  const keyRef = useRef(localKey);
  keyRef.current = localKey;
  // Number of the newest info load; raising it makes each earlier load stale.
  const infoLoadRef = useRef(0);
  // These three flags change at once, unlike their counterparts in the state, so a second press
  // before the next render is still refused.
  const savingRef = useRef(false);
  const regeneratingRef = useRef(false);
  const unbanningRef = useRef(false);
  const infoRef = useRef(info);
  infoRef.current = info;
  const menuOpenRef = useRef(menuOpen);
  menuOpenRef.current = menuOpen;
  const inviteOpenRef = useRef(invite.open);
  inviteOpenRef.current = invite.open;

  const role = effectiveOwnRole(storedRole, members, selfWallet);
  const rights = useMemo(() => groupRights(role, isGroup, left), [role, isGroup, left]);
  // Members without a name are left out, so a lookup gives undefined and the caller can choose its
  // own fallback. The lookup must use the lower-case wallet.
  const memberNames = useMemo(() => {
    const names = new Map<string, string>();
    for (const member of members) if (member.name) names.set(member.wallet.toLowerCase(), member.name);
    return names;
  }, [members]);
  const memberAvatars = useMemo(() => {
    const avatars = new Map<string, string>();
    for (const member of members) if (member.avatar) avatars.set(member.wallet.toLowerCase(), member.avatar);
    return avatars;
  }, [members]);

  const takeMembers = useCallback(
    (key: string, loaded: GroupInfo) => {
      // Callers may have waited for the server, so a result for a chat that is no longer open is
      // dropped here. List and role are set from the same load to keep them in step.
      if (keyRef.current !== key) return;
      setMembersState(loaded.members);
      setStoredRole(loadedOwnRole(loaded, selfWallet));
    },
    [selfWallet],
  );
  // Replaces the list alone and leaves the stored role as it was, for operations that answer with
  // members but no group info.
  const setMembers = useCallback((list: readonly GroupMember[]) => setMembersState(list), []);

  // Everything of one chat goes when another opens.
  useEffect(() => {
    // The key comparison alone would miss a quick return: going from chat A to B and back to A
    // makes the keys equal again. Raising the number drops the first load of A all the same.
    infoLoadRef.current += 1;
    setMembersState(NO_MEMBERS);
    setStoredRole('member');
    setMenuOpen(false);
    setInfo(CLOSED_INFO);
    setInvite(CLOSED_INVITE);
  }, [localKey]);

  // The quiet refresh keeps the rights and names current while no sheet is open.
  const refreshedPair = useRef<string | null>(null);
  // Identifies a membership: group g1 with wallets b and a gives g1|a,b, whatever order the row
  // lists them in. The list is copied because sort would otherwise reorder the row's own array.
  // Null means there is nothing to refresh, as in a direct chat or a group the user has left.
  const memberPair = groupId && isGroup && !left ? `${groupId}|${[...(conversation?.memberWallets ?? [])].sort().join(',')}` : null;
  useEffect(() => {
    // A membership already asked for is not loaded again when the effect reruns for another
    // reason, such as a new takeMembers.
    if (!memberPair || refreshedPair.current === memberPair) return undefined;
    refreshedPair.current = memberPair;
    let current = true;
    const key = localKey;
    refreshGroupMembers(key).then(
      (loaded) => {
        // An empty answer keeps the members already shown.
        if (current && loaded) takeMembers(key, loaded);
      },
      () => {
        // After a failure the pair is forgotten, so a later run of the effect may try again. The
        // comparison keeps an old failure from erasing the mark of a newer pair.
        if (refreshedPair.current === memberPair) refreshedPair.current = null;
      },
    );
    return () => {
      current = false;
    };
  }, [memberPair, localKey, takeMembers]);

  // Reduced to a yes or no so that a changed member list does not restart the interval; with the
  // pair itself as dependency, each change would push the next read back by a full period.
  const refreshing = memberPair !== null;
  useEffect(() => {
    if (!refreshing) return undefined;
    const key = localKey;
    // Each tick asks for the key the timer was started with, and takeMembers discards an answer
    // that arrives after a switch. A failed tick is ignored, as the next one follows anyway.
    const timer = setInterval(() => {
      refreshGroupMembers(key).then(
        (loaded) => {
          if (loaded) takeMembers(key, loaded);
        },
        () => undefined,
      );
    }, GROUP_REFRESH_MS);
    return () => clearInterval(timer);
  }, [refreshing, localKey, takeMembers]);

  // Serves both sheets. It loads the group, shares members and role, fills the texts, refreshes
  // the thread and finally reads the banned list if the role permits it.
  const loadInfo = useCallback(async () => {
    const frameNow = latest.current;
    const key = frameNow.localKey;
    const row = frameNow.conversation;
    const id = isGroupChat(key, row) ? groupIdOf(key, row?.conversationId) : null;
    if (!id) {
      patchInfo({ error: t('chatThread.groupInfo.notFound') });
      return;
    }
    // If load 4 is still waiting when load 5 starts, the answer of 4 finds the number at 5 and is
    // dropped.
    const load = ++infoLoadRef.current;
    // A late answer for another chat, or one overtaken by a newer load, is dropped.
    const stale = () => load !== infoLoadRef.current || keyRef.current !== key;
    patchInfo({ loading: true, error: null });
    try {
      const loaded = await refreshGroupMembers(key);
      if (stale()) return;
      if (!loaded) throw new Error(t('chatThread.groupInfo.loadFailed'));
      // Kept in a local because the stored role set below is not readable before the next render,
      // and the check for the banned list needs it now.
      const ownRole = loadedOwnRole(loaded, frameNow.selfWallet);
      setMembersState(loaded.members);
      setStoredRole(ownRole);
      // Each text falls back from the server's answer to the row, and the name further to the
      // title on screen. The fallback applies only to null and undefined.
      patchInfo({
        name: loaded.name ?? row?.name ?? frameNow.title,
        description: loaded.description ?? row?.description ?? '',
        inviteLink: loaded.inviteLink ?? row?.inviteLink ?? null,
      });
      if (loaded.name) frameNow.setTitle(loaded.name);
      await frameNow.refreshThread();
      if (stale()) return;
      // The main texts are ready at this point; the banned list has its own loading flag and does
      // not hold them back.
      patchInfo({ loading: false });
      if (!canViewBannedMembers(ownRole)) {
        // Emptied, not left alone, so that a list loaded under a higher role does not stay after
        // the role was lowered.
        patchInfo({ banned: [] });
        return;
      }
      patchInfo({ bannedLoading: true, bannedError: null });
      // Has its own catch so that a failed banned list is reported on its own line and the info
      // loaded above remains.
      try {
        const banned = await loadBannedConversationMembers(id);
        if (!stale()) patchInfo({ banned, bannedLoading: false });
      } catch (error) {
        if (!stale()) patchInfo({ banned: [], bannedError: failureText(error, t('chatThread.groupInfo.bannedLoadFailed')), bannedLoading: false });
      }
    } catch (error) {
      // A stale load also leaves the loading flag alone, since it now belongs to the load that
      // overtook it.
      if (!stale()) patchInfo({ error: failureText(error, t('chatThread.groupInfo.loadFailed')), loading: false });
    }
  }, [t]);

  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const openInfo = useCallback(() => {
    setMenuOpen(false);
    patchInfo({ open: true, error: null, notice: null });
    void loadInfo();
  }, [loadInfo]);
  // Runs the same load as the info sheet, because the link to show comes with the group info.
  const openInvite = useCallback(() => {
    setMenuOpen(false);
    patchInvite({ open: true, error: null, notice: null });
    void loadInfo();
  }, [loadInfo]);
  // Refused while a save runs, so the sheet is still there to show its result. closeInvite does
  // the same for a regeneration.
  const closeInfo = useCallback(() => {
    if (!savingRef.current) patchInfo({ open: false });
  }, []);
  const closeInvite = useCallback(() => {
    if (!regeneratingRef.current) patchInvite({ open: false });
  }, []);
  const setName = useCallback((name: string) => patchInfo({ name }), []);
  const setDescription = useCallback((description: string) => patchInfo({ description }), []);

  const save = useCallback(() => {
    const frameNow = latest.current;
    const key = frameNow.localKey;
    const id = groupIdOf(key, frameNow.conversation?.conversationId);
    if (!id || savingRef.current) return;
    const name = infoRef.current.name.trim();
    if (!name) {
      patchInfo({ error: t('chatThread.groupInfo.emptyName'), notice: null });
      return;
    }
    const description = infoRef.current.description.trim();
    const row = frameNow.conversation;
    // Compares the trimmed texts with the row, so typing spaces around the name Team in a group
    // already called Team sends nothing and shows the notice for no changes.
    if (name === (row?.name ?? '') && description === (row?.description ?? '')) {
      patchInfo({ error: null, notice: t('chatThread.groupInfo.noChanges') });
      return;
    }
    savingRef.current = true;
    patchInfo({ saving: true, error: null, notice: null });
    void (async () => {
      try {
        const saved = await updateConversationInfo(id, { name, description: description === '' ? null : description });
        // What the server answered wins over what was typed. A link is passed on only when the
        // answer has one, so a missing link does not overwrite the stored one. This comes before
        // the chat check because the row must be updated even if the user has moved on.
        const next = await applyLocalGroupInfo(key, {
          name: saved.name ?? name,
          description: saved.description ?? '',
          ...(saved.inviteLink ? { inviteLink: saved.inviteLink } : {}),
        });
        if (keyRef.current !== key) return;
        latest.current.setConversation(next);
        latest.current.setTitle(next.name ?? '');
        patchInfo({
          name: next.name ?? name,
          description: next.description ?? '',
          ...(saved.inviteLink ? { inviteLink: saved.inviteLink } : {}),
          notice: t('chatThread.groupInfo.saved'),
        });
      } catch (error) {
        if (keyRef.current === key) patchInfo({ error: failureText(error, t('chatThread.groupInfo.saveFailed')) });
      } finally {
        // Also reached by the early return above, so switching chats during a save does not leave
        // later saves blocked.
        savingRef.current = false;
        patchInfo({ saving: false });
      }
    })();
  }, [t]);

  const unban = useCallback(
    (wallet: string) => {
      const key = latest.current.localKey;
      const id = groupIdOf(key, latest.current.conversation?.conversationId);
      if (!id || unbanningRef.current) return;
      unbanningRef.current = true;
      patchInfo({ unbanning: wallet, bannedError: null });
      void (async () => {
        try {
          await unbanConversationMember(id, wallet);
          if (keyRef.current === key) {
            // Filters the list as it is now, since a load may have replaced it during the wait.
            // The banned list is not read again.
            setInfo((current) => ({
              ...current,
              banned: current.banned.filter((entry) => entry.wallet !== wallet),
              notice: t('chatThread.members.unbanDone'),
            }));
          }
        } catch (error) {
          if (keyRef.current === key) patchInfo({ bannedError: failureText(error, t('chatThread.members.unbanFailed')) });
        } finally {
          unbanningRef.current = false;
          patchInfo({ unbanning: null });
        }
      })();
    },
    [t],
  );

  const inviteUrl = groupInviteUrl(info.inviteLink);
  // Copy and share read the link at the moment of the press and so need not be rebuilt when it
  // changes.
  const inviteUrlRef = useRef(inviteUrl);
  inviteUrlRef.current = inviteUrl;

  const copyLink = useCallback(() => {
    const url = inviteUrlRef.current;
    if (!url) {
      patchInvite({ notice: null, error: t('chatThread.invite.unavailable') });
      return;
    }
    void copyToClipboard(url).then((copied) =>
      patchInvite(copied ? { error: null, notice: t('chatThread.invite.copied') } : { notice: null, error: t('chatThread.invite.copyFailed') }),
    );
  }, [t]);

  const shareLink = useCallback(() => {
    const url = inviteUrlRef.current;
    // No link is known before the first load, or when neither the answer nor the row has one; the
    // user is told so instead of sharing nothing.
    if (!url) {
      patchInvite({ notice: null, error: t('chatThread.invite.unavailable') });
      return;
    }
    patchInvite({ error: null });
    platform()
      .shareSheet.share({ message: url })
      .catch(() => patchInvite({ error: t('chatThread.invite.shareFailed') }));
  }, [t]);

  const regenerate = useCallback(async () => {
    const key = latest.current.localKey;
    const id = groupIdOf(key, latest.current.conversation?.conversationId);
    if (!id || regeneratingRef.current) return;
    regeneratingRef.current = true;
    patchInvite({ regenerating: true, error: null, notice: null });
    try {
      const link = await regenerateConversationInvite(id);
      // The new link is stored under the group's key even if another chat is open by now; only the
      // screen updates after it depend on the chat.
      await applyLocalGroupInfo(key, { inviteLink: link });
      if (keyRef.current !== key) return;
      patchInfo({ inviteLink: link });
      patchInvite({ notice: t('chatThread.invite.regenerated') });
      await latest.current.refreshThread();
    } catch (error) {
      if (keyRef.current === key) patchInvite({ error: failureText(error, t('chatThread.invite.regenerateFailed')) });
    } finally {
      regeneratingRef.current = false;
      patchInvite({ regenerating: false });
    }
  }, [t]);

  // The flag is looked at here to avoid a pointless question, and again in regenerate because the
  // alert may stay open for a while.
  const askRegenerate = useCallback(() => {
    if (regeneratingRef.current) return;
    showAlert(t('chatThread.invite.regenerateTitle'), t('chatThread.invite.regenerateBody'), [
      { text: t('common.action.cancel'), style: 'cancel' },
      { text: t('common.action.update'), style: 'destructive', onPress: () => void regenerate() },
    ]);
  }, [t, regenerate]);

  const back = useCallback((): boolean => {
    // Only one layer closes per press. During a save or a regeneration the chosen close does
    // nothing, yet the press still counts as taken, so the caller does not act on it.
    const close = menuOpenRef.current ? closeMenu : infoRef.current.open ? closeInfo : inviteOpenRef.current ? closeInvite : null;
    close?.();
    return close !== null;
  }, [closeMenu, closeInfo, closeInvite]);

  return {
    back,
    busy: info.saving || invite.regenerating,
    isGroup,
    left,
    groupId,
    members,
    rowMemberCount: conversation?.memberWallets?.length ?? 0,
    role,
    rights,
    memberNames,
    memberAvatars,
    menuOpen,
    info,
    invite,
    inviteUrl,
    takeMembers,
    setMembers,
    openMenu,
    closeMenu,
    openInfo,
    closeInfo,
    openInvite,
    closeInvite,
    setName,
    setDescription,
    save,
    unban,
    copyLink,
    shareLink,
    askRegenerate,
  };
}
