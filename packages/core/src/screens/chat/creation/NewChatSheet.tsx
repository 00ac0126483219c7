/*
 * Draws the sheet that starts a new chat, from a state object the caller passes in. One text field
 * serves two ends: its text is the query of the people search and, trimmed, the wallet address
 * that the main button opens. Choosing a person, a contact or a new group leaves through
 * callbacks, while opening by address, closing and the error line belong to the sheet state.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { isValidWallet } from '../../../messenger/rest/walletLookup';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { palette } from '../../../ui/theme/theme';
import { mergePeopleResults, type PeopleChat, type PeopleSearchPerson } from '../search/peopleMerge';
import { PeopleSheetResults } from '../search/PeopleSheetResults';
import { usePeopleSearch } from '../search/usePeopleSearch';
import { ChatSheetFrame, type SheetInsets } from './ChatSheetFrame';
import { SheetButtons } from './SheetButtons';
import { SheetError } from './SheetError';
import { sheetStyles } from './sheetStyles';
import type { NewChatSheetState } from './useNewChatSheet';

export interface NewChatSheetProps {
  readonly sheet: NewChatSheetState;
  /** The chat list's rows: people with a direct chat read "Open chat". */
  readonly chats: readonly PeopleChat[];
  /**
   * Handed to the merge of the search results along with the chats; it may be missing.
   */
  readonly selfWallet: string | null | undefined;
  readonly insets: SheetInsets;
  readonly onChooseContact: () => void;
  readonly onNewGroup: () => void;
  readonly onSelectPerson: (person: PeopleSearchPerson) => void;
}

/**
 * One of the two rows above the text field that lead elsewhere instead of opening a chat here.
 */
function Option({ icon, label, onPress }: { readonly icon: ReactNode; readonly label: string; readonly onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [sheetStyles.option, pressed && sheetStyles.pressed]}>
      {icon}
      <Text style={sheetStyles.optionText}>{label}</Text>
    </Pressable>
  );
}

/** Opens a chat by wallet address, with a found person, or by way of the contacts tab. */
export function NewChatSheet({ sheet, chats, selfWallet, insets, onChooseContact, onNewGroup, onSelectPerson }: NewChatSheetProps) {
  const { t } = useI18n();
  // Called before the early return because hooks must run on every render in the same order; the
  // open flag tells the search whether the sheet shows.
  const search = usePeopleSearch(sheet.text, sheet.open);
  if (!sheet.open) return null;
  // Joins the search result, the matching local contacts and the existing chats into the list
  // shown below the field. The main button does not depend on it: a valid address can be opened
  // with nothing found.
  const merged = mergePeopleResults({ ...search.result, localContacts: search.localContacts, chats, query: sheet.text, selfWallet });
  return (
    <ChatSheetFrame insets={insets} onClose={sheet.close} testID="new-chat-sheet">
      <Text accessibilityRole="header" style={sheetStyles.title}>
        {t('chats.newChat.title')}
      </Text>
      <Option icon={<ChatIcon.people color={palette.paper} />} label={t('chats.newChat.chooseContact')} onPress={onChooseContact} />
      <Option icon={<ChatIcon.plus color={palette.paper} />} label={t('chats.newChat.newGroup')} onPress={onNewGroup} />
      <Text style={sheetStyles.label}>{t('chats.newChat.label')}</Text>
      <TextInput
        value={sheet.text}
        onChangeText={sheet.changeText}
        placeholder={t('chats.newChat.placeholder')}
        placeholderTextColor={palette.graphite}
        autoCapitalize="none"
        autoCorrect={false}
        style={sheetStyles.input}
      />
      <PeopleSheetResults
        query={sheet.text}
        status={search.status}
        result={search.result}
        merged={merged}
        contacts={search.localContacts}
        onSelect={onSelectPerson}
      />
      <SheetError text={sheet.error} />
      <SheetButtons
        label={t(sheet.busy ? 'chats.newChat.opening' : 'chats.newChat.open')}
        disabled={!isValidWallet(sheet.text.trim())}
        busy={sheet.busy}
        onPress={() => void sheet.openChat()}
        onCancel={sheet.close}
      />
    </ChatSheetFrame>
  );
}
