import { completeSession, getSessionUser } from '../../foundation/sessionStore';
import type { SessionUser } from '../../foundation/sessionUser';
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { parseJsonText, timedFetch } from '../../foundation/timedFetch';
import { translate } from '../../foundation/i18nEngine';
import { isRecord } from '../../foundation/isRecord';
import { updateWalletProfile } from '../../foundation/walletAuthApi';
import { deleteCachePath } from '../../messenger/attachments/cacheFiles';
import { isFetchableUrl } from '../../foundation/fetchableUrl';
import { platform } from '../../platform/host';
import { resolveAvatarUrl } from '../../ui/controls/avatarUrl';
import { pickAvatarImage, type PickedAvatar } from './avatarPick';
import { profileUserToKeep } from './profileUser';

export const AVATAR_UPLOAD_TIMEOUT_MS = 60_000;
export const PROFILE_AVATAR_TIMEOUT_MS = 15_000;

export interface AvatarUploadResult {
  /** The stored avatar's address. */
  readonly url: string;
  /** The user completed into the session. */
  readonly user: SessionUser;
}

export interface AvatarUploadOptions {
  readonly name?: string;
  readonly user?: SessionUser | null;
}

function uploadFailed(): Error {
  return new Error(translate('common.avatar.uploadFailed'));
}

function plainPath(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

// The address is shown to every peer: never a file of this device, nothing in the clear beyond this machine.
function storedAvatarUrl(answer: unknown): string | null {
  const url = isRecord(answer) ? resolveAvatarUrl(answer.url, TENANT_CONFIG.origin) : null;
  return url !== null && isFetchableUrl(url) ? url : null;
}

/** Uploads a picked picture; answers the stored address. */
export async function postAvatar(token: string, picked: PickedAvatar): Promise<string> {
  const form = new FormData();
  form.append('type', 'avatar');
  try {
    await platform().fileSystem.appendFileToForm(form, 'file', plainPath(picked.uri), picked.name, picked.mime);
  } catch {
    throw uploadFailed();
  }
  const answer = await timedFetch(
    `${TENANT_CONFIG.api.baseUrl}/api/upload`,
    { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form },
    AVATAR_UPLOAD_TIMEOUT_MS,
  );
  if (answer.kind !== 'answer') throw uploadFailed();
  const data = parseJsonText(answer.text, {});
  if (!answer.ok) {
    const error = isRecord(data) && typeof data.error === 'string' && data.error !== '' ? data.error : null;
    throw error ? new Error(error) : uploadFailed();
  }
  const url = storedAvatarUrl(data);
  if (url === null) throw uploadFailed();
  return url;
}

export async function recordProfileAvatar(token: string, avatarUrl: string): Promise<void> {
  // The profile copy is a convenience of the server's; the upload stands without it.
  await timedFetch(
    `${TENANT_CONFIG.api.baseUrl}/api/profiles`,
    { method: 'PUT', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ avatarUrl }) },
    PROFILE_AVATAR_TIMEOUT_MS,
  );
}

/** Uploads the picture, saves it with the name in the profile and completes the session with the result. */
export async function uploadAvatarImage(token: string, picked: PickedAvatar, options: AvatarUploadOptions = {}): Promise<AvatarUploadResult> {
  const url = await postAvatar(token, picked);
  const given = options.user ?? null;
  const base = getSessionUser() ?? given;
  const name = (options.name || base?.name || given?.name || '').trim();
  const server = await updateWalletProfile(token, name, TENANT_CONFIG.api.baseUrl, url);
  const user = profileUserToKeep(server, base, given);
  await completeSession(token, user);
  await recordProfileAvatar(token, url);
  return { url, user };
}

/** Deletes the cache copy of a picked picture, never a picked original. */
export async function releasePickedAvatar(picked: PickedAvatar): Promise<void> {
  if (picked.isCacheCopy) await deleteCachePath(plainPath(picked.uri));
}

/** Picks and uploads; null when the user cancelled. The cache copy goes afterwards, never a picked original. */
export async function pickAndUploadAvatar(options: { token: string; user?: SessionUser | null; name?: string }): Promise<AvatarUploadResult | null> {
  const picked = await pickAvatarImage();
  if (!picked) return null;
  try {
    return await uploadAvatarImage(options.token, picked, { name: options.name, user: options.user });
  } finally {
    if (picked.isCacheCopy) await deleteCachePath(plainPath(picked.uri));
  }
}
