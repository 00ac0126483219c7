/*
 * Drives the members sheet: loading the list, picking contacts to add, and removing, banning,
 * promoting, demoting or leaving. The member list itself lives in the shared group state, so
 * results are handed to admin and the sheet keeps only its own choices and messages. One running
 * flag covers the operations; it is taken after the user confirms and also holds the sheet open.
 * Each operation remembers the chat it began in, finishes its work for that chat, and shows its
 * result in the sheet only if that chat is still open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useI18n } from '../../../foundation/i18nProvider';
import { banConversationMember, updateConversationMemberRole } from '../../../messenger/groups/groupAdministration';
import type { GroupMember } from '../../../messenger/groups/groupMember';
import { addGroupMembers } from '../../../messenger/operations/groupOperations';
import { refreshGroupMembers } from '../../../messenger/service/groupMembers';
import { rotateGroupKeysAfterMembership } from '../../../messenger/service/groupRotation';
import { leaveGroup, removeGroupMember } from '../../../messenger/service/memberRemoval';
import { listContacts, type Contact } from '../../../messenger/store/contacts';
import { showAlert } from '../../../ui/sheets/showAlert';
import { failureText } from './failureText';
import type { GroupAdmin, GroupAdminFrame } from './useGroupAdmin';

export interface GroupMembersFrame extends GroupAdminFrame {
  /** The thread's own error line, where a leave from the group menu reports. */
  readonly setThreadError: (text: string | null) => void;
  /** Leaves the thread screen. */
  readonly onBack: () => void;
}

export interface GroupMembers {
  readonly open: boolean;
  readonly loading: boolean;
  readonly running: boolean;
  readonly notice: string | null;
  readonly error: string | null;
  /**
   * A single wallet or null, so at most one member's panel is open.
   */
  readonly panelWallet: string | null;
  readonly selected: readonly string[];
  /** Contacts that are neither members nor the user. */
  readonly candidates: readonly Contact[];
  openSheet(): void;
  /** The backdrop, close button and back: nothing while an operation runs. */
  closeSheet(): void;
  togglePanel(wallet: string): void;
  collapsePanel(): void;
  toggleSelected(wallet: string): void;
  addSelected(): void;
  askRemove(member: GroupMember, name: string): void;
  askBan(member: GroupMember, name: string): void;
  askRoleChange(member: GroupMember, name: string): void;
  /** From the sheet, or from the group menu with its failure on the thread's line. */
  askLeave(from: 'sheet' | 'menu'): void;
  /** System back: an open panel collapses first, else the sheet closes; true when the press was taken. */
  back(): boolean;
}

// One empty choice, so a chat that opens with none keeps its state and the screen does not draw again.
const NONE_SELECTED: readonly string[] = [];

