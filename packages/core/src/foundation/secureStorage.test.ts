/*
 * Runs the secret store against the test host's secure storage, which lets a test look at an
 * entry, plant one, or make coming calls fail. Secrets are members of one JSON object in a single
 * entry, so the tests compare what the functions return with what that entry holds afterwards. The
 * groups cover ordinary use, failing storage calls, and an entry whose text is no JSON object. The
 * main entry and the console.warn spy are shared and set up again before each test.
 */
import { testHost } from '../../test/testHost';
import {
  SECRET_KEYS,
  SECURE_STORAGE_SERVICE,
  clearRoomKey,
  getSecret,
  readRoomKey,
  readSecretStrict,
  removeSecret,
  saveRoomKey,
  setSecret,
} from './secureStorage';

const storage = () => testHost().secureStorage;
/**
 * Null means no entry at all, which differs from an empty map. Text that is not JSON makes this
 * throw, so damaged entries are checked through peek instead.
 */
const storedMap = () => {
  const entry = storage().peek(SECURE_STORAGE_SERVICE);
  return entry ? (JSON.parse(entry.password) as Record<string, string>) : null;
};
/**
 * Bypasses setSecret, so the text can be something the module would not write itself.
 */
const plantRaw = (password: string) =>
  storage().plant(SECURE_STORAGE_SERVICE, { account: 'orvane', password, accessible: 'whenUnlockedThisDeviceOnly' });

