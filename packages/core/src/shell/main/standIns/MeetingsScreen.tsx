import { useI18n } from '../../../foundation/i18nProvider';
import { StandInPane } from './StandInPane';

/** Stand-in for the video-conference tab until its own screen lands. */
export function MeetingsScreen() {
  const { t } = useI18n();
  return <StandInPane title={t('settings.navigation.tabs.conferences')} />;
}
