import { useI18n } from '../../../foundation/i18nProvider';
import { StandInPane } from './StandInPane';

export interface ContactsScreenProps {
  /** Opens the chat with a contact's wallet. */
  readonly onOpenChat: (wallet: string) => void;
}

/** Stand-in for the contacts tab until its own screen lands. */
export function ContactsScreen(_props: ContactsScreenProps) {
  const { t } = useI18n();
  return <StandInPane title={t('settings.navigation.tabs.contacts')} />;
}
