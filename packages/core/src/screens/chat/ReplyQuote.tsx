import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { radius, space } from '../../ui/theme/tokens';
import { replyView } from './peerFields';
import { peerText, rowText, sideColors } from './rowStyles';

export interface ReplyQuoteProps {
  readonly reply: unknown;
  readonly own: boolean;
  readonly displayName?: string;
}

/** The quoted message above a reply; not pressable. */
export const ReplyQuote = memo(function ReplyQuote({ reply, own, displayName }: ReplyQuoteProps) {
  const { t } = useI18n();
  const colors = sideColors(own);
  const quote = replyView(reply);
  if (quote.missing) {
    return (
      <View style={[styles.quote, { borderLeftColor: colors.muted, backgroundColor: colors.highlight }]}>
        <Text numberOfLines={1} style={[rowText.secondary, styles.missing, { color: colors.muted }]}>
          {t('chatThread.message.originalUnavailable')}
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.quote, { borderLeftColor: colors.muted, backgroundColor: colors.highlight }]}>
      <Text numberOfLines={1} style={[rowText.strong, peerText, { color: colors.text }]}>
        {displayName || quote.name || t('chatThread.message.fallback')}
      </Text>
      <Text numberOfLines={2} style={[rowText.secondary, peerText, { color: colors.muted }]}>
        {quote.text ?? '…'}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  quote: { borderLeftWidth: 2, borderRadius: radius.sm, paddingHorizontal: space[2], paddingVertical: space[1] },
  missing: { fontStyle: 'italic' },
});
