import { DOWNLOAD_TYPE, passiveViewerType } from '../../platform/passiveTypes';

const PACKAGE_ENDINGS = ['.apk', '.apks', '.xapk'];

/**
 * The type a received file is opened as. The sender chose the stored type, so only passive types
 * are handed to a viewer; the rest, an Android package by name among them, open as plain bytes.
 */
export function viewerMimeType(meta: { readonly mime?: unknown; readonly name?: unknown }): string {
  const name = typeof meta.name === 'string' ? meta.name.trim().toLowerCase() : '';
  if (PACKAGE_ENDINGS.some((ending) => name.endsWith(ending))) return DOWNLOAD_TYPE;
  return passiveViewerType(meta.mime);
}
