/*
 * Shows one poll with a pressable row per option, a bar behind each row and, for the host of an
 * open poll, a button to close it. Shares and counts come from functions passed in, and presses go
 * back out through onVote and onClosePoll, so the component keeps no state. The poll's status, the
 * user's votes and the running operation together decide which options can be pressed.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { palette, pressableStyle } from '../../../ui/theme/theme';
import { radius, space } from '../../../ui/theme/tokens';
import { callSheetStyles } from '../sheets/callSheetStyles';
import { SheetActionButton } from '../sheets/SheetActionButton';
import type { Poll } from './poll';
import type { PollsBusy } from './usePolls';

export interface PollDetailProps {
  readonly poll: Poll;
  /**
   * Indexes into poll.options, counted from 0.
   */
  readonly myVotes: readonly number[];
  /**
   * Null when idle; vote: followed by an option index, or close, names the running operation.
   */
  readonly busy: PollsBusy;
  readonly isHost: boolean;
  /**
   * One number per option, in the order of poll.options.
   */
  readonly percentages: (poll: Poll) => number[];
  readonly voteCount: (poll: Poll, optionIndex: number) => number;
  readonly onVote: (optionIndex: number) => void;
  readonly onClosePoll: () => void;
}

/** How much of the row the bar fills: a multiple-choice share or a stale count can run past 100. */
export function barWidth(percent: number): `${number}%` {
  // So 250 gives 100%, -5 gives 0%, and NaN or Infinity gives 0%, which keeps an invalid width out
  // of the style.
  return `${Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0}%`;
}

export function PollDetail({ poll, myVotes, busy, isHost, percentages, voteCount, onVote, onClosePoll }: PollDetailProps) {
  const { t } = useI18n();
  const closed = poll.status === 'closed';
  const shares = percentages(poll);
  const facts = [
    t('calls.polls.votes', { count: poll.totalVoters }),
    t(poll.anonymous ? 'calls.polls.anonymous' : 'calls.polls.open'),
    ...(poll.allowMultiple ? [t('calls.polls.multipleChoice')] : []),
  ];
  // Closed is tested first, so a closed multiple-choice poll shows the closed hint.
  const hint = closed ? 'calls.polls.hintClosed' : poll.allowMultiple ? 'calls.polls.hintMultiple' : 'calls.polls.hintSingle';
  return (
    <View style={callSheetStyles.body}>
      <Text style={callSheetStyles.meta}>{facts.join(' · ')}</Text>
      <Text style={callSheetStyles.meta}>{t(hint)}</Text>
      {poll.options.map((option, index) => {
        const selected = myVotes.includes(index);
        // An option already voted for cannot be pressed again, but the others stay open in a
        // single-choice poll too. Any running operation blocks all options, so two votes cannot
        // overlap from here.
        const disabled = closed || selected || busy !== null;
        // An option without a share counts as 0. The text and the accessibility label show this
        // number as it is, and only the bar is limited: five votes from two voters read 250%
        // beside a full bar.
        const percent = shares[index] ?? 0;
        return (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={t('calls.polls.optionA11y', { option, percent })}
            accessibilityState={{ disabled, selected, busy: busy === `vote:${index}` }}
            disabled={disabled}
            onPress={() => onVote(index)}
            style={({ pressed }) => [styles.option, selected && styles.selected, !disabled && pressableStyle(pressed)]}
          >
            <View testID={`poll-bar-${index}`} style={[styles.bar, { width: barWidth(percent) }]} />
            <View style={styles.optionLine}>
              {selected ? <ChatIcon.check size={18} color={palette.paper} /> : null}
              <View style={styles.optionText}>
                <Text style={callSheetStyles.text}>{option}</Text>
                <Text style={callSheetStyles.meta}>{t('calls.polls.votes', { count: voteCount(poll, index) })}</Text>
              </View>
              <Text style={callSheetStyles.text}>{`${percent}%`}</Text>
            </View>
          </Pressable>
        );
      })}
      {isHost && !closed ? <SheetActionButton label={t('calls.polls.closePoll')} busy={busy === 'close'} onPress={onClosePoll} /> : null}
    </View>
  );
}

/**
 * absoluteFill pins all four edges, so right is reset to let the percentage width set the bar's
 * length. The option's hidden overflow clips the bar to the rounded corners.
 */
const styles = StyleSheet.create({
  option: { overflow: 'hidden', borderRadius: radius.card, borderWidth: 1, borderColor: palette.inkMuted, backgroundColor: palette.ink },
  selected: { borderColor: palette.paper },
  bar: { ...StyleSheet.absoluteFill, right: undefined, backgroundColor: palette.inkMuted },
  optionLine: { flexDirection: 'row', alignItems: 'center', gap: space[2], padding: space[3] },
  optionText: { flex: 1, gap: 2 },
});
