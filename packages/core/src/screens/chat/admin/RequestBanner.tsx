import { Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { adminStyles } from './adminStyles';
import { PrimaryButton } from './PrimaryButton';

export interface RequestBannerProps {
  readonly running: boolean;
  readonly onAccept: () => void;
}

/** Under the pinned bar while the chat is a message request; a request is declined from the chat list. */
export function RequestBanner({ running, onAccept }: RequestBannerProps) {
  const { t } = useI18n();
  return (
    <View style={adminStyles.banner} testID="request-banner">
      <Text style={adminStyles.title}>{t('chatThread.request.title')}</Text>
      <Text style={adminStyles.muted}>{t('chatThread.request.text')}</Text>
      <PrimaryButton label={t('chatThread.contact.addAction')} busy={running} onPress={onAccept} />
    </View>
  );
}
