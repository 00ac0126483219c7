/*
 * Shows what the next send relates to, an edit or a reply, as two single-line texts with a button
 * that cancels it. It holds no state: both come from the composer, and closing calls the matching
 * cancel there. An edit wins if both are set.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { IconButton } from '../../../ui/controls/IconButton';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { space, typography } from '../../../ui/theme/tokens';
import type { Composer } from './useComposer';

/** The edit or the reply being composed, above the input, with its close button. */
export function ComposerContextBar({ composer }: { readonly composer: Composer }) {
  const { t } = useI18n();
  const { edit, reply } = composer;
  if (!edit && !reply) return null;
  // Past the return above, no edit means there is a reply, which is what the non-null assertions
  // rely on. An empty name falls back to a general label.
  const first = edit ? t('chatThread.composer.editing') : reply!.name || t('chatThread.message.fallback');
  // A quoted message without text, such as a file sent with no caption, shows "…" so the second
  // line keeps its height.
  const second = (edit ? edit.text : reply!.text) || '…';
  return (
    <View style={styles.bar}>
      {edit ? <ChatIcon.pencil size={16} color={palette.fog} /> : <ChatIcon.reply size={16} color={palette.fog} />}
      <View style={styles.lines}>
        <Text numberOfLines={1} style={styles.first}>
          {first}
        </Text>
        <Text numberOfLines={1} style={styles.second}>
          {second}
        </Text>
      </View>
      <IconButton
        accessibilityLabel={t(edit ? 'chatThread.composer.cancelEditing' : 'chatThread.composer.cancelReply')}
        icon={<ChatIcon.close size={18} />}
        onPress={edit ? composer.cancelEdit : composer.cancelReply}
      />
    </View>
  );
}

/**
 * The text column takes the free width, so long text is cut there and the close button stays in
 * view.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: space[2], paddingLeft: space[3], borderLeftWidth: 2, borderLeftColor: palette.paper, marginHorizontal: space[2] },
  lines: { flex: 1 },
  first: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size, fontWeight: weight(600) },
  second: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size },
});
