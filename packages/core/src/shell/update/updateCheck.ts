/*
 * Fetches the version manifest and compares its version code with the installed build's, answering
 * current, update or error. An installed version and an HTTP function must be at hand before
 * anything is requested. The response then passes the status, length, JSON and manifest checks in
 * that order, and the first one that fails decides the error. The device's ABIs are asked for only
 * when the manifest is newer, to choose the package to download.
 */
import { translate } from '../../foundation/i18nEngine';
import { getCurrentAppVersion, hasNewerVersion, type AppVersion } from './appVersion';
import { supportedAbis } from './deviceAbis';
import { parseAppUpdateManifest, selectUpdateArtifact, type AppUpdateManifest } from './updateManifest';
import { APP_UPDATE_MANIFEST_URL, APP_UPDATE_TIMEOUT_MS, MANIFEST_TEXT_LIMIT } from './updateSource';

export type UpdateCheckErrorKind = 'version' | 'unknown' | 'http' | 'invalid' | 'timeout' | 'offline';

export interface UpdateCheckError {
  readonly kind: UpdateCheckErrorKind;
  /** Translated for the current locale. */
  readonly message: string;
  /** Only for kind "http". */
  readonly status?: number;
}

/**
 * `state` tells the members apart; `current` is null only in the error for an unknown installed
 * version.
 */
export type UpdateCheckResult =
  | { readonly state: 'current'; readonly current: AppVersion; readonly latest: AppUpdateManifest }
  | {
      readonly state: 'update';
      readonly current: AppVersion;
      readonly latest: AppUpdateManifest;
      /**
       * Taken from the chosen package, as are the hash and size, so they may differ from the
       * top-level ones in `latest`.
       */
      readonly downloadUrl: string;
      readonly sha256?: string;
      readonly sizeBytes?: number;
    }
  | { readonly state: 'error'; readonly current: AppVersion | null; readonly error: UpdateCheckError };

export interface CheckForUpdateOptions {
  /** When given at all (null too), used instead of the native constants. */
  readonly current?: AppVersion | null;
  readonly fetchImpl?: typeof fetch;
  readonly timeoutMs?: number;
  readonly manifestUrl?: string;
}

/**
 * "invalid" is left out because it has three texts of its own; the Record type makes any other new
 * kind without a text a compile error.
 */
const ERROR_TEXT: Readonly<Record<Exclude<UpdateCheckErrorKind, 'invalid'>, string>> = {
  version: 'settings.update.errors.version',
  unknown: 'settings.update.errors.unavailable',
  http: 'settings.update.errors.http',
  timeout: 'settings.update.errors.timeout',
  offline: 'settings.update.errors.offline',
};

type Fetched = { readonly manifest: AppUpdateManifest } | { readonly error: UpdateCheckError };

function failed(kind: Exclude<UpdateCheckErrorKind, 'invalid'>, status?: number): { error: UpdateCheckError } {
  // A missing status is left out altogether instead of being set to undefined; 503 goes both into
  // the text and into the field.
  return { error: { kind, message: translate(ERROR_TEXT[kind], status === undefined ? undefined : { status }), ...(status === undefined ? {} : { status }) } };
}

function invalid(text: 'manifestEmpty' | 'manifestCorrupted' | 'manifestInvalid'): { error: UpdateCheckError } {
  return { error: { kind: 'invalid', message: translate(`settings.update.errors.${text}`) } };
}

async function fetchManifest(http: typeof fetch, url: string, timeoutMs: number): Promise<Fetched> {
  const controller = new AbortController();
  // An abort and a lost connection both end in the same catch; this flag is what tells "timeout"
  // from "offline" there.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    // No bearer token: the manifest is public.
    const response = await http(url, { method: 'GET', headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' }, signal: controller.signal });
    // fetch resolves for error statuses too, so the range is tested by hand. A 204 passes here and
    // then fails as an empty body.
    if (response.status < 200 || response.status > 299) return failed('http', response.status);
    // The timer is still running here, so a body that stalls is cut off as well.
    const text = await response.text();
    // Counts UTF-16 units, not bytes, and the limit itself still passes.
    if (text.trim() === '' || text.length > MANIFEST_TEXT_LIMIT) return invalid('manifestEmpty');
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return invalid('manifestCorrupted');
    }
    const manifest = parseAppUpdateManifest(json);
    return manifest ? { manifest } : invalid('manifestInvalid');
  } catch {
    return failed(timedOut ? 'timeout' : 'offline');
  } finally {
    // Without this, a finished check would leave its timer pending until the limit.
    clearTimeout(timer);
  }
}

/** Asks the tenant's manifest whether a newer build is out; expected failures come back as results. */
export async function checkForUpdate(options: CheckForUpdateOptions = {}): Promise<UpdateCheckResult> {
  // `in` keeps an explicit null apart from a missing option: null means the version is unknown and
  // must not fall back to the native constants.
  const current = 'current' in options ? (options.current ?? null) : getCurrentAppVersion();
  if (!current) return { state: 'error', current: null, ...failed('version') };
  const http = options.fetchImpl ?? (typeof globalThis.fetch === 'function' ? globalThis.fetch : null);
  if (!http) return { state: 'error', current, ...failed('unknown') };

  const fetched = await fetchManifest(http, options.manifestUrl ?? APP_UPDATE_MANIFEST_URL, options.timeoutMs ?? APP_UPDATE_TIMEOUT_MS);
  if ('error' in fetched) return { state: 'error', current, error: fetched.error };
  const latest = fetched.manifest;
  if (!hasNewerVersion(current, latest)) return { state: 'current', current, latest };
  // A failing ABI query gives an empty list, which selects the top-level package instead of losing
  // the update.
  const chosen = selectUpdateArtifact(latest, await supportedAbis());
  return {
    state: 'update',
    current,
    latest,
    downloadUrl: chosen.url,
    ...(chosen.sha256 !== undefined ? { sha256: chosen.sha256 } : {}),
    ...(chosen.sizeBytes !== undefined ? { sizeBytes: chosen.sizeBytes } : {}),
  };
}
