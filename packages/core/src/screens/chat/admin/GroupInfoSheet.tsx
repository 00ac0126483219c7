/*
 * Draws the group information sheet from the admin object, which owns the loaded data, the edits
 * and the requests. The viewer's rights choose between input fields and plain text, and decide
 * whether the banned list and the save button appear. Edits travel back through the admin setters
 * on each keystroke and are submitted by the save button. BannedList draws the people who can be
 * unbanned, using the same admin object.
 */
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { IconButton } from '../../../ui/controls/IconButton';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { BottomSheetFrame, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { palette } from '../../../ui/theme/theme';
import { adminStyles } from './adminStyles';
import { ROLE_LABEL_KEYS } from './groupRights';
import { PersonRow } from './PersonRow';
import { PrimaryButton } from './PrimaryButton';
import { personSubtitle, type ContactIdentityRule } from './personIdentity';
import { SheetLines } from './SheetLines';
import type { GroupAdmin } from './useGroupAdmin';

export interface GroupInfoSheetProps {
  /**
   * Source of all data and handlers here; the sheet holds no copy of the name or description, so
   * what is typed lives in admin.info.
   */
  readonly admin: GroupAdmin;
  /**
   * Turns a wallet and a fallback name into the identity shown for a banned person.
   */
  readonly contactIdentity: ContactIdentityRule;
  readonly insets: SheetInsets;
}

/** Name and description, editable by owners and admins; the invite link; the banned list with unban. */
export function GroupInfoSheet({ admin, contactIdentity, insets }: GroupInfoSheetProps) {
  const { t } = useI18n();
  // Info holds this sheet's data and progress; rights only decide what is offered for it.
  const { info, rights } = admin;
  // Placed after the translation hook, because React needs the same hooks to run whether the sheet
  // is open or closed.
  if (!info.open) return null;
  // Put into the subtitle next to the role, so a member who sees plain text instead of inputs is
  // told that the sheet is read-only.
  const access = t(rights.editInfo ? 'chatThread.groupInfo.editable' : 'chatThread.groupInfo.readOnly');
  return (
    <BottomSheetFrame
      insets={insets}
      onClose={admin.closeInfo}
      fraction={0.86}
      bottomSpace={20}
      dim={0.6}
      maxWidth={640}
      avoidKeyboard
      animation="slide"
      testID="group-info-sheet"
    >
      <View style={adminStyles.header}>
        <View style={adminStyles.headerText}>
          <Text style={adminStyles.title}>{t('chatThread.groupInfo.title')}</Text>
          <Text style={adminStyles.subtitle}>{t('chatThread.groupInfo.subtitle', { role: t(ROLE_LABEL_KEYS[admin.role]), access })}</Text>
        </View>
        {info.loading || info.saving ? <ActivityIndicator size="small" color={palette.fog} /> : null}
        <IconButton icon={<ChatIcon.close />} accessibilityLabel={t('common.action.close')} disabled={info.saving} onPress={admin.closeInfo} />
      </View>
      {info.loading ? (
        <ActivityIndicator color={palette.fog} />
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text style={adminStyles.label}>{t('chatThread.groupInfo.nameLabel')}</Text>
          {rights.editInfo ? (
            <TextInput
              style={adminStyles.input}
              value={info.name}
              onChangeText={admin.setName}
              editable={!info.saving}
              placeholder={t('chatThread.groupInfo.namePlaceholder')}
              accessibilityLabel={t('chatThread.groupInfo.namePlaceholder')}
              placeholderTextColor={palette.graphite}
            />
          ) : (
            <Text style={adminStyles.text}>{info.name || t('chatThread.groupInfo.noName')}</Text>
          )}
          <Text style={adminStyles.label}>{t('chatThread.groupInfo.descriptionLabel')}</Text>
          {rights.editInfo ? (
            <TextInput
              style={[adminStyles.input, adminStyles.multiline]}
              value={info.description}
              onChangeText={admin.setDescription}
              editable={!info.saving}
              multiline
              placeholder={t('chatThread.groupInfo.descriptionPlaceholder')}
              accessibilityLabel={t('chatThread.groupInfo.descriptionA11y')}
              placeholderTextColor={palette.graphite}
            />
          ) : (
            <Text style={adminStyles.text}>{info.description || t('chatThread.groupInfo.noDescription')}</Text>
          )}
          {admin.inviteUrl ? (
            <>
              <Text style={adminStyles.label}>{t('chatThread.groupInfo.inviteLabel')}</Text>
              <Text style={adminStyles.text} selectable>
                {admin.inviteUrl}
              </Text>
            </>
          ) : null}
          {rights.seeBanned ? <BannedList admin={admin} contactIdentity={contactIdentity} /> : null}
        </ScrollView>
      )}
      <SheetLines notice={info.notice} error={info.error} />
      {rights.editInfo && !info.loading ? (
        <PrimaryButton label={t('common.action.save')} accessibilityLabel={t('chatThread.groupInfo.saveA11y')} busy={info.saving} onPress={admin.save} />
      ) : null}
    </BottomSheetFrame>
  );
}

/**
 * Shows exactly one body under the label, checked in order: spinner, error, empty text, rows.
 * Because the error comes before the length check, a failed load with an empty list is not
 * presented as a group without bans.
 */
function BannedList({ admin, contactIdentity }: { readonly admin: GroupAdmin; readonly contactIdentity: ContactIdentityRule }) {
  const { t } = useI18n();
  const { info } = admin;
  let body;
  // This load has its own flag, so the name and description can already be on screen while the
  // bans are still coming.
  if (info.bannedLoading) body = <ActivityIndicator color={palette.fog} />;
  else if (info.bannedError) body = <Text style={adminStyles.error}>{info.bannedError}</Text>;
  else if (info.banned.length === 0) body = <Text style={adminStyles.muted}>{t('chatThread.groupInfo.noBanned')}</Text>;
  else {
    // One row per entry, keyed by wallet, so each wallet must occur only once in the list.
    body = info.banned.map((entry) => {
      // The lookup lowercases the wallet because memberNames is searched by lowercase key: an
      // entry stored as 0xAB is looked up as 0xab. The name on the ban entry is used only when the
      // map has none. The unban call and the key keep the wallet as stored.
      const identity = contactIdentity(entry.wallet, admin.memberNames.get(entry.wallet.toLowerCase()) ?? entry.name);
      const name = identity.displayName;
      // info.unbanning holds one wallet or null. With A and B listed and A in progress, A's button
      // shows the spinner while both buttons are disabled, so one unban runs at a time from this
      // list.
      const unbanning = info.unbanning === entry.wallet;
      return (
        <PersonRow
          key={entry.wallet}
          name={name}
          subtitle={personSubtitle(identity, t('contacts.corporateMember'))}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('chatThread.members.unbanA11y', { name })}
              accessibilityState={{ disabled: info.unbanning !== null, busy: unbanning }}
              disabled={info.unbanning !== null}
              onPress={() => admin.unban(entry.wallet)}
              style={[adminStyles.small, info.unbanning !== null && adminStyles.off]}
            >
              {unbanning ? <ActivityIndicator size="small" color={palette.paper} /> : <Text style={adminStyles.smallText}>{t('chatThread.members.unban')}</Text>}
            </Pressable>
          }
        />
      );
    });
  }
  return (
    <>
      <Text style={adminStyles.label}>{t('chatThread.groupInfo.bannedLabel')}</Text>
      {body}
    </>
  );
}
