/*
 * Collects a diagnostics text in two separate flows: one stores it as the report to display, the
 * other passes it to sendLogs and confirms with an alert. Each flow has its own ref as a guard and
 * its own state flag for rendering, so the two may overlap. They share the caller's error slot:
 * starting either one clears it, and a failure fills it with a message and a retry.
 */
import { useCallback, useRef, useState } from 'react';
import { collectDiagnostics } from '../../../calls/collectDiagnostics';
import { translate } from '../../../foundation/i18nEngine';
import { sendLogs } from '../../../messenger/rest/clientLogs';
import { showAlert } from '../../../ui/sheets/showAlert';
import type { SetSettingsError } from './settingsError';

export interface LogsActions {
  readonly collecting: boolean;
  readonly sending: boolean;
  /** The report in the diagnostics sheet, or null. */
  readonly report: string | null;
  openLogs(): void;
  submitLogs(): void;
  closeReport(): void;
}

export function useLogsActions(setError: SetSettingsError): LogsActions {
  const [collecting, setCollecting] = useState(false);
  const [sending, setSending] = useState(false);
  const [report, setReport] = useState<string | null>(null);
  const collectingRef = useRef(false);
  const sendingRef = useRef(false);

  const openLogs = useCallback(() => {
    if (collectingRef.current) return;
    collectingRef.current = true;
    setCollecting(true);
    setError(null);
    collectDiagnostics({ screen: 'settings' })
      .then(setReport, () => setError({ message: translate('settings.device.logsError'), retry: openLogs }))
      .finally(() => {
        collectingRef.current = false;
        setCollecting(false);
      });
  }, [setError]);

  const submitLogs = useCallback(() => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setError(null);
    collectDiagnostics({ screen: 'settings' })
      .then((text) => sendLogs(text, 'settings'))
      .then((sent) => {
        // A false result becomes a rejection, so it takes the same path as a failed collection or
        // request: the error with a retry, and no success alert.
        if (!sent) throw new Error('not sent');
        showAlert(translate('settings.device.logsSentTitle'), translate('settings.device.logsSentBody'), []);
      })
      .catch(() => setError({ message: translate('settings.device.logsSendFailed'), retry: submitLogs }))
      .finally(() => {
        sendingRef.current = false;
        setSending(false);
      });
  }, [setError]);

  return { collecting, sending, report, openLogs, submitLogs, closeReport: () => setReport(null) };
}
