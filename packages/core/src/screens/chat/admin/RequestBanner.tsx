import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { palette } from '../../../ui/theme/theme';
import { adminStyles } from './adminStyles';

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
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: running, busy: running }}
        disabled={running}
        onPress={onAccept}
        style={[adminStyles.primary, running && adminStyles.off]}
      >
        {running ? <ActivityIndicator color={palette.ink} /> : <Text style={adminStyles.primaryText}>{t('chatThread.contact.addAction')}</Text>}
      </Pressable>
    </View>
  );
}
