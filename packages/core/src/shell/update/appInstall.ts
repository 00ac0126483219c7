/*
 * Runs an update through the native updater. The address is checked first, then the module
 * downloads and installs while an optional timer polls it for progress, and the ending comes back
 * as a result value instead of a rejection. Opening the package in the browser and cancelling a
 * download are separate entry points. The updater is looked up anew by each operation, and nothing
 * is remembered between calls.
 */
import { translate } from '../../foundation/i18nEngine';
import { isRecord } from '../../foundation/isRecord';
import { openUrl } from '../../platform/openUrl';
import { appUpdater } from './deviceAbis';
import { normalizedUpdateUrl } from './updateManifest';
import { APP_DOWNLOAD_URL, PROGRESS_POLL_MS } from './updateSource';

export type UpdateProgressStatus = 'pending' | 'running' | 'successful' | 'failed';

export interface UpdateProgress {
  readonly status: UpdateProgressStatus;
  readonly downloadedBytes: number;
  readonly totalBytes: number;
}

export type AppInstallResult =
  | { readonly state: 'installer_opened' | 'permission_required' | 'cancelled' | 'unavailable' }
  | { readonly state: 'error'; readonly message: string };

export interface InstallOptions {
  readonly sha256?: string;
  readonly sizeBytes?: number;
}

const STATUSES: readonly string[] = ['pending', 'running', 'successful', 'failed'];

/**
 * Number() also takes numeric text, so "512" gives 512; NaN and the infinities give 0, and -5 is
 * raised to 0.
 */
function byteCount(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) ? Math.max(0, count) : 0;
}

/** A native progress report in the app's form; null when it is not one. */
export function normalizeProgress(value: unknown): UpdateProgress | null {
  // An unknown status drops the whole report, whereas a bad byte count only turns into 0.
  if (!isRecord(value) || typeof value.status !== 'string' || !STATUSES.includes(value.status)) return null;
  return {
    status: value.status as UpdateProgressStatus,
    downloadedBytes: byteCount(value.downloadedBytes),
    totalBytes: byteCount(value.totalBytes),
  };
}

function errorCode(reason: unknown): string {
  // A thrown string, for example, gives the empty code, which matches none of the codes the caller
  // tests for.
  if (!isRecord(reason) && !(reason instanceof Error)) return '';
  const code = (reason as { code?: unknown }).code;
  return code == null ? '' : String(code);
}

function errorMessage(reason: unknown): string {
  const message = isRecord(reason) || reason instanceof Error ? (reason as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : translate('settings.update.errors.downloadFailed');
}

/** Polls at once and then every interval, never with a poll still unanswered; the returned function stops it. */
function pollProgress(receiver: (progress: UpdateProgress) => void): () => void {
  let inFlight = false;
  const poll = () => {
    const getProgress = appUpdater()?.getProgress;
    // A tick that finds the last poll unanswered is skipped, not queued: with an answer after 1.2
    // s, the ticks at 0.5 s and 1 s do nothing and the one at 1.5 s asks again.
    if (inFlight || typeof getProgress !== 'function') return;
    inFlight = true;
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(getProgress.call(appUpdater()));
    } catch (error) {
      // Turning a synchronous throw into a rejection lets the chain below clear inFlight;
      // otherwise no later tick would ask again.
      answer = Promise.reject(error);
    }
    answer
      .then((value) => {
        const progress = normalizeProgress(value);
        if (progress) receiver(progress);
      })
      .catch(() => undefined)
      .finally(() => {
        // Reached after a failed poll and after a throwing receiver too, since the catch before it
        // swallows both.
        inFlight = false;
      });
  };
  poll();
  const timer = setInterval(poll, PROGRESS_POLL_MS);
  return () => clearInterval(timer);
}

/** Has the native updater download, check and hand the package to the system installer. */
export async function downloadAndInstallAppUpdate(
  url: string = APP_DOWNLOAD_URL,
  onProgress?: (progress: UpdateProgress) => void,
  options: InstallOptions = {},
): Promise<AppInstallResult> {
  const packageUrl = normalizedUpdateUrl(url);
  if (!packageUrl) return { state: 'error', message: translate('settings.update.errors.invalidUrl') };
  const updater = appUpdater();
  // Tested before polling starts, so this early return leaves no timer behind.
  if (typeof updater?.downloadAndInstall !== 'function') return { state: 'unavailable' };

  const stopPolling = onProgress ? pollProgress(onProgress) : () => undefined;
  try {
    await updater.downloadAndInstall(packageUrl, options.sha256 ?? null, options.sizeBytes ?? null);
    return { state: 'installer_opened' };
  } catch (reason) {
    const code = errorCode(reason);
    // These two codes are expected endings with states of their own; any other code is reported as
    // an error.
    if (code === 'install_permission_required') return { state: 'permission_required' };
    if (code === 'update_cancelled') return { state: 'cancelled' };
    return { state: 'error', message: errorMessage(reason) };
  } finally {
    // Runs on success and on failure alike, so the timer does not outlive the download.
    stopPolling();
  }
}

/** Opens the package's address in the browser; true when the address is allowed and the system opened it. */
export async function openAppDownload(url: string = APP_DOWNLOAD_URL): Promise<boolean> {
  const packageUrl = normalizedUpdateUrl(url);
  return packageUrl !== null && (await openUrl(packageUrl));
}

/** True when the native updater accepted the cancel. */
export async function cancelAppUpdate(): Promise<boolean> {
  const updater = appUpdater();
  if (typeof updater?.cancelDownload !== 'function') return false;
  try {
    // Only an explicit false counts as a refusal; a native method that resolves with nothing
    // counts as having accepted.
    return (await updater.cancelDownload()) !== false;
  } catch {
    return false;
  }
}
