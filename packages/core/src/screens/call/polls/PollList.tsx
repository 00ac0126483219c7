/*
 * Lists a meeting's polls as cards and reports the pressed one by its id. An empty list shows
 * either a spinner or an empty notice, depending on loading, and the host also gets a create
 * button and an extra hint. Once there are polls, loading changes nothing here, so the cards stay
 * visible during a refresh.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { cleanContactName } from '../../../messenger/content/contactName';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { palette, pressableStyle } from '../../../ui/theme/theme';
import { callSheetStyles } from '../sheets/callSheetStyles';
import { SheetActionButton } from '../sheets/SheetActionButton';
import type { Poll } from './poll';

export interface PollListProps {
  readonly polls: readonly Poll[];
  readonly loading: boolean;
  readonly isHost: boolean;
  readonly onCreate: () => void;
  readonly onOpen: (pollId: string) => void;
}

export function PollList({ polls, loading, isHost, onCreate, onOpen }: PollListProps) {
  const { t } = useI18n();
  return (
    <View style={callSheetStyles.body}>
      {isHost ? <SheetActionButton label={t('calls.polls.create')} onPress={onCreate} /> : null}
      {polls.length === 0 && loading ? <ActivityIndicator color={palette.fog} /> : null}
      {polls.length === 0 && !loading ? (
        <View style={callSheetStyles.empty}>
          <ChatIcon.poll color={palette.fog} />
          <Text style={callSheetStyles.text}>{t('calls.polls.empty')}</Text>
          {isHost ? <Text style={callSheetStyles.meta}>{t('calls.polls.emptyHost')}</Text> : null}
        </View>
      ) : null}
      {polls.map((poll) => {
        // The cleaned name can come out empty, as it does for one that reads as a shortened
        // address; the card then shows the option count alone, with no trailing separator.
        const creator = cleanContactName(poll.creatorName);
        // Any status other than active is labelled closed.
        const active = poll.status === 'active';
        // The visible question is cut after two lines, while the accessibility label carries it in
        // full.
        return (
          <Pressable
            key={poll.id}
            accessibilityRole="button"
            accessibilityLabel={t('calls.polls.openA11y', { question: poll.question })}
            onPress={() => onOpen(poll.id)}
            style={({ pressed }) => [callSheetStyles.card, pressableStyle(pressed)]}
          >
            <View style={callSheetStyles.header}>
              <Text style={[callSheetStyles.badge, active && callSheetStyles.badgeEmphasis]}>{t(active ? 'calls.polls.active' : 'calls.polls.closed')}</Text>
              <Text style={callSheetStyles.meta}>{t('calls.polls.votes', { count: poll.totalVoters })}</Text>
            </View>
            <Text numberOfLines={2} style={callSheetStyles.text}>
              {poll.question}
            </Text>
            <Text style={callSheetStyles.meta}>{[t('calls.polls.optionCount', { count: poll.options.length }), ...(creator ? [creator] : [])].join(' · ')}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
