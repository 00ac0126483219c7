import { viewerMimeType } from './viewerType';

describe('the type a received file opens as', () => {
  it.each<[string, { mime?: unknown; name?: unknown }, string]>([
    ['a PDF', { mime: 'application/pdf', name: 'report.pdf' }, 'application/pdf'],
    ['a PNG', { mime: 'image/png', name: 'cat.png' }, 'image/png'],
    ['plain text with a charset', { mime: 'Text/Plain; charset=utf-8', name: 'a.txt' }, 'text/plain'],
    ['audio', { mime: 'audio/ogg', name: 'a.ogg' }, 'audio/ogg'],
    ['video', { mime: 'video/mp4', name: 'a.mp4' }, 'video/mp4'],
    ['no type', { name: 'notes' }, 'application/octet-stream'],
    ['a type that is no text', { mime: 42, name: 'a.png' }, 'application/octet-stream'],
    ['HTML', { mime: 'text/html', name: 'page.html' }, 'application/octet-stream'],
    ['HTML in capitals with a charset, named as a picture', { mime: 'TEXT/HTML; charset=utf-8', name: 'cat.png' }, 'application/octet-stream'],
    ['SVG', { mime: 'image/svg+xml', name: 'logo.svg' }, 'application/octet-stream'],
    ['XML', { mime: 'text/xml', name: 'a.xml' }, 'application/octet-stream'],
    ['XHTML', { mime: 'application/xhtml+xml', name: 'a.xhtml' }, 'application/octet-stream'],
    ['script', { mime: 'text/javascript', name: 'a.js' }, 'application/octet-stream'],
    ['an image type that is not raster', { mime: 'image/x-unknown', name: 'a' }, 'application/octet-stream'],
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
