/*
 * Draws a group's member sheet from state that is held outside it. `admin` supplies the people,
 * their names, the viewer's role and rights, while `members` supplies the open, loading, running,
 * panel and selection state with the callbacks that change it. Rights decide which controls are
 * drawn, and a press goes back through a callback with the member or wallet it concerns. While
 * `running` is true, closing, member actions, candidate ticks, adding and leaving are all disabled
 * together, so one operation cannot be started over another.
 */
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import type { GroupMember } from '../../../messenger/groups/groupMember';
import type { Contact } from '../../../messenger/store/contacts';
import type { CorporateIdentity } from '../../../messenger/content/identityText';
import { IconButton } from '../../../ui/controls/IconButton';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { BottomSheetFrame, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { palette } from '../../../ui/theme/theme';
import { adminStyles } from './adminStyles';
import { memberRights, ROLE_LABEL_KEYS } from './groupRights';
import { PersonRow } from './PersonRow';
import { PrimaryButton } from './PrimaryButton';
import { personSubtitle, type ContactIdentityRule } from './personIdentity';
import { SheetLines } from './SheetLines';
import { SheetRow } from './SheetRow';
import { useUnseenKeyChanges } from '../thread/useIdentityChange';
import type { GroupAdmin } from './useGroupAdmin';
import type { GroupMembers } from './useGroupMembers';
import { accessibleState } from '../../../ui/controls/accessibleState';

export interface MembersSheetProps {
  /**
   * Read for the people, their names, the role and the rights. `rights.manage` opens the part that
   * adds contacts, and `left` takes away the leave row.
   */
  readonly admin: GroupAdmin;
  /**
   * Called `sheet` inside the component, which keeps it apart from `admin.members`, the actual
   * list of people.
   */
  readonly members: GroupMembers;
  /**
   * May come in mixed case: the component lower-cases it for its own comparison but hands it to
   * `memberRights` as given.
   */
  readonly selfWallet: string;
  /**
   * Gets a member's wallet and a fallback name; only the `displayName` of its result is used here.
   */
  readonly contactIdentity: ContactIdentityRule;
  /** The naming rule for a local contact. */
  readonly identityFor: (name: string, contact: Contact) => CorporateIdentity;
  readonly insets: SheetInsets;
}

/** The group's members with their roles, the member actions, adding from contacts and leaving. */
export function MembersSheet({ admin, members: sheet, selfWallet, contactIdentity, identityFor, insets }: MembersSheetProps) {
  const { t } = useI18n();
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render. The second argument becomes true only when the sheet is open and its list has
  // replaced the loading spinner, so a key change does not count as seen while the rows are still
  // hidden.
  const keyChanged = useUnseenKeyChanges(
    admin.members.map((member) => member.wallet),
    sheet.open && !sheet.loading,
  );
  if (!sheet.open) return null;
  // An empty list falls back to the count from the chat row: with no members loaded and a
  // `rowMemberCount` of 5 the subtitle counts 5, with 3 loaded it counts 3. `||` is needed here,
  // since `??` would keep the 0.
  const participants = t('chatThread.participants', { count: admin.members.length || admin.rowMemberCount });
  const self = selfWallet.toLowerCase();
  // `memberNames` is looked up by lower-case wallet. A missing entry falls back to the name on the
  // member itself, and `contactIdentity` then decides what is displayed.
  const nameOf = (member: GroupMember) => contactIdentity(member.wallet, admin.memberNames.get(member.wallet.toLowerCase()) ?? member.name).displayName;

  return (
    <BottomSheetFrame insets={insets} onClose={sheet.closeSheet} fraction={0.86} bottomSpace={20} dim={0.6} maxWidth={640} animation="slide" testID="members-sheet">
      <View style={adminStyles.header}>
        <View style={adminStyles.headerText}>
          <Text style={adminStyles.title}>{t('chatThread.members.title')}</Text>
          <Text style={adminStyles.subtitle}>{t('chatThread.members.subtitle', { participants, role: t(ROLE_LABEL_KEYS[admin.role]) })}</Text>
        </View>
        {sheet.running ? <ActivityIndicator size="small" color={palette.fog} /> : null}
        {/* Closing waits for the running operation; the button says so instead of ignoring the press. */}
        <IconButton icon={<ChatIcon.close />} accessibilityLabel={t('common.action.close')} disabled={sheet.running} onPress={sheet.closeSheet} />
      </View>
      <Text style={adminStyles.muted}>{t('chatThread.members.note')}</Text>
      {sheet.loading ? (
        <ActivityIndicator color={palette.fog} />
      ) : (
        <ScrollView style={{ maxHeight: 440 }}>
          {admin.members.length === 0 ? <Text style={adminStyles.muted}>{t('chatThread.members.unavailable')}</Text> : null}
          {admin.members.map((member) => {
            // Kept without the "self" suffix, which is added only to the visible row; the
            // accessibility labels and the `ask…` callbacks get the plain name.
            const name = nameOf(member);
            // Both sides are lower-cased, so `0xAB` and `0xab` count as the same person.
            const isSelf = member.wallet.toLowerCase() === self;
            // Worked out for each member, as the answer depends on that member as well as on the
            // viewer's role and rights.
            const may = memberRights(admin.rights, admin.role, member, selfWallet);
            // Guards both the "⋯" button and the panel, so a panel that is still marked open
            // disappears once the last of these rights is gone.
            const any = may.remove || may.ban || may.changeRole;
            // Compared without changing case, because `togglePanel` below is given this same
            // `member.wallet`. A single `panelWallet` is held, so opening another member's panel
            // replaces the current one.
            const panelOpen = sheet.panelWallet === member.wallet;
            return (
              <View key={member.wallet}>
                <PersonRow
                  name={isSelf ? `${name}${t('chatThread.members.selfSuffix')}` : name}
                  subtitle={t(ROLE_LABEL_KEYS[member.role])}
                  notice={keyChanged.has(member.wallet.toLowerCase()) ? t('chatThread.memberKeyChanged') : null}
                  trailing={
                    any ? (
                      <IconButton
                        icon={<Text style={adminStyles.smallText}>⋯</Text>}
                        accessibilityLabel={t('chatThread.members.actionsA11y', { name })}
                        disabled={sheet.running}
                        busy={sheet.running && panelOpen}
                        onPress={() => sheet.togglePanel(member.wallet)}
                      />
                    ) : null
                  }
                />
                {panelOpen && any ? (
                  <View testID="member-panel">
                    {may.changeRole ? (
                      <SheetRow
                        label={t(member.role === 'admin' ? 'chatThread.members.demote' : 'chatThread.members.promote')}
                        accessibilityLabel={t(member.role === 'admin' ? 'chatThread.members.demoteA11y' : 'chatThread.members.promoteA11y', { name })}
                        disabled={sheet.running}
                        onPress={() => sheet.askRoleChange(member, name)}
                      />
                    ) : null}
                    {may.ban ? (
                      <SheetRow
                        label={t('chatThread.members.banAction')}
                        accessibilityLabel={t('chatThread.members.banA11y', { name })}
                        Icon={ChatIcon.alert}
                        danger
                        disabled={sheet.running}
                        onPress={() => sheet.askBan(member, name)}
                      />
                    ) : null}
                    {may.remove ? (
                      <SheetRow
                        label={t('chatThread.members.removeAction')}
                        accessibilityLabel={t('chatThread.members.removeA11y', { name })}
                        Icon={ChatIcon.userMinus}
                        danger
                        disabled={sheet.running}
                        onPress={() => sheet.askRemove(member, name)}
                      />
                    ) : null}
                  </View>
                ) : null}
              </View>
            );
          })}
          {admin.rights.manage ? (
            <>
              <Text style={adminStyles.label}>{t('chatThread.members.addFromContacts')}</Text>
              {sheet.candidates.length === 0 ? <Text style={adminStyles.muted}>{t('chatThread.members.allContactsAdded')}</Text> : null}
              {sheet.candidates.map((contact) => {
                // Candidates are local contacts, so they are named by `identityFor` from the whole
                // contact, not by the wallet rule used for members.
                const identity = identityFor(contact.name, contact);
                const name = identity.displayName;
                // The selection is a list of wallets kept in `sheet`. It must hold the same
                // spelling that `toggleSelected` receives, since `includes` compares exactly.
                const chosen = sheet.selected.includes(contact.wallet);
                return (
                  <Pressable
                    key={contact.wallet}
                    accessibilityRole="checkbox"
                    accessibilityLabel={t(chosen ? 'chatThread.members.deselectA11y' : 'chatThread.members.selectA11y', { name })}
                    {...accessibleState({ checked: chosen, disabled: sheet.running })}
                    disabled={sheet.running}
                    onPress={() => sheet.toggleSelected(contact.wallet)}
                  >
                    <PersonRow
                      name={name}
                      subtitle={personSubtitle(identity, t('contacts.corporateMember'))}
                      leading={<View style={[adminStyles.check, chosen && adminStyles.checked]}>{chosen ? <ChatIcon.check size={14} color={palette.ink} /> : null}</View>}
                    />
                  </Pressable>
                );
              })}
            </>
          ) : null}
        </ScrollView>
      )}
      <SheetLines notice={sheet.notice} error={sheet.error} />
      {admin.rights.manage && sheet.selected.length > 0 ? (
        <PrimaryButton
          label={t('chatThread.members.addSelected', { count: sheet.selected.length })}
          accessibilityLabel={t('chatThread.members.addSelectedA11y')}
          busy={sheet.running}
          onPress={sheet.addSelected}
        />
      ) : null}
      {admin.left ? null : (
        <SheetRow label={t('chatThread.members.leaveAction')} Icon={ChatIcon.logOut} danger disabled={sheet.running} onPress={() => sheet.askLeave('sheet')} />
      )}
    </BottomSheetFrame>
  );
}
