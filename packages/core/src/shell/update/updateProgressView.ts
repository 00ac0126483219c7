import type { UpdateProgress } from './appInstall';

/** The body text's key and values for what the modal knows of the download. */
export interface UpdateProgressText {
  readonly key: string;
  readonly values?: Readonly<Record<string, string | number>>;
}

/** done ÷ total as a whole percent within 0..100; null while the total is unknown. */
export function progressPercent(progress: UpdateProgress | null | undefined): number | null {
  const total = progress?.totalBytes ?? 0;
  if (!(total > 0)) return null;
  const percent = Math.round(((progress?.downloadedBytes ?? 0) / total) * 100);
  return Math.min(100, Math.max(0, percent));
}

export function updateProgressText(
  progress: UpdateProgress | null | undefined,
  version: string | null | undefined,
  formatSize: (bytes: number) => string,
): UpdateProgressText {
  if (!progress || (progress.status === 'pending' && progress.downloadedBytes === 0)) return { key: 'settings.update.progress.waiting' };
  const percent = progressPercent(progress);
  if (percent !== null) {
    return {
      key: 'settings.update.progress.percent',
      values: { percent, done: formatSize(progress.downloadedBytes), total: formatSize(progress.totalBytes) },
    };
  }
  return version ? { key: 'settings.update.progress.body', values: { version } } : { key: 'settings.update.progress.bodyNoVersion' };
}
