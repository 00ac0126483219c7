// Loaded only by the journeys' hooks: draws the chat's safety and group sheets over the page from
// fixed states, so a browser shows each one as a person would see it.
import { AppRegistry, View } from 'react-native';
import { I18nProvider, useI18n } from '@orvane/core/src/foundation/i18nProvider';
import { resolveCorporateIdentity } from '@orvane/core/src/messenger/content/identityText';
import type { GroupMember } from '@orvane/core/src/messenger/groups/groupMember';
import { CaptureNoticeStrip } from '@orvane/core/src/screens/chat/admin/CaptureNoticeStrip';
import { ChatActionsSheet } from '@orvane/core/src/screens/chat/admin/ChatActionsSheet';
import { GroupInfoSheet } from '@orvane/core/src/screens/chat/admin/GroupInfoSheet';
import { groupRights } from '@orvane/core/src/screens/chat/admin/groupRights';
import { InviteSheet } from '@orvane/core/src/screens/chat/admin/InviteSheet';
import { MembersSheet } from '@orvane/core/src/screens/chat/admin/MembersSheet';
import { RequestBanner } from '@orvane/core/src/screens/chat/admin/RequestBanner';
import type { ChatSafety } from '@orvane/core/src/screens/chat/admin/useChatSafety';
import type { GroupAdmin } from '@orvane/core/src/screens/chat/admin/useGroupAdmin';
import type { GroupMembers } from '@orvane/core/src/screens/chat/admin/useGroupMembers';
import { palette } from '@orvane/core/src/ui/theme/theme';
import { computeFingerprint } from '@orvane/core/src/e2ee/safetyNumber';
import { SessionStore } from '@orvane/core/src/e2ee/sessionStore';
import { secureKv } from '@orvane/core/src/foundation/secureKv';
import { IDENTITY_CHANGE_MARKS_KEY, SEEN_IDENTITY_CHANGES_KEY } from '@orvane/core/src/screens/chat/thread/useIdentityChange';

export type AdminSheet = 'actions' | 'info' | 'invite' | 'members';

const SELF = '0x' + 'a'.repeat(40);
/**
 * Read by position elsewhere: index 1 becomes `BORIS`, whose key change is seeded, and index 2 is
 * the member whose panel starts expanded. `SELF` holds the owner role, which `admin` repeats in
 * `role` and `rights`, so the three must change together.
 */
const MEMBERS: GroupMember[] = [
  { wallet: SELF, role: 'owner', name: 'Anna Petrova' },
  { wallet: '0x' + 'b'.repeat(40), role: 'admin', name: 'Boris Lee' },
  { wallet: '0x' + 'c'.repeat(40), role: 'member', name: 'Vera Novak' },
];
const BORIS = MEMBERS[1]!.wallet;
const INSETS = { top: 24, bottom: 16 };

/** Boris's key changed a moment ago and nobody has looked yet: his row and his safety number say so. */
async function seedKeyChange(): Promise<void> {
  // Gives 65 bytes led by 4, the layout of an uncompressed 256-bit curve point. The rest is a
  // repeatable pattern: with a fill of 7 it runs 4, 7, 14, 21 and so on, wrapping at 256.
  const key = (fill: number) => Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : (i * fill) % 256));
  // The second key is the one stored for `BORIS` just below, so the fingerprint and the trusted
  // identity describe the same key.
  const fingerprint = await computeFingerprint(key(7), key(13));
  const { write } = await SessionStore.trustedIdentityWrite(BORIS, key(13), fingerprint);
  await secureKv.setItem(write[0]!, write[1]!);
  // Replaces the whole map of marks, so `BORIS` is the one wallet with a recorded change
  // afterwards.
  await secureKv.setItem(IDENTITY_CHANGE_MARKS_KEY, JSON.stringify({ [BORIS]: { changedAt: Date.now(), afterId: null, afterAt: null } }));
  // Without this, a change already looked at in an earlier showing could still count as seen.
  await secureKv.removeItem(SEEN_IDENTITY_CHANGES_KEY);
}
/**
 * Stands in for the handlers, so pressing a button leaves the fixed state as it was drawn.
 */
const none = () => undefined;
const no = () => false;

/**
 * `sheetOpen` can stay true because `Sheets` mounts the actions sheet for 'actions' alone.
 */
const safety: ChatSafety = {
  running: false,
  clearing: false,
  sheetOpen: true,
  captureNotice: null,
  openSheet: none,
  closeSheet: none,
  accept: none,
  toggleBlock: none,
  report: none,
  askClear: none,
};

/**
 * Builds the group's state with at most one of its two sheets open: 'invite' gives `info.open`
 * false and `invite.open` true, while 'actions' and 'members' leave both closed.
 */
