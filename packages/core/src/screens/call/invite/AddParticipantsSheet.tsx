/*
 * Shows the local contacts as checkbox rows inside a call sheet, with one footer button that
 * invites the picked ones. The picks and the running state live in the `invite` object passed in:
 * pressing a row toggles its wallet there, and the button starts the run. The sheet itself only
 * works out how a row is named and described.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { cleanContactName, contactDisplayName, preferredContactName } from '../../../messenger/content/contactName';
import { resolveCorporateIdentity } from '../../../messenger/content/identityText';
import type { Contact } from '../../../messenger/store/contacts';
import { palette } from '../../../ui/theme/theme';
import { radius, space } from '../../../ui/theme/tokens';
import { useProfileNames } from '../../chat/thread/useProfileNames';
import { CallSheetFrame } from '../sheets/CallSheetFrame';
import { SheetActionButton } from '../sheets/SheetActionButton';
import { callSheetStyles } from '../sheets/callSheetStyles';
import type { InviteRun } from './useInviteRun';
import { accessibleState } from '../../../ui/controls/accessibleState';

/**
 * The sheet keeps no picks of its own, so closing and reopening it loses none as long as the
 * caller keeps the same `invite`.
 */
export interface AddParticipantsSheetProps {
  readonly contacts: readonly Contact[];
  readonly invite: InviteRun;
  readonly onClose: () => void;
}

/** The local contacts to pick from; the button rings every pick in turn. */
export function AddParticipantsSheet({ contacts, invite, onClose }: AddParticipantsSheetProps) {
  const { t } = useI18n();
  // A contact saved without a local name goes by its profile name, as in the contacts tab.
  const profiles = useProfileNames();
  // Zero picks disable the button, and so does a run in progress; the label follows the same two
  // values.
  const count = invite.picked.length;
  // A running invitation wins over the count. With two picks the label carries the count 2, with
  // none it is the plain invite wording.
  const label = invite.inviting ? t('calls.invite.inviting') : count > 0 ? t('calls.invite.ctaWithCount', { count }) : t('common.action.invite');
  return (
    <CallSheetFrame
      title={t('calls.participants.addTitle')}
      closeLabel={t('calls.participants.closeAddA11y')}
      onClose={onClose}
      testID="add-participants-sheet"
      footer={<SheetActionButton label={label} disabled={count === 0 || invite.inviting} onPress={() => void invite.run()} />}
    >
      {contacts.length === 0 ? <Text style={callSheetStyles.meta}>{t('calls.participants.empty')}</Text> : null}
      {contacts.map((contact) => {
        // The wallet string is compared exactly as the contact holds it, and the same string goes
        // to `toggle`, so a pick and its row always match.
        const on = invite.picked.includes(contact.wallet);
        // The cleaned local name comes first, and the profile name is looked up only when that is
        // empty. No fallback word is passed here, because the next step replaces a fallback result
        // with the address.
        const identity = resolveCorporateIdentity(
          {
            fullName: cleanContactName(contact.name) || preferredContactName('', profiles.nameOf(contact.wallet)),
            position: contact.position,
            department: contact.department,
            companyName: contact.companyName,
          },
        );
        // With no name at all the row reads as the short address, never as a word shared by every such row.
        const name = identity.source === 'fallback' ? contactDisplayName(contact.wallet) : identity.displayName;
        // Blank parts are dropped before joining, so a position "Engineer" with an empty
        // department reads "Engineer" without a dangling separator. With both blank, the general
        // employee wording fills the line.
        const detail = [contact.position, contact.department].filter((part) => part && part.trim()).join(' · ') || t('calls.fallback.employee');
        return (
          <Pressable
            key={contact.wallet}
            accessibilityRole="checkbox"
            {...accessibleState({ checked: on })}
            accessibilityLabel={name}
            onPress={() => invite.toggle(contact.wallet)}
            style={[styles.row, on && styles.picked]}
          >
            <View style={[styles.check, on && styles.checkOn]}>{on ? <Text style={styles.mark}>✓</Text> : null}</View>
            <View style={styles.text}>
              <Text style={callSheetStyles.text} numberOfLines={1}>
                {name}
              </Text>
              <Text style={callSheetStyles.meta} numberOfLines={1}>
                {detail}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </CallSheetFrame>
  );
}

/**
 * The check circle has its border and size in both states, and the picked styles change colours
 * only, so toggling a row doesn't shift its layout.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], padding: space[2], borderRadius: radius.md },
  picked: { backgroundColor: palette.inkMuted },
  check: { width: 22, height: 22, borderRadius: radius.pill, borderWidth: 1.5, borderColor: palette.fog, alignItems: 'center', justifyContent: 'center' },
  checkOn: { backgroundColor: palette.paper, borderColor: palette.paper },
  mark: { color: palette.ink, fontSize: 13 },
  text: { flex: 1, gap: 2 },
});
