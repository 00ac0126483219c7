import { translate } from '../../foundation/i18nEngine';
import { plaintextCacheName } from '../../messenger/attachments/cacheFiles';
import { platform } from '../../platform/host';

/** The largest picture accepted, in bytes. */
export const MAX_AVATAR_BYTES = 10_485_760;

const MAX_NAME_LENGTH = 120;
const CACHE_PREFIX = 'orvane-pick';

/** The image chosen on the device. */
export interface PickedAvatar {
  /** The local copy in the cache folder, or the picked document's own address when no copy could be made. */
  readonly uri: string;
  readonly name: string;
  readonly mime: string;
  /** True when `uri` is a copy of ours, which the flow deletes afterwards. */
  readonly isCacheCopy: boolean;
  /** The picked document's own address, which a picture on this device can show. */
  readonly previewUri: string;
}

/** Runs of anything but ASCII letters, digits, ".", "_" and "-" become one "_"; never empty; the last 120 characters. */
export function safeAvatarFileName(name: string | null | undefined, now: number = Date.now()): string {
  const cleaned = (name ?? '').replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^_+|_+$/g, '');
  return (cleaned || `avatar-${now}.jpg`).slice(-MAX_NAME_LENGTH);
}

/** The picked type in lower case when it names an image, else JPEG. */
export function avatarMimeType(type: string | null | undefined): string {
  const lower = (type ?? '').trim().toLowerCase();
  return lower.startsWith('image/') ? lower : 'image/jpeg';
}

/** Lets the user choose one image; null when they cancel or choose nothing. Fails with the text to show. */
export async function pickAvatarImage(): Promise<PickedAvatar | null> {
  const picker = platform().documentPicker;
  const result = await picker.pick({ type: 'image' });
  if (result.status === 'cancelled') return null;
  const [entry] = result.entries;
  if (!entry) return null;
  if (!entry.hasRequestedType) throw new Error(translate('common.avatar.invalid'));
  if (typeof entry.size === 'number' && entry.size > MAX_AVATAR_BYTES) throw new Error(translate('common.avatar.tooLarge'));
  const name = safeAvatarFileName(entry.name);
  const mime = avatarMimeType(entry.type);
  try {
    const copy = await picker.keepLocalCopy({
      uri: entry.uri,
      fileName: plaintextCacheName(CACHE_PREFIX, name),
      ...(entry.type ? { convertVirtualFileToType: entry.type } : {}),
    });
    if (copy.status === 'success' && typeof copy.localUri === 'string' && copy.localUri !== '') {
      return { uri: copy.localUri, name, mime, isCacheCopy: true, previewUri: entry.uri };
    }
  } catch {
    // Without a copy the picked document itself is sent.
  }
  return { uri: entry.uri, name, mime, isCacheCopy: false, previewUri: entry.uri };
}
