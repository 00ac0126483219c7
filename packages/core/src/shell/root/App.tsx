import { I18nProvider } from '../../foundation/i18nProvider';
import { AppContent } from './AppContent';

/** The component the entry registers: every screen below reads texts and the locale. */
export function App() {
  return (
    <I18nProvider>
      <AppContent />
    </I18nProvider>
  );
}
