/*
 * Encrypts a file's bytes, parks the ciphertext in a temporary cache file, posts it as a multipart
 * form and turns the server's answer into a file record. The server supplies the URL and perhaps
 * an id; the key and IV come from the local encryption and are not put in the form, so the
 * returned record is what makes the blob readable again.
 */
import { encodeBase64 } from '../../platform/base64';
import { translate } from '../../foundation/i18nEngine';
import { platform } from '../../platform/host';
import type { FileMeta } from '../content/fileMeta';
import { parseJsonText } from '../../foundation/timedFetch';
import { encryptBytes } from './blobCipher';
import { deleteCachePath } from './cacheFiles';
import { MediaAuthError } from './mediaAuthError';
import { tenantUrl, walletAuthHeaders } from './tenantRequests';
import { isRecord } from '../../foundation/isRecord';

/** The largest file the chat thread lets the user attach (8 MiB); the upload itself does not check. */
export const MAX_FILE_BYTES = 8_388_608;

/**
 * None of the plaintext prefixes begins like this, so age pruning and sign-out clearing pass these
 * blobs by.
 */
export const UPLOAD_BLOB_PREFIX = 'orvane-e2e-';

/** A name no other upload can take, even one started in the same millisecond. */
function uploadBlobName(): string {
  const words = platform().crypto.getRandomValues(new Uint32Array(2));
  const random = words[0]!.toString(36) + words[1]!.toString(36);
  return `${UPLOAD_BLOB_PREFIX}${Date.now()}-${random}.bin`;
}

/**
 * Null means success. The status 401 and the two quota codes are tested before anything else, so
 * they win over the server's own error text. A 2xx answer without a non-empty `file.url` still
 * counts as a failure.
 */
function uploadFailure(status: number, body: Record<string, unknown>): Error | null {
  if (status === 401) return new MediaAuthError();
  if (body.code === 'MEDIA_QUOTA_EXCEEDED') return new Error(translate('errors.media.quotaExceeded'));
  if (body.code === 'MEDIA_QUOTA_UNAVAILABLE') return new Error(translate('errors.media.quotaUnavailable'));
  const file = isRecord(body.file) ? body.file : null;
  const ok = status >= 200 && status < 300;
  if (ok && file && typeof file.url === 'string' && file.url !== '') return null;
  const serverText = typeof body.error === 'string' && body.error.trim() !== '' ? body.error : '';
  return new Error(serverText || translate('errors.media.uploadFailed'));
}

/** Encrypts the bytes under a fresh key, uploads the blob and answers its record (without kind or voice fields). */
export async function uploadEncryptedNative(bytes: Uint8Array, name: string, mime: string): Promise<FileMeta> {
  const encrypted = await encryptBytes(bytes);
  const files = platform().fileSystem;
  const blobPath = files.join(files.cacheDir, uploadBlobName());
  try {
    await files.writeBase64(blobPath, encodeBase64(encrypted.blob));
    const form = new FormData();
    await files.appendFileToForm(form, 'file', blobPath, 'e2e.bin', 'application/octet-stream');
    form.append('meetingCode', 'messenger');
    let response: Response;
    try {
      response = await fetch(tenantUrl('/api/chat-files/upload'), { method: 'POST', headers: walletAuthHeaders(), body: form });
    } catch {
      throw new Error(translate('errors.media.uploadFailed'));
    }
    // An unreadable body ends as an empty record, which fails below even with status 200.
    const text = await response.text().catch(() => '');
    const parsedBody = parseJsonText(text, {});
    const body = isRecord(parsedBody) ? parsedBody : {};
    const failure = uploadFailure(response.status, body);
    if (failure) throw failure;
    // The casts hold because `uploadFailure` answered null only after checking the record and its
    // URL.
    const file = body.file as Record<string, unknown>;
    return {
      ...(typeof file.id === 'string' && file.id !== '' ? { id: file.id } : {}),
      url: file.url as string,
      key: encrypted.key,
      iv: encrypted.iv,
      name,
      size: bytes.length,
      mime,
    };
  } finally {
    // Runs after success and failure alike; `deleteCachePath` swallows its errors, so it cannot
    // replace the result or the error on its way out.
    await deleteCachePath(blobPath);
  }
}
