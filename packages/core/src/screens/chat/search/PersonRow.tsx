/*
 * Draws one found person as a pressable row. Name and role come from the person, while position,
 * department and company come from the matching local contact; personLines joins both into the
 * title and subtitle, which serve the visible row and the spoken label alike.
 */
import { Pressable, Text } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import type { Contact } from '../../../messenger/store/contacts';
import { Avatar } from '../../../ui/controls/Avatar';
import { pressableStyle } from '../../../ui/theme/theme';
import type { PeopleAction, PeopleSearchPerson } from './peopleMerge';
import { personLines } from './personLines';
import { RowLines } from './RowLines';
import { searchStyles } from './searchStyles';

/**
 * Translation keys for the action named at the row's end. The label only tells what a press will
 * do; the press itself hands over the person, and the caller acts on it.
 */
export const PEOPLE_ACTION_LABELS: Readonly<Record<PeopleAction, string>> = {
  'open-chat': 'chats.people.action.openChat',
  'start-chat': 'chats.people.action.startChat',
};

export interface PersonRowProps {
  readonly person: PeopleSearchPerson;
  /**
   * Missing for someone who is not a local contact; the row then has only the person's own fields
   * to show.
   */
  readonly contact?: Contact | null;
  readonly onPress: (person: PeopleSearchPerson) => void;
}

export function PersonRow({ person, contact, onPress }: PersonRowProps) {
  const { t } = useI18n();
  const { title, subtitle } = personLines({
    fullName: person.displayName,
    position: contact?.position,
    department: contact?.department,
    companyName: contact?.companyName,
    role: person.primaryRole,
  });
  const action = t(PEOPLE_ACTION_LABELS[person.action]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${subtitle}. ${action}`}
      onPress={() => onPress(person)}
      style={({ pressed }) => [searchStyles.row, pressableStyle(pressed)]}
    >
      {/* Directory pictures come from other people: only ever a remote address, never a device file. */}
      <Avatar name={title} url={person.avatarUrl || contact?.avatarUrl} size={46} />
      <RowLines title={title} subtitle={subtitle} />
      <Text style={searchStyles.action}>{action}</Text>
    </Pressable>
  );
}
