/*
 * Runs viewerMimeType over a table of file metadata and the type expected for each. An ordinary
 * type passes through, a missing one becomes application/octet-stream, and so does an Android
 * package. The package rows pair one telling field with a harmless other, which shows that either
 * the type or the name ending is enough.
 */
import { viewerMimeType } from './viewerType';

describe('the type a received file opens as', () => {
  it.each<[string, { mime?: unknown; name?: unknown }, string]>([
    ['a PDF', { mime: 'application/pdf', name: 'report.pdf' }, 'application/pdf'],
    ['no type', { name: 'notes' }, 'application/octet-stream'],
    ['a package by type', { mime: 'application/vnd.android.package-archive', name: 'photo.jpg' }, 'application/octet-stream'],
    ['a package type in capitals with a parameter', { mime: 'Application/VND.Android.Package-Archive; x=1', name: 'a' }, 'application/octet-stream'],
    ['an .apk under an image type', { mime: 'image/png', name: 'Game.APK' }, 'application/octet-stream'],
    ['an .apks', { mime: 'application/zip', name: 'bundle.apks' }, 'application/octet-stream'],
    ['an .xapk with blanks after it', { mime: 'application/zip', name: 'bundle.xapk ' }, 'application/octet-stream'],
    ['a name that only holds "apk"', { mime: 'text/plain', name: 'apk-notes.txt' }, 'text/plain'],
  ])('%s', (_case, meta, type) => {
    expect(viewerMimeType(meta)).toBe(type);
  });
});
