import { platform } from '../platform/host';
import type { SecureStorageWriteOptions } from '../platform/secureStorage';

export const SECRET_KEYS = {
  roomKey: 'orvane_room_key',
  authToken: 'orvane_wallet_token',
  participantToken: 'orvane_participant_token',
  walletUser: 'orvane_wallet_user',
} as const;

/** Device preference keys of the plain store: never moved, never wiped. */
export const PREF_KEYS = {
  lastMeetingCode: 'orvane_last_code',
  cameraFacing: 'orvane_camera_facing',
  participantName: 'orvane_participant_name',
  screenOrientation: 'orvane_orientation',
} as const;

/** The same in every build, corporate ones included, so an update finds the old entry. */
export const SECURE_STORAGE_SERVICE = 'app.orvane.mobile.secrets';
const ACCOUNT = 'orvane';
const BACKUP_PREFIX = `${SECURE_STORAGE_SERVICE}.damaged.`;
const WRITE_OPTIONS: SecureStorageWriteOptions = { accessible: 'whenUnlockedThisDeviceOnly' };

type SecretMap = Record<string, string>;

/** A read that tells an absent secret from a storage that could not answer. */
export type StrictSecretRead =
  | { readonly status: 'ok'; readonly value: string }
  | { readonly status: 'missing' }
  | { readonly status: 'failed'; readonly error: unknown };

// Every access reads and rewrites the whole map, so they run one at a time.
let chain: Promise<unknown> = Promise.resolve();

function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = chain.then(task, task);
  chain = run.catch(() => undefined);
  return run;
}

function parseMap(text: string): SecretMap | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  return parsed as SecretMap;
}

/**
 * A damaged entry would otherwise fail every read and write for good. Its text
 * is kept under a backup entry that nothing deletes, and the app carries on
 * with an empty map. When the backup cannot be written, the read fails instead.
 */
async function setDamagedEntryAside(text: string): Promise<void> {
  const storage = platform().secureStorage;
  const backup = `${BACKUP_PREFIX}${Date.now()}-${platform().crypto.randomUUID()}`;
  await storage.write(backup, { account: ACCOUNT, password: text }, WRITE_OPTIONS);
  await storage.remove(SECURE_STORAGE_SERVICE);
  console.warn('[secureStorage] повреждённая запись отложена, начинаем с пустой:', backup);
}

/** The stored map, or null when there is no entry (a damaged one is gone once set aside). */
async function readStoredMap(): Promise<SecretMap | null> {
  const entry = await platform().secureStorage.read(SECURE_STORAGE_SERVICE);
  if (!entry) return null;
  const map = parseMap(entry.password);
  if (map) return map;
  await setDamagedEntryAside(entry.password);
  return null;
}

function memberOf(map: SecretMap, name: string): string | null {
  const value = Object.prototype.hasOwnProperty.call(map, name) ? map[name] : undefined;
  return typeof value === 'string' ? value : null;
}

async function writeMap(map: SecretMap): Promise<void> {
  await platform().secureStorage.write(
    SECURE_STORAGE_SERVICE,
    { account: ACCOUNT, password: JSON.stringify(map) },
    WRITE_OPTIONS,
  );
}

export function readSecretStrict(name: string): Promise<StrictSecretRead> {
  return serial(async (): Promise<StrictSecretRead> => {
    try {
      const value = memberOf((await readStoredMap()) ?? {}, name);
      return value === null ? { status: 'missing' } : { status: 'ok', value };
    } catch (error) {
      return { status: 'failed', error };
    }
  });
}

/** Null for an absent secret and for a storage that could not be read alike. */
export async function getSecret(name: string): Promise<string | null> {
  const read = await readSecretStrict(name);
  if (read.status === 'ok') return read.value;
  if (read.status === 'failed') console.warn('[secureStorage] не удалось прочитать секрет:', read.error);
  return null;
}

export function setSecret(name: string, value: string): Promise<boolean> {
  return serial(async () => {
    try {
      const map = (await readStoredMap()) ?? {};
      map[name] = value;
      await writeMap(map);
      return true;
    } catch (error) {
      console.warn('[secureStorage] не удалось сохранить секрет:', error);
      return false;
    }
  });
}

export function removeSecret(name: string): Promise<void> {
  return serial(async () => {
    try {
      const map = await readStoredMap();
      if (!map) return;
      delete map[name];
      if (Object.keys(map).length === 0) await platform().secureStorage.remove(SECURE_STORAGE_SERVICE);
      else await writeMap(map);
    } catch (error) {
      console.warn('[secureStorage] не удалось удалить секрет:', error);
    }
  });
}

export function saveRoomKey(key: string): Promise<boolean> {
  return setSecret(SECRET_KEYS.roomKey, key);
}

export function readRoomKey(): Promise<string | null> {
  return getSecret(SECRET_KEYS.roomKey);
}

export function clearRoomKey(): Promise<void> {
  return removeSecret(SECRET_KEYS.roomKey);
}
