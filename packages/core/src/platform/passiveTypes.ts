// Types a viewer shows without running anything the file carries. Anything else (HTML, SVG, XML,
// scripts, office files) could act in whatever context it is opened in, so it is only saved.
const PASSIVE_TYPES: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'application/pdf',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/opus',
  'audio/wav',
  'audio/x-wav',
  'audio/webm',
  'audio/flac',
  'audio/x-m4a',
  'audio/3gpp',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'video/quicktime',
  'video/3gpp',
  'text/plain',
]);

/** Bytes to save, never to render. */
export const DOWNLOAD_TYPE = 'application/octet-stream';

/** The type's essence in lower case ("TEXT/Plain; charset=x" → "text/plain"). */
export function typeEssence(mime: unknown): string {
  return typeof mime === 'string' ? mime.split(';')[0]!.trim().toLowerCase() : '';
}

/** The passive type to show a file as, or the download type for everything else. */
export function passiveViewerType(mime: unknown): string {
  const essence = typeEssence(mime);
  return PASSIVE_TYPES.has(essence) ? essence : DOWNLOAD_TYPE;
}
