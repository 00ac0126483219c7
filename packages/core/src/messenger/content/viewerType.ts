/** A package a viewer would hand straight to the installer. */
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const PACKAGE_ENDINGS = ['.apk', '.apks', '.xapk'];

/**
 * The type a received file is opened as. The sender chose the stored type, so an Android
 * package (by type or by name) opens as plain bytes rather than in the package installer.
 */
export function viewerMimeType(meta: { readonly mime?: unknown; readonly name?: unknown }): string {
  const mime = typeof meta.mime === 'string' ? meta.mime.trim() : '';
  const name = typeof meta.name === 'string' ? meta.name.trim().toLowerCase() : '';
  if (mime.toLowerCase().split(';')[0]!.trim() === PACKAGE_TYPE) return 'application/octet-stream';
  if (PACKAGE_ENDINGS.some((ending) => name.endsWith(ending))) return 'application/octet-stream';
  return mime || 'application/octet-stream';
}
