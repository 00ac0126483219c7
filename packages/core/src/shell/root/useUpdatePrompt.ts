/*
 * Checks for a newer version once the boot and the locale are settled, and offers it in a dialog.
 * Accepting starts the install, whose version and progress are held as state for the modal; null
 * means no modal. Refs carry what asynchronous callbacks must read fresh: whether the check has
 * run, whether an install is on, and whether the component is still mounted. Cancelling closes the
 * modal only after the updater agrees.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { translate } from '../../foundation/i18nEngine';
import { getSessionToken } from '../../foundation/sessionStore';
import { showAlert } from '../../ui/sheets/showAlert';
import { cancelAppUpdate, downloadAndInstallAppUpdate, openAppDownload, type UpdateProgress } from '../update/appInstall';
import { getCurrentAppVersion } from '../update/appVersion';
import { checkForUpdate, type UpdateCheckResult } from '../update/updateCheck';
import { resolveUpdateNotes } from '../update/updateManifest';

export interface UpdateInstall {
  readonly version: string;
  readonly progress: UpdateProgress | null;
}

export interface UpdatePromptInputs {
  /** The boot ended without an error. */
  readonly active: boolean;
  readonly localeApplied: boolean;
  readonly localeChosen: boolean;
  readonly locale: string;
}

export interface UpdatePrompt {
  readonly install: UpdateInstall | null;
  readonly cancel: () => void;
}

type Offer = Extract<UpdateCheckResult, { state: 'update' }>;

function gotIt(title: string, message: string): void {
  showAlert(title, message, [{ text: translate('settings.action.gotIt') }]);
}

/** Offers a newer version once per run, then runs its download with the progress modal. */
export function useUpdatePrompt({ active, localeApplied, localeChosen, locale }: UpdatePromptInputs): UpdatePrompt {
  const [install, setInstall] = useState<UpdateInstall | null>(null);
  const ran = useRef(false);
  const installing = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const runInstall = useCallback(async (offer: Offer) => {
    const version = offer.latest.versionName;
    installing.current = true;
    setInstall({ version, progress: null });
    // Called before any dialog, so the progress modal is cleared first. A second call, as after an
    // accepted cancel, changes nothing.
    const finish = () => {
      installing.current = false;
      if (mounted.current) setInstall(null);
    };
    try {
      const onProgress = (progress: UpdateProgress) => {
        // Progress can still arrive after a cancel. The ref drops it, and the test of current
        // keeps it from bringing a closed modal back.
        if (installing.current && mounted.current) setInstall((current) => (current ? { ...current, progress } : current));
      };
      const result = await downloadAndInstallAppUpdate(offer.downloadUrl, onProgress, { sha256: offer.sha256, sizeBytes: offer.sizeBytes });
      finish();
      if (result.state === 'permission_required') gotIt(translate('settings.update.permissionTitle'), translate('settings.update.permissionBodyStartup'));
      else if (result.state === 'unavailable') await openAppDownload(offer.downloadUrl);
      else if (result.state === 'error') gotIt(translate('settings.update.failedTitle'), result.message);
    } catch {
      finish();
      gotIt(translate('settings.update.failedTitle'), translate('settings.update.checkFailed'));
    }
  }, []);

  useEffect(() => {
    if (!active || !localeApplied || ran.current) return;
    // Returns before ran is set, so a later run of this effect can still make the check.
    if (!localeChosen && getSessionToken() === null) return;
    // Set before the version is read and before any waiting: a change of locale meanwhile starts
    // no second check, and a failed one is not repeated.
    ran.current = true;
    const current = getCurrentAppVersion();
    if (current === null) return;
    void (async () => {
      let result: UpdateCheckResult;
      try {
        result = await checkForUpdate({ current });
      } catch {
        return;
      }
      if (result.state !== 'update' || !mounted.current) return;
      // A const keeps the narrowed type inside the button's callback.
      const offer = result;
      const notes = resolveUpdateNotes(offer.latest, locale) ?? translate('settings.update.notesFallback');
      showAlert(translate('settings.update.availableTitle', { version: offer.latest.versionName }), notes, [
        { text: translate('common.action.later'), style: 'cancel' },
        { text: translate('common.action.update'), onPress: () => void runInstall(offer) },
      ]);
    })();
  }, [active, localeApplied, localeChosen, locale, runInstall]);

  const cancel = useCallback(() => {
    // On a refusal the download goes on and the modal stays. After an accepted cancel, runInstall
    // still gets its own result later.
    void cancelAppUpdate().then((cancelled) => {
      if (!cancelled) return;
      installing.current = false;
      if (mounted.current) setInstall(null);
    });
  }, []);

  return { install, cancel };
}
