import { translate } from '../../foundation/i18nEngine';
import { concatBytes } from '../../e2ee/bytes';
import { FILE_ID, MAX_FILE_META_SIZE, type FileMeta } from '../content/fileMeta';
import { getWalletToken } from '../walletToken';
import { decryptBytes } from './blobCipher';
import { isFetchableUrl } from '../../foundation/fetchableUrl';
import { isTenantUrl, tenantUrl } from './tenantRequests';

type Bytes = Uint8Array<ArrayBuffer>;

/** The longest one download may take, all its sources together. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;

/** What the cipher adds to the plaintext: the AES-GCM tag. */
const CIPHER_OVERHEAD_BYTES = 16;

/** A source that serves more than the record declares is not serving this file. */
function byteLimit(size: number | undefined): number {
  const declared = typeof size === 'number' && Number.isFinite(size) && size > 0 ? Math.min(size, MAX_FILE_META_SIZE) : MAX_FILE_META_SIZE;
  return declared + CIPHER_OVERHEAD_BYTES;
}

interface Bounds {
  readonly limit: number;
  readonly signal: AbortSignal;
}

/** The body read piece by piece, given up as soon as it passes the limit. */
async function fetchBlob(url: string, init: RequestInit, bounds: Bounds): Promise<Bytes | null> {
  try {
    const response = await fetch(url, { ...init, signal: bounds.signal });
    const body = response.body;
    const length = Number(response.headers.get('content-length') ?? Number.NaN);
    if (!response.ok || !body || length > bounds.limit) {
      await body?.cancel().catch(() => undefined);
      return null;
    }
    const reader = body.getReader();
    const pieces: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > bounds.limit) {
        await reader.cancel().catch(() => undefined);
        return null;
      }
      pieces.push(value);
    }
    return concatBytes(...pieces);
  } catch {
    return null;
  }
}

async function signedUrl(id: string, token: string, signal: AbortSignal): Promise<string | null> {
  try {
    const response = await fetch(tenantUrl(`/api/chat-files/download-url/${id}`), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      signal,
    });
    if (!response.ok) return null;
    const body = (await response.json()) as unknown;
    const url = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).url : undefined;
    return typeof url === 'string' && /^https?:\/\//i.test(url) ? url : null;
  } catch {
    return null;
  }
}

/**
 * The blob from the first source that answers: the file route, a signed link, the record's URL with
 * the token (only on the tenant origin), the record's URL without it. Then decrypted with the record's key.
 */
async function firstBlob(meta: DownloadMeta, bounds: Bounds): Promise<Bytes | null> {
  const token = getWalletToken();
  const id = typeof meta.id === 'string' && FILE_ID.test(meta.id) ? meta.id : null;
  if (id && token) {
    const direct = await fetchBlob(tenantUrl(`/api/chat-files/download/${id}`), { headers: { Authorization: `Bearer ${token}` } }, bounds);
    if (direct) return direct;
    const signed = await signedUrl(id, token, bounds.signal);
    if (signed && isFetchableUrl(signed)) {
      const viaLink = await fetchBlob(signed, {}, bounds);
      if (viaLink) return viaLink;
    }
  }
  const url = typeof meta.url === 'string' ? meta.url : '';
  if (!isFetchableUrl(url)) return null;
  if (token && isTenantUrl(url)) {
    const withToken = await fetchBlob(url, { headers: { Authorization: `Bearer ${token}` } }, bounds);
    if (withToken) return withToken;
  }
  return fetchBlob(url, {}, bounds);
}

/** The record's fields a download reads; without a size it is bound by the largest a record may declare. */
export type DownloadMeta = Pick<FileMeta, 'id' | 'url' | 'key' | 'iv'> & { readonly size?: number };

export async function downloadDecrypted(meta: DownloadMeta): Promise<Bytes> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DOWNLOAD_TIMEOUT_MS);
  let blob: Bytes | null;
  try {
    blob = await firstBlob(meta, { limit: byteLimit(meta.size), signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
  if (!blob) throw new Error(translate('errors.media.downloadFailed'));
  return decryptBytes(blob, meta.key, meta.iv);
}
