/*
 * Draws one question of a call: status badge, vote total, text, author line and the actions that
 * apply. The card keeps no state; what it shows comes from its props, and a press passes the
 * question's id to a callback, so a change appears when the parent renders it with new props. The
 * open status gates both the upvote and the moderator's buttons.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RoomQuestion } from '../../../calls/room/roomQuestions';
import { useI18n } from '../../../foundation/i18nProvider';
import { cleanContactName } from '../../../messenger/content/contactName';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { palette, pressableStyle } from '../../../ui/theme/theme';
import { radius, space } from '../../../ui/theme/tokens';
import { callSheetStyles } from '../sheets/callSheetStyles';
import { SheetActionButton } from '../sheets/SheetActionButton';
import { questionText } from './qaOrder';

export interface QaCardProps {
  readonly question: RoomQuestion;
  /**
   * Whether this user has voted. It has to come in separately because `question.upvotes` is a
   * total and does not say whose votes it holds.
   */
  readonly upvoted: boolean;
  /**
   * Not enough by itself: the answer and close buttons also need the question to be open.
   */
  readonly canModerate: boolean;
  readonly onUpvote: (questionId: string) => void;
  readonly onAnswer: (questionId: string) => void;
  readonly onCloseQuestion: (questionId: string) => void;
}

/**
 * Looked up by the question's status, so a status added to `RoomQuestion` needs an entry here too.
 */
const BADGE = { open: 'calls.qa.open', answered: 'calls.qa.answered', closed: 'calls.qa.closed' } as const;

export function QaCard({ question, upvoted, canModerate, onUpvote, onAnswer, onCloseQuestion }: QaCardProps) {
  const { t } = useI18n();
  // Answered and closed questions are treated alike from here on: neither takes a vote or a
  // moderator's action.
  const open = question.status === 'open';
  const author = cleanContactName(question.authorName);
  // Blank parts go before the join, so no separator is left hanging. "Вера", "CTO" and "R&D" give
  // "Вера · CTO · R&D"; with no usable name and just a position the line is "CTO".
  const role = [questionText(question, 'authorPosition'), questionText(question, 'authorDepartment')].filter((part) => part !== '');
  const byLine = [...(author ? [author] : []), ...role].join(' · ');
  const answeredBy = cleanContactName(question.answeredByName);
  // Leaves three looks for the button: open without an own vote it reacts to presses, with an own
  // vote it is disabled but keeps full strength, and otherwise it is disabled and dimmed.
  const canUpvote = open && !upvoted;
  const upvoteLabel = t(upvoted ? 'calls.qa.upvoted' : 'calls.qa.upvote');
  return (
    <View style={callSheetStyles.card}>
      <View style={callSheetStyles.header}>
        <Text style={[callSheetStyles.badge, open && callSheetStyles.badgeEmphasis]}>{t(BADGE[question.status])}</Text>
        <View style={styles.grow} />
        <Text style={callSheetStyles.meta}>{`${question.upvotes} ↑`}</Text>
      </View>
      <Text style={callSheetStyles.text}>{question.text}</Text>
      {byLine ? <Text style={callSheetStyles.meta}>{byLine}</Text> : null}
      {answeredBy ? <Text style={callSheetStyles.meta}>{`${t('calls.qa.answeredBy')}: ${answeredBy}`}</Text> : null}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={upvoteLabel}
          accessibilityState={{ disabled: !canUpvote, selected: upvoted }}
          disabled={!canUpvote}
          onPress={() => onUpvote(question.id)}
          // An own upvote is a chosen state, not an unavailable one: dimmed, its dark text was unreadable.
          style={({ pressed }) => [styles.upvote, upvoted && styles.upvoted, canUpvote ? pressableStyle(pressed) : upvoted ? null : callSheetStyles.off]}
        >
          <ChatIcon.upvote size={16} color={upvoted ? palette.ink : palette.paper} />
          <Text style={[styles.upvoteText, upvoted && styles.upvotedText]}>{`${upvoteLabel} ${question.upvotes}`}</Text>
        </Pressable>
        {canModerate && open ? (
          <>
            <SheetActionButton secondary label={t('calls.qa.answer')} onPress={() => onAnswer(question.id)} />
            <SheetActionButton
              secondary
              label={t('calls.qa.closeQuestion')}
              accessibilityLabel={`${t('calls.qa.closeQuestion')}: ${question.text}`}
              onPress={() => onCloseQuestion(question.id)}
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `upvoted` and `upvotedText` hold just what differs from their base style and must follow it in
 * the style array. Together they turn paper-coloured text into ink on a paper fill; one without
 * the other would put text and fill in the same colour or leave ink on the card.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space[2], paddingTop: space[1] },
  upvote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1],
    minHeight: 36,
    paddingHorizontal: space[3],
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.inkMuted,
  },
  upvoted: { backgroundColor: palette.paper, borderColor: palette.paper },
  upvoteText: { color: palette.paper, fontSize: 13 },
  upvotedText: { color: palette.ink },
});
