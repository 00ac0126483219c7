/*
 * Reads parsed JSON into a manifest, then picks notes and a package from it. Each member has a
 * small reader that returns the cleaned value, undefined when there is nothing to keep, or a
 * reject mark, and one such mark makes the whole manifest null. The top level is read as a package
 * by the same reader as the per-ABI entries. Both pickers rely on the parser's work, for example
 * on notes that are never blank.
 */
import { isAllowedUpdateUrl } from '../../foundation/tenantConfig';
import { isRecord } from '../../foundation/isRecord';
import { isVersionCode, readVersionName, type AppVersion } from './appVersion';
import { APP_UPDATE_ABIS, NOTES_LIMIT, PACKAGE_SIZE_LIMIT, type UpdateAbi } from './updateSource';

/** One package to install. */
export interface UpdateArtifact {
  /** Passed the update-URL rule; in normalised form. */
  readonly url: string;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256?: string;
  /**
   * A whole number from 1 to PACKAGE_SIZE_LIMIT.
   */
  readonly sizeBytes?: number;
}

/**
 * Texts are trimmed and not empty, and a parsed object holds at least one of the two.
 */
export type UpdateNotes = string | { readonly ru?: string; readonly en?: string };

export interface AppUpdateManifest extends AppVersion, UpdateArtifact {
  readonly notes?: UpdateNotes;
  readonly publishedAt?: string;
  /**
   * Absent, not empty, when the manifest lists none of the known ABIs.
   */
  readonly urls?: Partial<Record<UpdateAbi, UpdateArtifact>>;
}

/** A member that breaks its rule rejects the whole manifest. */
const REJECT = Symbol('reject');
/**
 * Undefined is no error, only nothing to keep. A symbol cannot be confused with any value that
 * JSON can hold.
 */
type Read<T> = T | undefined | typeof REJECT;

/**
 * Asks about presence, not value, which keeps a null member apart from an absent one; inherited
 * names do not count.
 */
function has(record: Record<string, unknown>, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, name);
}

/** Reads an optional member: absent gives undefined; present (null too) must pass `read`. */
function optional<T>(record: Record<string, unknown>, name: string, read: (value: unknown) => Read<T>): Read<T> {
  return has(record, name) ? read(record[name]) : undefined;
}

export function normalizedUpdateUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !isAllowedUpdateUrl(value)) return null;
  return new URL(value.trim()).href;
}

function sha256(value: unknown): Read<string> {
  if (typeof value !== 'string') return REJECT;
  const text = value.trim();
  return /^[0-9a-f]{64}$/i.test(text) ? text.toLowerCase() : REJECT;
}

function sizeBytes(value: unknown): Read<number> {
  // Both ends of the range pass, so 2^31 is accepted and 2^31 + 1 is not; isInteger turns away
  // fractions and NaN.
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= PACKAGE_SIZE_LIMIT ? value : REJECT;
}

function noteText(value: unknown): Read<string> {
  if (typeof value !== 'string') return REJECT;
  const text = value.trim();
  // Measured after trimming, so surrounding spaces do not count: 2000 characters pass and 2001
  // reject.
  if (text.length > NOTES_LIMIT) return REJECT;
  return text === '' ? undefined : text;
}

function notes(value: unknown): Read<UpdateNotes> {
  if (typeof value === 'string') return noteText(value);
  if (!isRecord(value)) return REJECT;
  const ru = optional(value, 'ru', noteText);
  const en = optional(value, 'en', noteText);
  // An overlong text in one language rejects the manifest even if the other is fine, whereas a
  // blank one is just dropped: { ru: " ", en: " Fixes " } keeps { en: "Fixes" }.
  if (ru === REJECT || en === REJECT) return REJECT;
  if (ru === undefined && en === undefined) return undefined;
  return { ...(ru !== undefined ? { ru } : {}), ...(en !== undefined ? { en } : {}) };
}

