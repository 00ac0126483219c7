import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MessageRow } from '../../messenger/store/chatRows';
import { palette, pressableStyle } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { rowBox, rowText } from './rowStyles';
import { reactionChips, shownChips } from './rowTexts';
import { useI18n } from '../../foundation/i18nProvider';

export interface ReactionBarProps {
  readonly message: MessageRow;
  readonly own: boolean;
  readonly onToggle: (message: MessageRow, emoji: string) => void;
}

/** One chip per reaction under a bubble, a handful at most and a count of the rest; nothing for a deleted message. */
export const ReactionBar = memo(function ReactionBar({ message, own, onToggle }: ReactionBarProps) {
  const { t } = useI18n();
  const all = message.deleted === true ? [] : reactionChips(message.reactions);
  if (all.length === 0) return null;
  const { chips, hidden } = shownChips(all);
  return (
    <View style={[styles.bar, own ? styles.end : null]}>
      {chips.map((chip) => (
        <Pressable
          key={chip.emoji}
          accessibilityRole="button"
          accessibilityLabel={chip.count > 1 ? `${chip.emoji} ${chip.count}` : chip.emoji}
          accessibilityState={{ selected: chip.own }}
          onPress={() => onToggle(message, chip.emoji)}
          style={({ pressed }) => [rowBox.pill, rowBox.line, chip.own ? styles.ownChip : styles.chip, pressableStyle(pressed)]}
        >
          <Text style={rowText.secondary}>{chip.emoji}</Text>
          {chip.count > 1 ? <Text style={[rowText.small, { color: chip.own ? palette.ink : palette.paper }]}>{chip.count}</Text> : null}
        </Pressable>
      ))}
      {hidden > 0 ? (
        <View style={[rowBox.pill, styles.chip]}>
          <Text style={[rowText.small, { color: palette.paper }]}>{t('chatThread.reactions.more', { count: hidden })}</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: space[1], marginTop: space[1] },
  end: { justifyContent: 'flex-end' },
  chip: { backgroundColor: palette.inkMuted, paddingHorizontal: space[2] },
  ownChip: { backgroundColor: palette.paper, paddingHorizontal: space[2] },
});
