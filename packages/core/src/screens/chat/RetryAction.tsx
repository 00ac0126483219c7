import { memo } from 'react';
import { Pressable, Text } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import type { MessageRow } from '../../messenger/store/chatRows';
import { pressableStyle } from '../../ui/theme/theme';
import { FAILURE, rowText } from './rowStyles';

export interface RetryActionProps {
  readonly message: MessageRow;
  readonly retrying: boolean;
  readonly onRetry: (message: MessageRow) => void;
}

/** "Not sent · Retry" under an own failed message; busy while its retry runs. */
export const RetryAction = memo(function RetryAction({ message, retrying, onRetry }: RetryActionProps) {
  const { t } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('chatThread.message.retry.a11y')}
      accessibilityState={{ disabled: retrying, busy: retrying }}
      disabled={retrying}
      onPress={() => onRetry(message)}
      style={({ pressed }) => pressableStyle(pressed)}
    >
      <Text style={[rowText.secondary, { color: FAILURE }]}>
        {t(retrying ? 'chatThread.message.retry.busy' : 'chatThread.message.retry.action')}
      </Text>
    </Pressable>
  );
});
