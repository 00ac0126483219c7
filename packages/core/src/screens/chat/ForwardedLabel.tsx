import { memo } from 'react';
import { Text } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import type { ForwardOrigin } from '../../messenger/content/contactShare';
import { rowText, sideColors } from './rowStyles';

export interface ForwardedLabelProps {
  readonly forwarded: ForwardOrigin;
  readonly own: boolean;
  readonly displayName?: string;
}

/** "Forwarded · name", or "Forwarded" for an origin known only by its wallet. */
export const ForwardedLabel = memo(function ForwardedLabel({ forwarded, own, displayName }: ForwardedLabelProps) {
  const { t } = useI18n();
  const name = displayName || (typeof forwarded.name === 'string' ? forwarded.name : '');
  const hasWallet = typeof forwarded.wallet === 'string' && forwarded.wallet !== '';
  if (!name && !hasWallet) return null;
  return (
    <Text numberOfLines={1} style={[rowText.small, { color: sideColors(own).muted, fontStyle: 'italic' }]}>
      {name ? t('chatThread.message.forwardedWithName', { name }) : t('chatThread.message.forwarded')}
    </Text>
  );
});