let warn: jest.SpyInstance;
beforeEach(() => {
  // Clears the main entry only. Backups have names of their own and need separate clearing.
  storage().plant(SECURE_STORAGE_SERVICE, null);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/**
 * Looks at the first argument alone; the error or backup name is passed as the second.
 */
const warned = (text: string) => warn.mock.calls.some((call) => String(call[0]).includes(text));

describe('secrets in one entry', () => {
  it('stores secrets side by side in one entry readable only while unlocked, on this device', async () => {
    expect(await getSecret(SECRET_KEYS.authToken)).toBeNull();
    expect(await setSecret(SECRET_KEYS.authToken, 'jwt')).toBe(true);
    expect(await setSecret(SECRET_KEYS.walletUser, '')).toBe(true);

    expect(await getSecret(SECRET_KEYS.authToken)).toBe('jwt');
    expect(await getSecret(SECRET_KEYS.walletUser)).toBe('');
    expect(await getSecret(SECRET_KEYS.participantToken)).toBeNull();
    expect(storage().peek(SECURE_STORAGE_SERVICE)).toMatchObject({
      account: 'orvane',
      accessible: 'whenUnlockedThisDeviceOnly',
    });
    expect(storedMap()).toEqual({ orvane_wallet_token: 'jwt', orvane_wallet_user: '' });
  });

  it('keeps both of two concurrent writes and removals of different secrets', async () => {
    await setSecret('c', '3');
    // The calls start together but run in turn, each reading what the previous one wrote: c, then
    // a and c, then a, b and c, then a and b, then a, b and d. Without the queue each could start
    // from c alone and the last write would win.
    await Promise.all([setSecret('a', '1'), setSecret('b', '2'), removeSecret('c'), setSecret('d', '4')]);
    expect(storedMap()).toEqual({ a: '1', b: '2', d: '4' });
  });

  it('deletes the entry with its last secret and rewrites the rest with the same accessibility', async () => {
    storage().plant(SECURE_STORAGE_SERVICE, {
      account: 'orvane',
      password: JSON.stringify({ a: '1', b: '2' }),
      accessible: null,
    });
    // Removing an absent name still rewrites the map, which is how the null accessibility gets
    // replaced while the text stays the same.
    await removeSecret('missing');
    expect(storage().peek(SECURE_STORAGE_SERVICE)).toEqual({
      account: 'orvane',
      password: JSON.stringify({ a: '1', b: '2' }),
      accessible: 'whenUnlockedThisDeviceOnly',
    });
    await removeSecret('a');
    expect(storedMap()).toEqual({ b: '2' });
    await removeSecret('b');
    expect(storage().peek(SECURE_STORAGE_SERVICE)).toBeNull();
    // With no entry, removeSecret returns before writing, so no empty map appears.
    await removeSecret('b');
    expect(storage().snapshot()).toEqual({});
  });

  it('keeps the room key under its own name', async () => {
    await setSecret(SECRET_KEYS.authToken, 'jwt');
    expect(await saveRoomKey('room-key')).toBe(true);
    expect(await readRoomKey()).toBe('room-key');
    expect(storedMap()).toEqual({ orvane_wallet_token: 'jwt', orvane_room_key: 'room-key' });
    await clearRoomKey();
    expect(await readRoomKey()).toBeNull();
    expect(storedMap()).toEqual({ orvane_wallet_token: 'jwt' });
  });
});

describe('storage failures', () => {
  it('answers null for a failed read, yet the strict read tells it from a missing secret', async () => {
    await setSecret('a', '1');
    // Two failures serve the getSecret call and the first strict read; the next strict read
    // succeeds.
    storage().failNext('read', 2);
    expect(await getSecret('a')).toBeNull();
    expect(warned('[secureStorage] не удалось прочитать секрет:')).toBe(true);
    expect(await readSecretStrict('a')).toMatchObject({ status: 'failed' });
    expect(await readSecretStrict('a')).toEqual({ status: 'ok', value: '1' });
    expect(await readSecretStrict('b')).toEqual({ status: 'missing' });
  });

  it('answers false when the write fails and leaves the entry as it was', async () => {
    await setSecret('a', '1');
    // The read before the write succeeds, so b is added only to the map in memory.
    storage().failNext('write');
    expect(await setSecret('b', '2')).toBe(false);
    expect(warned('[secureStorage] не удалось сохранить секрет:')).toBe(true);
    expect(storedMap()).toEqual({ a: '1' });
  });

  it('completes a removal that fails', async () => {
    await setSecret('a', '1');
    // The map has a single member, so removeSecret deletes the whole entry; with a second secret
    // it would call write and this failure would not be hit.
    storage().failNext('remove');
    await expect(removeSecret('a')).resolves.toBeUndefined();
    expect(warned('[secureStorage] не удалось удалить секрет:')).toBe(true);
    expect(storedMap()).toEqual({ a: '1' });
  });
});

describe('a damaged entry', () => {
  // Backup names end in a time and a random UUID, so they can be found only by prefix.
  const backups = () =>
    Object.entries(storage().snapshot()).filter(([service]) => service.startsWith(`${SECURE_STORAGE_SERVICE}.damaged.`));

  // The first text does not parse; the others parse to a string, an array and null, which parseMap
  // refuses as well.
  it.each(['{"orvane_wallet_token": "jw', '"just text"', '[1, 2]', 'null'])(
    'sets %j aside and starts afresh',
    async (damaged) => {
      // A backup from the previous case would otherwise be counted in this one.
      for (const [service] of backups()) storage().plant(service, null);
      plantRaw(damaged);
      expect(await getSecret(SECRET_KEYS.authToken)).toBeNull();
      expect(storage().peek(SECURE_STORAGE_SERVICE)).toBeNull();
      expect(backups().map(([, entry]) => entry)).toEqual([
        { account: 'orvane', password: damaged, accessible: 'whenUnlockedThisDeviceOnly' },
      ]);
      expect(warned('[secureStorage]')).toBe(true);

      expect(await setSecret('a', '1')).toBe(true);
      expect(storedMap()).toEqual({ a: '1' });
      // Still one, because the write found no entry and had nothing to set aside.
      expect(backups()).toHaveLength(1);
    },
  );

  it('keeps a damaged entry in place when its backup cannot be written', async () => {
    plantRaw('{broken');
    // The backup is written before the main entry is removed, so failing that write stops the
    // sequence while the original text is still in place.
    storage().failNext('write');
    expect(await readSecretStrict('a')).toMatchObject({ status: 'failed' });
    expect(storage().peek(SECURE_STORAGE_SERVICE)?.password).toBe('{broken');
    // The failure was used up, so this call's own read sets the entry aside and the write starts
    // from an empty map.
    expect(await setSecret('a', '1')).toBe(true);
    expect(storedMap()).toEqual({ a: '1' });
  });
});
