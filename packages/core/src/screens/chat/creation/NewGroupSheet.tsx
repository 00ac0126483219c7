/*
 * Draws the sheet that names a group and picks its members from the local contacts. The name, the
 * selection, the loading and the creation all live in the sheet state passed in; this code only
 * shows them and passes presses back. The member area shows one of four things: loading, a load
 * error with Retry, a note that there are no contacts, or the list. The group can be created once
 * the name is not blank and at least one member is ticked.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import type { Contact } from '../../../messenger/store/contacts';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { palette } from '../../../ui/theme/theme';
import { radius, space } from '../../../ui/theme/tokens';
import { personLines } from '../search/personLines';
import { RowLines } from '../search/RowLines';
import { searchStyles } from '../search/searchStyles';
import { ChatSheetFrame, type SheetInsets } from './ChatSheetFrame';
import { SheetButtons } from './SheetButtons';
import { SheetError } from './SheetError';
import { sheetStyles } from './sheetStyles';
import type { NewGroupSheetState } from './useNewGroupSheet';
import { accessibleState } from '../../../ui/controls/accessibleState';

export interface NewGroupSheetProps {
  readonly sheet: NewGroupSheetState;
  readonly insets: SheetInsets;
}

/**
 * A contact with its tick. It holds no selection itself: a press reports the wallet, and the tick
 * changes when the parent passes a new value.
 */
function MemberRow({ contact, selected, onToggle }: { readonly contact: Contact; readonly selected: boolean; readonly onToggle: (wallet: string) => void }) {
  // The title is also the row's accessibility label, so a screen reader names the checkbox by it.
  const { title, subtitle } = personLines({
    fullName: contact.name,
    position: contact.position,
    department: contact.department,
    companyName: contact.companyName,
  });
  return (
    <Pressable
      accessibilityRole="checkbox"
      {...accessibleState({ checked: selected })}
      accessibilityLabel={title}
      onPress={() => onToggle(contact.wallet)}
      style={({ pressed }) => [searchStyles.row, pressed && sheetStyles.pressed]}
    >
      <View style={[styles.check, selected && styles.checked]}>{selected ? <ChatIcon.check size={14} color={palette.ink} /> : null}</View>
      <RowLines title={title} subtitle={subtitle} />
    </Pressable>
  );
}

/** Creates a group from the local contacts. */
export function NewGroupSheet({ sheet, insets }: NewGroupSheetProps) {
  const { t } = useI18n();
  if (!sheet.open) return null;
  // Both the label and the disabled state of the main button depend on this: with 2 ticked the
  // label carries the count, with 0 it is the plain one and the button is off.
  const count = sheet.selected.length;
  let members;
  // The order of these cases matters. Loading comes first, so a retry can replace the old error,
  // and the error comes before the empty check, so a failed load is not shown as having no
  // contacts.
  if (sheet.loadingContacts) {
    members = (
      <View style={searchStyles.stateLine}>
        <ActivityIndicator size="small" color={palette.fog} />
        <Text style={searchStyles.stateText}>{t('chats.group.loadingContacts')}</Text>
      </View>
    );
  } else if (sheet.contactsError) {
    // Only this area shows the load error; an error from creating the group has its own line above
    // the buttons.
    members = (
      <View style={searchStyles.stateLine}>
        <Text style={searchStyles.stateText}>{sheet.contactsError}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t('chats.group.retryLoadContacts')} onPress={() => void sheet.loadContacts()}>
          <Text style={searchStyles.action}>{t('common.action.retry')}</Text>
        </Pressable>
      </View>
    );
  } else if (sheet.contacts.length === 0) {
    members = <Text style={[searchStyles.stateText, styles.note]}>{t('chats.group.noContacts')}</Text>;
  } else {
    // Taps are handled while the keyboard is up, so a member can be ticked right after typing the
    // name without a first tap just to close the keyboard.
    members = (
      <ScrollView style={styles.members} keyboardShouldPersistTaps="handled">
        {sheet.contacts.map((contact) => (
          <MemberRow key={contact.wallet} contact={contact} selected={sheet.selected.includes(contact.wallet)} onToggle={sheet.toggle} />
        ))}
      </ScrollView>
    );
  }
  return (
    <ChatSheetFrame insets={insets} onClose={sheet.close} testID="new-group-sheet">
      <Text accessibilityRole="header" style={sheetStyles.title}>
        {t('chats.group.newTitle')}
      </Text>
      <TextInput
        value={sheet.name}
        onChangeText={sheet.setName}
        placeholder={t('chats.group.namePlaceholder')}
        placeholderTextColor={palette.graphite}
        style={sheetStyles.input}
      />
      <Text style={sheetStyles.label}>{t('chats.group.members')}</Text>
      {members}
      <SheetError text={sheet.error} />
      <SheetButtons
        label={sheet.busy ? t('chats.group.creating') : count > 0 ? t('chats.group.createWithCount', { count }) : t('chats.group.create')}
        disabled={sheet.name.trim() === '' || count === 0}
        busy={sheet.busy}
        onPress={() => void sheet.create()}
        onCancel={sheet.close}
      />
    </ChatSheetFrame>
  );
}

/**
 * The member list may shrink, so a long one gives up height and scrolls rather than claiming its
 * full length.
 */
const styles = StyleSheet.create({
  check: { width: 22, height: 22, borderRadius: radius.pill, borderWidth: 1.5, borderColor: palette.fog, alignItems: 'center', justifyContent: 'center' },
  checked: { backgroundColor: palette.white, borderColor: palette.white },
  members: { flexShrink: 1 },
  note: { paddingVertical: space[3] },
});
