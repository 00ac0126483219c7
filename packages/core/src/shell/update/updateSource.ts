import { TENANT_CONFIG } from '../../foundation/tenantConfig';

export const APP_UPDATE_MANIFEST_URL = TENANT_CONFIG.updates.manifestUrl;
/** The package of the current build, for when no manifest entry is at hand. */
export const APP_DOWNLOAD_URL = TENANT_CONFIG.updates.downloadUrl;
export const APP_UPDATE_TIMEOUT_MS = 10_000;
/** The processor ABIs a manifest may list packages for. */
export const APP_UPDATE_ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64'] as const;
export type UpdateAbi = (typeof APP_UPDATE_ABIS)[number];

export const MANIFEST_TEXT_LIMIT = 65_536;
export const NOTES_LIMIT = 2000;
export const PACKAGE_SIZE_LIMIT = 2 ** 31;
export const PROGRESS_POLL_MS = 500;
