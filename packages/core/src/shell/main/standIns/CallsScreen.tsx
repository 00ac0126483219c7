import { useI18n } from '../../../foundation/i18nProvider';
import { StandInPane } from './StandInPane';

export interface CallsScreenProps {
  /** The new-call sheet chose a conference instead: the main screen selects the conferences tab. */
  readonly onCreateConference: () => void;
}

/** Stand-in for the calls tab until its own screen lands. */
export function CallsScreen(_props: CallsScreenProps) {
  const { t } = useI18n();
  return <StandInPane title={t('settings.navigation.tabs.calls')} />;
}
