const NAME_LIMIT = 120;
// Controls, zero-width and direction characters, and what a file system reads as a path or refuses.
const UNSAFE = /[\u0000-\u001F\u007F-\u009F\u00AD\u061C\u180E\u200B-\u200F\u2028-\u202E\u2060-\u2069\uFEFF<>:"/\\|?*]+/g;

/** A file name fit to save a peer's file under; its ending kept when the name is cut. */
export function downloadName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const clean = text.replace(UNSAFE, '_').replace(/\s+/g, ' ').trim().replace(/^[.\s]+|[.\s]+$/g, '');
  if (clean === '') return 'file';
  return clean.length <= NAME_LIMIT ? clean : clean.slice(0, NAME_LIMIT - 20) + clean.slice(-20);
}
