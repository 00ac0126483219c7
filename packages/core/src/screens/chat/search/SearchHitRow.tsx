/*
 * Draws one message hit as a pressable row and hands the whole hit back when pressed. The sender's
 * name is looked up in the contacts on each render, so a changed contact shows without a new
 * search.
 */
import { Pressable, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { resolveCorporateIdentity } from '../../../messenger/content/identityText';
import type { Contact } from '../../../messenger/store/contacts';
import { Avatar } from '../../../ui/controls/Avatar';
import { pressableStyle } from '../../../ui/theme/theme';
import { hitTime } from './hitTime';
import type { MessageSearchHit } from './messageSearch';
import { contactOf } from './PeopleSheetResults';
import { searchStyles } from './searchStyles';

export interface SearchHitRowProps {
  readonly hit: MessageSearchHit;
  readonly contacts: readonly Contact[];
  readonly onOpen: (hit: MessageSearchHit) => void;
}

/** One found message: its chat, when, and the matching part with who wrote it. */
export function SearchHitRow({ hit, contacts, onOpen }: SearchHitRowProps) {
  const { t, locale } = useI18n();
  // Stays empty for an incoming direct message, where the chat's title already names the sender.
  let prefix = '';
  if (hit.direction === 'out') {
    // Direction is tested before the group, so the user's own message in a group gets this prefix
    // and not a member name.
    prefix = t('chats.list.youPrefix');
  } else if (hit.isGroup) {
    const contact = contactOf(contacts, hit.sender);
    // A sender without a contact leaves all four fields undefined, and the name shown is then the
    // translated word for a member, as in "Member: group report notes".
    const name = resolveCorporateIdentity(
      { name: contact?.name, position: contact?.position, department: contact?.department, companyName: contact?.companyName },
      t('chatThread.roles.member'),
    ).displayName;
    prefix = `${name}: `;
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${hit.conversationTitle}. ${hit.snippet}`}
      onPress={() => onOpen(hit)}
      style={({ pressed }) => [searchStyles.row, pressableStyle(pressed)]}
    >
      <Avatar name={hit.conversationTitle} size={46} />
      <View style={searchStyles.rowText}>
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <Text numberOfLines={1} style={[searchStyles.title, { flex: 1 }]}>
            {hit.conversationTitle}
          </Text>
          <Text style={searchStyles.subtitle}>{hitTime(hit.at, Date.now(), locale)}</Text>
        </View>
        <Text numberOfLines={2} style={searchStyles.subtitle}>
          {prefix}
          {hit.snippet}
        </Text>
      </View>
    </Pressable>
  );
}
