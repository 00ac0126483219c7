/*
 * Draws a controlled search field whose text is held by the caller. Each edit leaves through
 * onChangeQuery and shows in the field only once the caller passes the new query back. The clear
 * button takes the same way out with an empty string, so there is no second path for resetting the
 * search.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { IconButton } from '../../../ui/controls/IconButton';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';

export interface ChatSearchBoxProps {
  readonly query: string;
  /**
   * Receives the whole text after an edit, untrimmed. A query of spaces therefore reaches the
   * caller as typed, and still counts as non-empty for the clear button.
   */
  readonly onChangeQuery: (query: string) => void;
}

/** The search box under the chat list's header, shown while the search is open. */
export function ChatSearchBox({ query, onChangeQuery }: ChatSearchBoxProps) {
  const { t } = useI18n();
  return (
    <View style={styles.box}>
      <ChatIcon.search size={16} color={palette.fog} />
      <TextInput
        value={query}
        onChangeText={onChangeQuery}
        placeholder={t('chats.search.placeholder')}
        placeholderTextColor={palette.graphite}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      {query !== '' ? <IconButton icon={<ChatIcon.close size={16} />} accessibilityLabel={t('chats.search.clear')} onPress={() => onChangeQuery('')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    marginHorizontal: space[4],
    marginBottom: space[2],
    paddingLeft: space[3],
    minHeight: 44,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.inkMuted,
    backgroundColor: palette.inkRaised,
  },
  input: { flex: 1, color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1, paddingVertical: space[2] },
});
