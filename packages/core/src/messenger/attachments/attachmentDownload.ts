import { translate } from '../../foundation/i18nEngine';
import { FILE_ID, type FileMeta } from '../content/fileMeta';
import { getWalletToken } from '../walletToken';
import { decryptBytes } from './blobCipher';
import { isFetchableUrl, isTenantUrl, tenantUrl } from './tenantRequests';

type Bytes = Uint8Array<ArrayBuffer>;

async function fetchBlob(url: string, init: RequestInit): Promise<Bytes | null> {
  try {
    const response = await fetch(url, init);
    if (!response.ok) return null;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return null;
  }
}

async function signedUrl(id: string, token: string): Promise<string | null> {
  try {
    const response = await fetch(tenantUrl(`/api/chat-files/download-url/${id}`), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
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
async function firstBlob(meta: Pick<FileMeta, 'id' | 'url'>): Promise<Bytes | null> {
  const token = getWalletToken();
  const id = typeof meta.id === 'string' && FILE_ID.test(meta.id) ? meta.id : null;
  if (id && token) {
    const direct = await fetchBlob(tenantUrl(`/api/chat-files/download/${id}`), { headers: { Authorization: `Bearer ${token}` } });
    if (direct) return direct;
    const signed = await signedUrl(id, token);
    if (signed && isFetchableUrl(signed)) {
      const viaLink = await fetchBlob(signed, {});
      if (viaLink) return viaLink;
    }
  }
  const url = typeof meta.url === 'string' ? meta.url : '';
  if (!isFetchableUrl(url)) return null;
  if (token && isTenantUrl(url)) {
    const withToken = await fetchBlob(url, { headers: { Authorization: `Bearer ${token}` } });
    if (withToken) return withToken;
  }
  return fetchBlob(url, {});
}

export async function downloadDecrypted(meta: Pick<FileMeta, 'id' | 'url' | 'key' | 'iv'>): Promise<Bytes> {
  const blob = await firstBlob(meta);
  if (!blob) throw new Error(translate('errors.media.downloadFailed'));
  return decryptBytes(blob, meta.key, meta.iv);
}
