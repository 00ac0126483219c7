import { memo } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { formatTime } from '../../foundation/localeFormat';
import { messageDeliveryVisualState } from '../../messenger/channel/readReceipts';
import type { MessageRow } from '../../messenger/store/chatRows';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { FAILURE, SMALL_ICON, rowBox, rowText, sideColors } from './rowStyles';
import { deliveryLabelKey } from './rowTexts';

export interface MessageMetaProps {
  readonly message: MessageRow;
  readonly own: boolean;
  readonly isGroup: boolean;
}

/** Time, the edited mark and, on own messages, the delivery mark. */
export const MessageMeta = memo(function MessageMeta({ message, own, isGroup }: MessageMetaProps) {
  const { t, locale } = useI18n();
  const colors = sideColors(own);
  const metaStyle = [rowText.small, { color: colors.muted }];
  return (
    <View style={rowBox.line}>
      <Text style={metaStyle}>{formatTime(message.at, locale)}</Text>
      {message.edited === true && message.deleted !== true ? <Text style={metaStyle}>{t('chatThread.message.edited')}</Text> : null}
      {own ? <DeliveryMark message={message} isGroup={isGroup} color={colors.muted} /> : null}
    </View>
  );
});

function DeliveryMark({ message, isGroup, color }: { message: MessageRow; isGroup: boolean; color: string }) {
  const { t } = useI18n();
  const state = messageDeliveryVisualState(message);
  const label = t(deliveryLabelKey(state, isGroup));
  if (state === 'sending') {
    return <ActivityIndicator size="small" color={color} accessibilityLabel={label} accessibilityState={{ busy: true }} testID="delivery-mark" />;
  }
  if (state === 'failed') {
    return (
      <Text accessibilityLabel={label} style={[rowText.strong, { color: FAILURE }]} testID="delivery-mark">
        !
      </Text>
    );
  }
  const Icon = state === 'sent' ? ChatIcon.check : ChatIcon.checkCheck;
  return (
    <View accessible accessibilityLabel={label} testID="delivery-mark">
      <Icon size={SMALL_ICON} color={color} />
    </View>
  );
}
