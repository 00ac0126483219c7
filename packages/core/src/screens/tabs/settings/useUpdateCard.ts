/*
 * Drives the update card through two independent flows, a version check and a download with
 * install, each guarded by a ref. The check always ends in a result object, since a rejection is
 * turned into one. The download reports progress into state and ends in an alert, a message or a
 * fallback to opening the link, depending on the outcome.
 */
import { useCallback, useRef, useState } from 'react';
import { translate } from '../../../foundation/i18nEngine';
import { showAlert } from '../../../ui/sheets/showAlert';
import { cancelAppUpdate, downloadAndInstallAppUpdate, openAppDownload, type UpdateProgress } from '../../../shell/update/appInstall';
import { getCurrentAppVersion, type AppVersion } from '../../../shell/update/appVersion';
import { checkForUpdate, type UpdateCheckResult } from '../../../shell/update/updateCheck';

export interface UpdateCardState {
  readonly installed: AppVersion | null;
  readonly checking: boolean;
  readonly result: UpdateCheckResult | null;
  readonly downloading: boolean;
  readonly message: string | null;
  /** Set exactly while the progress card shows. */
  readonly progressLabel: string | null;
  readonly progress: UpdateProgress | null;
  checkUpdate(): void;
  downloadUpdate(url: string, version?: string, options?: { sha256?: string; sizeBytes?: number }): void;
  cancelDownload(): void;
}

export function useUpdateCard(): UpdateCardState {
  const installed = getCurrentAppVersion();
  const [checking, setChecking] = useState(false);
  const [result, setResult] = useState<UpdateCheckResult | null>(null);
  const [downloading, setDownloading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [progressLabel, setProgressLabel] = useState<string | null>(null);
  const [progress, setProgress] = useState<UpdateProgress | null>(null);
  const checkingRef = useRef(false);
  const downloadingRef = useRef(false);

  const checkUpdate = useCallback(() => {
    const current = getCurrentAppVersion();
    // With no known installed version there is nothing to compare against, so the call does
    // nothing and checking stays false.
    if (checkingRef.current || !current) return;
    checkingRef.current = true;
    setChecking(true);
    setResult(null);
    checkForUpdate({ current })
      .catch(
        (): UpdateCheckResult => ({ state: 'error', current, error: { kind: 'unknown', message: translate('settings.update.checkFailed') } }),
      )
      .then(setResult)
      .finally(() => {
        checkingRef.current = false;
        setChecking(false);
      });
  }, []);

  // Label and progress are cleared together. The memoised callbacks keep the first render's copy,
  // which works because state setters never change.
  const hideProgress = () => {
    setProgressLabel(null);
    setProgress(null);
  };

  const downloadUpdate = useCallback((url: string, version?: string, options: { sha256?: string; sizeBytes?: number } = {}) => {
    if (downloadingRef.current) return;
    downloadingRef.current = true;
    setDownloading(true);
    setMessage(null);
    // The offered version wins, then the installed one: with version undefined and '2.0.3'
    // installed the label is '2.0.3'. If neither is known it is null.
    setProgressLabel(version ?? getCurrentAppVersion()?.versionName ?? null);
    setProgress(null);
    void (async () => {
      try {
        const outcome = await downloadAndInstallAppUpdate(url, setProgress, options);
        hideProgress();
        if (outcome.state === 'permission_required') {
          showAlert(translate('settings.update.permissionTitle'), translate('settings.update.permissionBodySettings'), []);
        } else if (outcome.state === 'error') {
          showAlert(translate('settings.update.downloadFailedTitle'), outcome.message, []);
        } else if (outcome.state === 'installer_opened') {
          setMessage(translate('settings.update.installerOpened'));
        } else if (outcome.state === 'unavailable' && !(await openAppDownload(url))) {
          // Reached when in-app install is unavailable and opening the link also returned false.
          // The && keeps the link from being tried for other outcomes.
          showAlert(translate('settings.update.browserFailedTitle'), translate('settings.update.browserFailedBody'), []);
        }
      } catch {
        // Needed here too, because a rejected download skips the call after the await and would
        // leave the progress showing.
        hideProgress();
        showAlert(translate('settings.update.downloadFailedTitle'), translate('settings.update.errors.downloadFailed'), []);
      } finally {
        downloadingRef.current = false;
        setDownloading(false);
      }
    })();
  }, []);

  const cancelDownload = useCallback(() => {
    // A refused cancel leaves the progress visible. An accepted one hides it at once, but
    // downloading stays true and a new download is ignored until the running promise settles.
    void cancelAppUpdate().then((accepted) => accepted && hideProgress());
  }, []);

  return { installed, checking, result, downloading, message, progressLabel, progress, checkUpdate, downloadUpdate, cancelDownload };
}