function admin(sheet: AdminSheet): GroupAdmin {
  const open = { info: sheet === 'info', invite: sheet === 'invite' };
  return {
    isGroup: true,
    left: false,
    groupId: 'g1',
    members: MEMBERS,
    rowMemberCount: MEMBERS.length,
    role: 'owner',
    rights: groupRights('owner', true, false),
    memberNames: new Map(MEMBERS.map((member) => [member.wallet, member.name!])),
    memberAvatars: new Map(),
    menuOpen: false,
    info: {
      open: open.info,
      loading: false,
      saving: false,
      name: 'Design team',
      description: 'Weekly reviews and the release plan.',
      notice: null,
      error: null,
      inviteLink: 'https://orvane.app/join/Xk3pQ9',
      banned: [{ wallet: '0x' + 'd'.repeat(40), name: 'Dmitri Volkov' }],
      bannedLoading: false,
      bannedError: null,
      unbanning: null,
    },
    invite: { open: open.invite, regenerating: false, notice: 'Link copied.', error: null },
    inviteUrl: 'https://orvane.app/join/Xk3pQ9',
    takeMembers: none,
    setMembers: none,
    openMenu: none,
    closeMenu: none,
    openInfo: none,
    closeInfo: none,
    openInvite: none,
    closeInvite: none,
    setName: none,
    setDescription: none,
    save: none,
    unban: none,
    copyLink: none,
    shareLink: none,
    askRegenerate: none,
    back: no,
    busy: false,
  };
}

/**
 * One of the two candidates is already selected, so both looks of a row appear together. The
 * selected wallet must match a candidate's wallet, and neither candidate is in `MEMBERS`.
 */
const members: GroupMembers = {
  open: true,
  loading: false,
  running: false,
  notice: null,
  error: null,
  panelWallet: MEMBERS[2]!.wallet,
  selected: ['0x' + 'e'.repeat(40)],
  candidates: [
    { wallet: '0x' + 'e'.repeat(40), name: 'Elena Sokol', addedAt: 0, source: 'manual' },
    { wallet: '0x' + 'f'.repeat(40), name: 'Farid Aziz', addedAt: 0, source: 'manual', companyName: 'Northwind' },
  ],
  openSheet: none,
  closeSheet: none,
  togglePanel: none,
  collapsePanel: none,
  toggleSelected: none,
  addSelected: none,
  askRemove: none,
  askBan: none,
  askRoleChange: none,
  askLeave: none,
  back: no,
};

/**
 * The info and invite sheets are always mounted and follow their `open` flags; the actions and
 * members sheets have theirs fixed at true, so mounting decides whether they show. It has to be
 * rendered under `I18nProvider`.
 */
function Sheets({ sheet }: { readonly sheet: AdminSheet }) {
  const { t } = useI18n();
  // Works from the name alone, which is why `identityFor` below can pass an empty wallet.
  const identity = (_wallet: string, name?: string) => resolveCorporateIdentity({ fullName: name }, t('chatThread.roles.member'));
  const state = admin(sheet);
  return (
    <View style={{ flex: 1, backgroundColor: palette.ink }}>
      <RequestBanner running={false} onAccept={none} />
      <CaptureNoticeStrip text={t('chatThread.capture.peerScreenshot')} />
      {sheet === 'actions' ? <ChatActionsSheet safety={safety} title="Boris Lee" blocked={false} peerIsContact={false} isSelf={false} peerWallet={BORIS} insets={INSETS} /> : null}
      <GroupInfoSheet admin={state} contactIdentity={identity} insets={INSETS} />
      <InviteSheet admin={state} insets={INSETS} />
      {sheet === 'members' ? (
        <MembersSheet admin={state} members={members} selfWallet={SELF} contactIdentity={identity} identityFor={(name) => identity('', name)} insets={INSETS} />
      ) : null}
    </View>
  );
}

const NAME = 'OrvaneAdminGallery';
/**
 * Kept between calls so the next one can take down what the last one drew; both are null until the
 * first sheet is shown.
 */
let host: HTMLElement | null = null;
let running: { unmount?: () => void } | null = null;

/** Draws one of the sheets over the page, replacing the one drawn before. */
export async function showAdminSheet(sheet: AdminSheet): Promise<void> {
  // Seeded before anything mounts, so the sheets find the key change on their first read. No await
  // follows, so overlapping calls cannot mix their teardown and drawing: the last to finish
  // seeding stays on screen.
  await seedKeyChange();
  // Its modal portals sit outside the host: unmounting takes them along.
  running?.unmount?.();
  host?.remove();
  // The app's root is hidden but stays mounted, and nothing in this module shows it again.
  document.getElementById('root')?.setAttribute('hidden', '');
  host = document.createElement('div');
  // Fills the viewport, and the flex display lets the `flex: 1` view inside stretch to the full
  // area.
  host.setAttribute('style', 'position:fixed;inset:0;display:flex');
  document.body.appendChild(host);
  // The outer arrow is the provider that the registry calls, and the inner one is the component,
  // which keeps `sheet` by closure. Each sheet registers under its own key, such as
  // `OrvaneAdminGallery-invite`.
  AppRegistry.registerComponent(`${NAME}-${sheet}`, () => () => (
    <I18nProvider>
      <Sheets sheet={sheet} />
    </I18nProvider>
  ));
  // The cast exposes the `unmount` that the next call uses; where there is none, that call just
  // removes the host.
  running = AppRegistry.runApplication(`${NAME}-${sheet}`, { rootTag: host }) as unknown as { unmount?: () => void };
}