// A calendar date, optionally with a time and zone.
const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function publishedAt(value: unknown): Read<string> {
  if (typeof value !== 'string') return REJECT;
  const text = value.trim();
  // Both tests are needed: the pattern refuses loose forms that Date.parse may accept, and
  // Date.parse refuses impossible numbers such as month 13 in "2026-13-01".
  return ISO_8601.test(text) && Number.isFinite(Date.parse(text)) ? text : REJECT;
}

function artifact(value: unknown): Read<UpdateArtifact> {
  if (!isRecord(value)) return REJECT;
  // Read without `optional`, because a package must have an address.
  const url = normalizedUpdateUrl(value.url);
  const hash = optional(value, 'sha256', sha256);
  const size = optional(value, 'sizeBytes', sizeBytes);
  if (url === null || hash === REJECT || size === REJECT) return REJECT;
  return { url, ...(hash !== undefined ? { sha256: hash } : {}), ...(size !== undefined ? { sizeBytes: size } : {}) };
}

function urls(value: unknown): Read<Partial<Record<UpdateAbi, UpdateArtifact>>> {
  if (!isRecord(value)) return REJECT;
  const found: Partial<Record<UpdateAbi, UpdateArtifact>> = {};
  // Walks the known ABIs, not the given members, so an entry for "mips" is passed over unread,
  // while a broken "x86" entry rejects everything.
  for (const abi of APP_UPDATE_ABIS) {
    const entry = optional(value, abi, artifact);
    if (entry === REJECT) return REJECT;
    if (entry !== undefined) found[abi] = entry;
  }
  return Object.keys(found).length > 0 ? found : undefined;
}

/** The manifest with only the members it knows, or null when any rule is broken. */
export function parseAppUpdateManifest(value: unknown): AppUpdateManifest | null {
  if (!isRecord(value)) return null;
  const versionName = readVersionName(value.versionName);
  const top = artifact(value);
  const read = {
    notes: optional(value, 'notes', notes),
    publishedAt: optional(value, 'publishedAt', publishedAt),
    urls: optional(value, 'urls', urls),
  };
  // `artifact` itself never returns undefined; that test narrows the type for the spread below.
  if (versionName === null || !isVersionCode(value.versionCode) || top === REJECT || top === undefined) return null;
  if (Object.values(read).includes(REJECT)) return null;
  // Leaves absent members out, so the result has no keys that hold undefined.
  const kept = Object.fromEntries(Object.entries(read).filter(([, member]) => member !== undefined));
  return { versionName, versionCode: value.versionCode, ...top, ...kept } as AppUpdateManifest;
}

/** The notes for the locale, else the Russian, else the English ones. */
export function resolveUpdateNotes(manifest: Pick<AppUpdateManifest, 'notes'>, locale: string): string | undefined {
  const { notes: given } = manifest;
  if (given === undefined || typeof given === 'string') return given;
  // Only the exact names "ru" and "en" are looked up; "de" or "en-US" goes on to the Russian text.
  const own = locale === 'ru' || locale === 'en' ? given[locale] : undefined;
  return own ?? given.ru ?? given.en;
}

/** The package for the first of the device's ABIs that the manifest lists, used as it stands; else the top level's. */
export function selectUpdateArtifact(manifest: AppUpdateManifest, abis: readonly string[]): UpdateArtifact {
  // The device's order decides, not the manifest's: for arm64-v8a then armeabi-v7a, with only the
  // latter listed, the second round returns.
  for (const abi of abis) {
    const name = abi.toLowerCase();
    // Also keeps a name such as "constructor" from finding an inherited member of `urls`.
    if (!(APP_UPDATE_ABIS as readonly string[]).includes(name)) continue;
    const entry = manifest.urls?.[name as UpdateAbi];
    // The top level's hash and size describe a different package, so they are not filled in here.
    if (entry) return entry;
  }
  // Copies just the package members, so the version and notes do not travel along.
  return {
    url: manifest.url,
    ...(manifest.sha256 !== undefined ? { sha256: manifest.sha256 } : {}),
    ...(manifest.sizeBytes !== undefined ? { sizeBytes: manifest.sizeBytes } : {}),
  };
}
