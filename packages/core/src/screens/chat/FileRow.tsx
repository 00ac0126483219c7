import { memo } from 'react';
import { ActivityIndicator, Pressable, Text, View, StyleSheet } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { formatFileSize } from '../../foundation/localeFormat';
import { closedBidi } from '../../messenger/content/closedBidi';
import type { MessageRow } from '../../messenger/store/chatRows';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { pressableStyle } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { fileView } from './peerFields';
import { peerText, rowBox, rowText, sideColors } from './rowStyles';

export interface FileRowProps {
  readonly message: MessageRow;
  readonly own: boolean;
  readonly opening: boolean;
  readonly onOpen: (message: MessageRow) => void;
}

const ICON = 22;

/** An attached file other than a voice message; the whole row opens it. */
export const FileRow = memo(function FileRow({ message, own, opening, onOpen }: FileRowProps) {
  const { t, locale } = useI18n();
  const colors = sideColors(own);
  // Drawn cleaned; the stored name stays as sent and is the one used to open the file.
  const file = fileView(message.file);
  const name = file.name || t('chatThread.file.fallback');
  const meta = [file.type ?? t('chatThread.file.fallback'), ...(file.size > 0 ? [formatFileSize(file.size, locale)] : []), t('chatThread.file.encrypted')].join(' · ');
  const caption = typeof message.text === 'string' && message.text.trim() !== '' ? message.text : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('chatThread.file.openA11y', { name })}
      accessibilityState={{ busy: opening }}
      onPress={() => onOpen(message)}
      style={({ pressed }) => [styles.frame, pressableStyle(pressed)]}
    >
      <View style={rowBox.line}>
        <View style={styles.icon}>{opening ? <ActivityIndicator size="small" color={colors.text} /> : <ChatIcon.file size={ICON} color={colors.text} />}</View>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={[rowText.strong, { color: colors.text }]}>
            {name}
          </Text>
          <Text numberOfLines={1} style={[rowText.small, { color: colors.muted }]}>
            {meta}
          </Text>
        </View>
      </View>
      {caption !== null ? <Text style={[rowText.body, peerText, { color: colors.text }]}>{closedBidi(caption)}</Text> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  frame: { gap: space[1] },
  icon: { width: ICON, height: ICON, alignItems: 'center', justifyContent: 'center' },
  texts: { flexShrink: 1 },
});
