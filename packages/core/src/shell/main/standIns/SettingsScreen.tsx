import { useI18n } from '../../../foundation/i18nProvider';
import { StandInPane } from './StandInPane';

/** Stand-in for the settings tab until its own screen lands. */
export function SettingsScreen() {
  const { t } = useI18n();
  return <StandInPane title={t('settings.title')} />;
}
