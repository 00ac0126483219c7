import { decodeBase64, encodeBase64 } from '../../foundation/base64';
import { translate } from '../../foundation/i18nEngine';
import { platform } from '../../platform/host';
import type { FileMeta } from '../content/fileMeta';
import { viewerMimeType } from '../content/viewerType';
import { downloadDecrypted } from './attachmentDownload';
import { cachePath, isPlaintextName, plaintextCacheName, retainPlaintextCachePath, safeName, sanitizeCacheText } from './cacheFiles';

const FILE_SCHEME = 'file://';
const PREFIX_LENGTH = 48;

function plainPath(uri: string): string {
  return uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
}

/** Standard base64 to bytes; invalid text fails. */
export function base64ToArrayBuffer(base64: string): Uint8Array<ArrayBuffer> {
  const bytes = decodeBase64(String(base64));
  if (!bytes) throw new Error('Invalid base64 text');
  return bytes;
}

/** Copies a picked document into the cache for sending; answers its plain path, retained until released. */
export async function stagePickedFileToCache(uri: string, fileName = 'file', convertType?: string): Promise<string> {
  const name = plaintextCacheName('orvane-pick', fileName);
  let answer;
  try {
    answer = await platform().documentPicker.keepLocalCopy({
      uri,
      fileName: name,
      ...(convertType ? { convertVirtualFileToType: convertType } : {}),
    });
  } catch {
    answer = null;
  }
  if (!answer || answer.status !== 'success' || typeof answer.localUri !== 'string' || answer.localUri === '') {
    throw new Error(translate('errors.media.fileReadFailed'));
  }
  const path = plainPath(answer.localUri);
  retainPlaintextCachePath(path);
  return path;
}

/** The prefix of a decrypted copy, always one of the plaintext families so that pruning and sign-out find it. */
function copyPrefix(prefix: unknown): string {
  const given = typeof prefix === 'string' ? sanitizeCacheText(prefix).slice(0, PREFIX_LENGTH) : '';
  const cut = given || 'orvane-file';
  return isPlaintextName(`${cut}-`) ? cut : `orvane-file-${cut}`.slice(0, PREFIX_LENGTH);
}

/** Downloads and decrypts the attachment into the cache (voice playback); answers the path. */
export async function decryptToCache(meta: FileMeta, prefix = 'orvane-file'): Promise<string> {
  const plaintext = await downloadDecrypted(meta);
  const path = cachePath(plaintextCacheName(copyPrefix(prefix), meta.name));
  await platform().fileSystem.writeBase64(path, encodeBase64(plaintext));
  return path;
}

/** Decrypts the attachment into the cache and shows it with a viewer, else offers it through the share sheet. */
export async function openEncryptedFile(meta: FileMeta, messageId?: string): Promise<void> {
  const plaintext = await downloadDecrypted(meta);
  const name = messageId ? `orvane-open-${safeName(messageId)}-${Date.now()}-${safeName(meta.name)}` : plaintextCacheName('orvane-open', meta.name);
  const path = cachePath(name);
  await platform().fileSystem.writeBase64(path, encodeBase64(plaintext));
  retainPlaintextCachePath(path);
  try {
    await platform().fileViewer.open(path, viewerMimeType(meta));
  } catch {
    try {
      await platform().shareSheet.share({ url: `${FILE_SCHEME}${path}`, message: meta.name });
    } catch {
      // Dismissed or unavailable: the file stays for the next try.
    }
  }
}
