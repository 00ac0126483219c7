/*
 * Lays out finished search sections as one list and sends presses back to the caller. The sections
 * arrive already built and ordered; the kind of each item picks how it is drawn, with chat rows
 * left to the caller's own renderer. Contacts are used only to fill in details of people and
 * senders that were found elsewhere. No search runs here and no state is kept, so a changed result
 * shows up only through new props.
 */
import { useCallback, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, SectionList, Text, View, type SectionListRenderItem } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import type { Contact } from '../../../messenger/store/contacts';
import { palette, pressableStyle } from '../../../ui/theme/theme';
import type { ChatSearchItem, ChatSearchSection, SearchableChatRow } from './chatSearchSections';
import type { MessageSearchHit } from './messageSearch';
import { PeopleInlineState } from './PeopleInlineState';
import type { PeopleSearchPerson } from './peopleMerge';
import { contactOf } from './PeopleSheetResults';
import { PersonRow } from './PersonRow';
import { SearchHitRow } from './SearchHitRow';
import { searchStyles } from './searchStyles';

/** A message hit opens its chat at that message. */
export interface ChatOpenTarget {
  readonly messageId: string;
  readonly at: number;
}

export interface ChatSearchResultsProps<R extends SearchableChatRow> {
  readonly sections: readonly ChatSearchSection<R>[];
  readonly contacts: readonly Contact[];
  /** The chat list's own row, with all its actions. */
  readonly renderChatRow: (row: R) => ReactElement | null;
  /**
   * The target is passed for a message hit only; without it the chat is opened with no particular
   * message in view.
   */
  readonly onOpenChat: (localKey: string, target?: ChatOpenTarget) => void;
  readonly onSelectPerson: (person: PeopleSearchPerson) => void;
  readonly onClear: () => void;
  /**
   * Changes nothing but the space under the last row: 96 when embedded, 150 otherwise.
   */
  readonly embedded?: boolean;
}

/** The search's sections in place of the chat list. */
export function ChatSearchResults<R extends SearchableChatRow>({
  sections,
  contacts,
  renderChatRow,
  onOpenChat,
  onSelectPerson,
  onClear,
  embedded = false,
}: ChatSearchResultsProps<R>) {
  const { t } = useI18n();
  // Kept stable while onOpenChat is the same function, because renderItem depends on it; a new
  // function on each render would give the list a new renderItem each time.
  const openHit = useCallback((hit: MessageSearchHit) => onOpenChat(hit.conversationKey, { messageId: hit.messageId, at: hit.at }), [onOpenChat]);
  const renderItem = useCallback<SectionListRenderItem<ChatSearchItem<R>, ChatSearchSection<R>>>(
    ({ item }) => {
      // There is no default branch, so a new item kind needs its own case here or its rows stay
      // blank.
      switch (item.kind) {
        case 'chat':
          return renderChatRow(item.row);
        case 'person':
          return <PersonRow person={item.person} contact={contactOf(contacts, item.person.wallet)} onPress={onSelectPerson} />;
        case 'people-state':
          return <PeopleInlineState id={item.id} />;
        case 'hit':
          return <SearchHitRow hit={item.hit} contacts={contacts} onOpen={openHit} />;
        case 'state':
          // Any state id other than 'searching' is drawn as the empty result with its clear
          // action, so a further id would need a branch of its own.
          return item.id === 'searching' ? (
            <View style={searchStyles.stateLine}>
              <ActivityIndicator size="small" color={palette.fog} />
            </View>
          ) : (
            <View style={searchStyles.stateLine}>
              <Text style={searchStyles.stateText}>{t('chats.search.empty')}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel={t('chats.search.clear')} onPress={onClear} style={({ pressed }) => pressableStyle(pressed)}>
                <Text style={searchStyles.action}>{t('chats.search.clearAction')}</Text>
              </Pressable>
            </View>
          );
      }
    },
    [renderChatRow, contacts, onSelectPerson, openHit, onClear, t],
  );
  // The cast only drops the readonly that SectionList's type does not accept; the array itself is
  // handed on uncopied.
  return (
    <SectionList
      sections={sections as ChatSearchSection<R>[]}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      renderSectionHeader={({ section }) => <Text style={searchStyles.section}>{t(section.title)}</Text>}
      stickySectionHeadersEnabled={false}
      // Section titles count as items: a screenful of them and their rows at once.
      initialNumToRender={20}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingBottom: embedded ? 96 : 150 }}
    />
  );
}