/** The members sheet: its load, the member operations with their key rotation, and leaving. */
export function useGroupMembers(frame: GroupMembersFrame, admin: GroupAdmin): GroupMembers {
  const { t } = useI18n();
  const { localKey, conversation, selfWallet } = frame;
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [running, setRunning] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [panelWallet, setPanelWallet] = useState<string | null>(null);
  const [selected, setSelected] = useState<readonly string[]>(NONE_SELECTED);
  const [contacts, setContacts] = useState<readonly Contact[]>([]);
  const runningRef = useRef(false);
  const loadRef = useRef(0);
  // Holds the frame and the shared group state together, as work that resumes after a wait needs
  // the newest of both.
  const latest = useRef({ frame, admin });
  latest.current = { frame, admin };
  const keyRef = useRef(localKey);
  keyRef.current = localKey;

  useEffect(() => {
    // Makes a load of the previous chat stale. The running flag is not reset here: an operation
    // still under way keeps it until its own end.
    loadRef.current += 1;
    setOpen(false);
    setNotice(null);
    setError(null);
    setPanelWallet(null);
    setSelected(NONE_SELECTED);
  }, [localKey]);

  const left = conversation?.left === true;
  // Sorted from a copy, so the lists b,a and a,b give the same key and a mere change of order does
  // not load again.
  const memberKey = [...(conversation?.memberWallets ?? [])].sort().join(',');

  const load = useCallback(async () => {
    const { frame: f, admin: a } = latest.current;
    const key = f.localKey;
    // A group the user has left is not asked for at all; the shared list is emptied and the sheet
    // says why.
    if (f.conversation?.left) {
      a.setMembers([]);
      setError(t('chatThread.members.noLongerMember'));
      setLoading(false);
      return;
    }
    if (!a.groupId) return;
    const run = ++loadRef.current;
    // Only the latest load of the chat on screen may land.
    const stale = () => run !== loadRef.current || keyRef.current !== key;
    setLoading(true);
    setError(null);
    try {
      const loaded = await refreshGroupMembers(key);
      if (stale()) return;
      if (!loaded) {
        setError(t('chatThread.members.loadFailed'));
      } else {
        // Goes into the shared state, so the thread's names, photos and rights follow the same
        // list the sheet shows.
        latest.current.admin.takeMembers(key, loaded);
        if (loaded.name) latest.current.frame.setTitle(loaded.name);
        // Contacts are read after the members and serve only to build the candidates.
        const list = await listContacts();
        if (stale()) return;
        setContacts(list);
      }
    } catch (caught) {
      // An overtaken load leaves before the loading flag is cleared, because clearing it would end
      // the indicator of the newer load.
      if (stale()) return;
      setError(failureText(caught, t('chatThread.members.loadFailed')));
    }
    setLoading(false);
  }, [t]);

  // Opening the sheet triggers the load through this effect, which is why openSheet does not call
  // it. While the sheet is open, a changed membership or a leave loads again.
  useEffect(() => {
    if (open) void load();
  }, [open, memberKey, left, load]);

  // Besides taking the flag, it wipes the messages of the previous operation, so that what is
  // shown afterwards belongs to this one.
  const begin = (): boolean => {
    if (runningRef.current) return false;
    runningRef.current = true;
    setRunning(true);
    setNotice(null);
    setError(null);
    return true;
  };
  const end = () => {
    runningRef.current = false;
    setRunning(false);
  };
  /** Runs one member operation under the flag; its failure goes to the sheet's error line. */
  const operate = (fallback: string, work: (key: string) => Promise<void>) => {
    if (!begin()) return;
    // Read once and handed to the work, which then keeps to this chat even if another one opens
    // during a wait. The flag is released whether the work succeeds or fails.
    const key = latest.current.frame.localKey;
    void work(key)
      .catch((caught: unknown) => {
        if (keyRef.current === key) setError(failureText(caught, t(fallback)));
      })
      .finally(end);
  };

  const openSheet = useCallback(() => {
    setOpen(true);
    setError(null);
    setNotice(null);
    setSelected([]);
    setPanelWallet(null);
  }, []);
  const closeSheet = useCallback(() => {
    if (runningRef.current) return;
    setOpen(false);
    setPanelWallet(null);
  }, []);
  // Pressing the open member's wallet closes the panel, while another wallet moves it there.
  const togglePanel = useCallback((wallet: string) => setPanelWallet((current) => (current === wallet ? null : wallet)), []);
  const collapsePanel = useCallback(() => setPanelWallet(null), []);
  const toggleSelected = useCallback((wallet: string) => {
    // The choice stays fixed while an operation runs, so what is selected on screen matches the
    // wallets being added.
    if (runningRef.current) return;
    setError(null);
    setSelected((current) => (current.includes(wallet) ? current.filter((entry) => entry !== wallet) : [...current, wallet]));
  }, []);

  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  const addSelected = () => {
    const wallets = selectedRef.current;
    if (runningRef.current || wallets.length === 0 || !latest.current.frame.conversation?.conversationId) return;
    operate('chatThread.members.addFailed', async (key) => {
      const update = await addGroupMembers(key, wallets);
      if (keyRef.current !== key) return;
      latest.current.admin.setMembers(update.members);
      // Cleared only after success; after a failed add the choice is still there for another try.
      setSelected([]);
      // The members are in the group at this point, so an undelivered key is told as a notice and
      // not as a failure.
      if (!update.rotated) setNotice(t('chatThread.members.keyNotDelivered'));
      await latest.current.frame.refreshThread();
    });
  };

  const confirm = (title: string, body: string, action: string, style: 'default' | 'destructive', run: () => void) =>
    showAlert(title, body, [
      { text: t('common.action.cancel'), style: 'cancel' },
      { text: action, style, onPress: run },
    ]);

  const askRemove = (member: GroupMember, name: string) =>
    confirm(t('chatThread.members.removeTitle'), t('chatThread.members.removeBody', { name }), t('chatThread.members.removeAction'), 'destructive', () =>
      operate('chatThread.members.removeFailed', async (key) => {
        // The answer brings the new list and tells whether the keys were rotated, so unlike a ban
        // this needs neither a reload nor a rotation of its own.
        const update = await removeGroupMember(key, member.wallet);
        if (keyRef.current !== key) return;
        latest.current.admin.setMembers(update.members);
        if (!update.rotated) setNotice(t('chatThread.members.keyNotDelivered'));
        await latest.current.frame.refreshThread();
      }),
    );

  /** The group id and a reload of the members, shared by ban and role change. */
  const reloadAfter = async (key: string): Promise<GroupMember[]> => {
    const loaded = await refreshGroupMembers(key);
    if (!loaded) throw new Error(t('chatThread.members.serverNoMembers'));
    // Only the shared state depends on the open chat. The list is returned either way, because a
    // ban has to go on with the key rotation after a switch.
    if (keyRef.current === key) latest.current.admin.takeMembers(key, loaded);
    return loaded.members;
  };

  const askBan = (member: GroupMember, name: string) =>
    confirm(t('chatThread.members.banTitle'), t('chatThread.members.banBody', { name }), t('chatThread.members.banAction'), 'destructive', () => {
      // Read when the user confirms, not when the question opened, and given to both the ban and
      // the rotation so that they concern the same group.
      const id = latest.current.admin.groupId;
      if (!id || runningRef.current) return;
      setPanelWallet(null);
      operate('chatThread.members.banFailed', async (key) => {
        // The order matters: ban first, then load the list as it stands afterwards, then rotate
        // the keys for the wallets that remain.
        await banConversationMember(id, member.wallet);
        const after = await reloadAfter(key);
        // A server list that still names the banned wallet must not hand it the fresh key.
        const banned = member.wallet.toLowerCase();
        // Wallets are compared in lower case, so banning 0xAB also drops an entry spelled 0xab.
        // The wallets that stay are passed on in the server's spelling.
        const rotated = await rotateGroupKeysAfterMembership(
          id,
          after.map((entry) => entry.wallet).filter((wallet) => wallet.toLowerCase() !== banned),
        );
        // Comes after the rotation, so leaving the chat midway skips just the notice and the
        // refresh.
        if (keyRef.current !== key) return;
        setNotice(t(rotated ? 'chatThread.members.banned' : 'chatThread.members.bannedKeyNotDelivered'));
        await latest.current.frame.refreshThread();
      });
    });

  const askRoleChange = (member: GroupMember, name: string) => {
    // Decided when the question is asked, so that its words and the role sent agree. An admin
    // becomes a member, and someone with another role becomes an admin.
    const promote = member.role !== 'admin';
    confirm(
      t(promote ? 'chatThread.members.promoteTitle' : 'chatThread.members.demoteTitle'),
      t(promote ? 'chatThread.members.promoteBody' : 'chatThread.members.demoteBody', { name }),
      t(promote ? 'chatThread.members.promoteAction' : 'chatThread.members.demoteAction'),
      'default',
      () => {
        const id = latest.current.admin.groupId;
        if (!id || runningRef.current) return;
        setPanelWallet(null);
        operate('chatThread.members.roleChangeFailed', async (key) => {
          await updateConversationMemberRole(id, member.wallet, promote ? 'admin' : 'member');
          // The new role is taken from the server's list, not assumed. Membership is unchanged, so
          // no key rotation follows.
          await reloadAfter(key);
          if (keyRef.current !== key) return;
          setNotice(t(promote ? 'chatThread.members.roleAdminDone' : 'chatThread.members.roleMemberDone'));
          await latest.current.frame.refreshThread();
        });
      },
    );
  };

  const askLeave = (from: 'sheet' | 'menu') =>
    confirm(t('chatThread.members.leaveTitle'), t('chatThread.members.leaveBody'), t('common.action.leave'), 'destructive', () => {
      // Takes the flag itself instead of going through operate, because a failure may belong on
      // the thread's line and a success leaves the screen.
      if (!begin()) return;
      const key = latest.current.frame.localKey;
      if (from === 'menu') latest.current.frame.setThreadError(null);
      void (async () => {
        try {
          await leaveGroup(key);
          // The flag is dropped before the thread refreshes, so closeSheet and back no longer
          // refuse during that wait. The end call in the finally block then repeats this without
          // effect.
          runningRef.current = false;
          setOpen(false);
          await latest.current.frame.refreshThread();
          latest.current.frame.onBack();
        } catch (caught) {
          const text = failureText(caught, t('chatThread.members.leaveFailed'));
          // Nobody would see the sheet's line after a leave from the menu.
          if (from === 'menu') latest.current.frame.setThreadError(text);
          else if (keyRef.current === key) setError(text);
        } finally {
          end();
        }
      })();
    });

  // Worked out on each render from the shared list, so a contact just added disappears from the
  // candidates without reading the contacts again. Both sides are lower-cased, as the same wallet
  // may be spelled differently in the two lists.
  const memberWallets = new Set(admin.members.map((member) => member.wallet.toLowerCase()));
  const self = selfWallet.toLowerCase();
  const candidates = contacts.filter((contact) => {
    const wallet = contact.wallet.toLowerCase();
    return !memberWallets.has(wallet) && wallet !== self;
  });

  const openRef = useRef(open);
  openRef.current = open;
  const panelRef = useRef(panelWallet);
  panelRef.current = panelWallet;
  const back = useCallback((): boolean => {
    if (!openRef.current) return false;
    if (panelRef.current !== null) setPanelWallet(null);
    else if (!runningRef.current) setOpen(false);
    return true;
  }, []);

  return {
    back,
    open,
    loading,
    running,
    notice,
    error,
    panelWallet,
    selected,
    candidates,
    openSheet,
    closeSheet,
    togglePanel,
    collapsePanel,
    toggleSelected,
    addSelected,
    askRemove,
    askBan,
    askRoleChange,
    askLeave,
  };
}
