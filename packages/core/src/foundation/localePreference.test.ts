/*
 * Follows the language choice across app starts: what is stored, what is read back and which
 * language ends up active. A device keeps its data folder and secure storage, while each start
 * loads the modules again, so anything remembered in memory is gone and just the store carries
 * over. Start-up reads the stored choice first and falls back to the device language, applying
 * either without storing it.
 */
import { loadClient } from '../../test/clients';
import { tempDataDir } from '../../test/testHost';
import { createMemorySecureStorage } from '../platform/node/secureStorage';

const LOCALE_KEY = 'orvane.setting.locale';

/**
 * The modules of one start. They must come from the same load, because the active language and the
 * remembered choice live in module state.
 */
interface World {
  secureKv: typeof import('./secureKv').secureKv;
  pref: typeof import('./localePreference');
  setLocale: typeof import('./localeSwitch').setLocale;
  getLocale: typeof import('./activeLocale').getLocale;
  getDeviceLocale: typeof import('./locale').getDeviceLocale;
}

/** One device: the same data folder and secure storage across starts. */
function device(deviceLocale = 'ru_RU') {
  // Made once per device, outside the returned function, so that every start of it sees the same
  // stored data.
  const dataDir = tempDataDir();
  const secureStorage = createMemorySecureStorage();
  return () =>
    loadClient<World>(
      () => ({
        secureKv: require('./secureKv').secureKv,
        pref: require('./localePreference'),
        setLocale: require('./localeSwitch').setLocale,
        getLocale: require('./activeLocale').getLocale,
        getDeviceLocale: require('./locale').getDeviceLocale,
      }),
      { dataDir, secureStorage, deviceLocale },
    ).then((client) => client.modules);
}

/** What the app root does during boot, once the store is open. */
async function applyStartupLocale(world: World): Promise<void> {
  const stored = await world.pref.loadLocalePreference();
  // With `persist: false` a language taken from the device does not turn into a stored choice, so
  // a later change of the device language can still take effect.
  await world.setLocale(stored ?? world.getDeviceLocale(), { persist: false });
}

describe('language at start-up', () => {
  it('prefers the stored choice to the device language', async () => {
    const start = device('en_US');
    const first = await start();
    // Written straight to the store, so this start's preference module has no part in the choice.
    await first.secureKv.setItem(LOCALE_KEY, 'ru');
    const again = await start();
    await applyStartupLocale(again);
    expect(again.getLocale()).toBe('ru');
  });

  it('applies the device language without storing it', async () => {
    const start = device('en_GB');
    const first = await start();
    // Russian is the state before start-up applies anything, whatever the device says.
    expect(first.getLocale()).toBe('ru');
    await applyStartupLocale(first);
    expect(first.getLocale()).toBe('en');
    expect(first.pref.hasStoredLocale()).toBe(false);
    expect(await first.secureKv.getItem(LOCALE_KEY)).toBeNull();
  });

  it('keeps a choice made with storing for the next start, normalised when read back', async () => {
    const start = device('ru_RU');
    const first = await start();
    await first.setLocale('en', { persist: false });
    expect(first.getLocale()).toBe('en');
    expect(first.pref.hasStoredLocale()).toBe(false);
    await first.setLocale('en-GB');
    // The running app keeps the code as it was given; it is reduced to "en" when a later start
    // loads it.
    expect(first.pref.getStoredLocale()).toBe('en-GB');
    expect(await first.secureKv.getItem(LOCALE_KEY)).toBe('en-GB');

    const again = await start();
    expect(again.getLocale()).toBe('ru');
    // Nothing counts as stored until the first load, even though the store already holds a value.
    expect(again.pref.hasStoredLocale()).toBe(false);
    expect(await again.pref.loadLocalePreference()).toBe('en');
    expect(again.pref.hasStoredLocale()).toBe(true);
    await applyStartupLocale(again);
    expect(again.getLocale()).toBe('en');
  });
});

describe('loadLocalePreference', () => {
  it('reads the store only the first time', async () => {
    const world = await device()();
    await world.secureKv.setItem(LOCALE_KEY, 'en');
    // Set after the write above, so it counts the reads made by the preference module.
    const read = jest.spyOn(world.secureKv, 'getItem');
    expect(await world.pref.loadLocalePreference()).toBe('en');
    // Changes the store behind the module's back: the second load must still answer "en" from
    // memory.
    await world.secureKv.setItem(LOCALE_KEY, 'ru');
    expect(await world.pref.loadLocalePreference()).toBe('en');
    expect(read).toHaveBeenCalledTimes(1);
  });

  // Both rows give the same answer as an empty store, so start-up goes on with the device language
  // instead of failing.
  it.each<[string, () => Promise<string | null>]>([
    ['an unsupported value', async () => 'de'],
    ['a failed read', async () => Promise.reject(new Error('store is locked'))],
  ])('counts %s as none', async (_case, getItem) => {
    const world = await device()();
    jest.spyOn(world.secureKv, 'getItem').mockImplementationOnce(getItem);
    expect(await world.pref.loadLocalePreference()).toBeNull();
    expect(world.pref.hasStoredLocale()).toBe(false);
  });

  it('does not let a slow first read undo a choice stored meanwhile', async () => {
    const world = await device()();
    // Filled in when the mocked read begins, which lets the test decide when that read ends.
    let finishRead: (value: string | null) => void = () => {};
    jest
      .spyOn(world.secureKv, 'getItem')
      .mockImplementationOnce(() => new Promise<string | null>((resolve) => (finishRead = resolve)));
    const loading = world.pref.loadLocalePreference();
    // The order matters: the load is already waiting when "en" is stored, and its read then ends
    // with null, the state from before the choice. The newer choice has to win.
    await world.pref.persistLocalePreference('en');
    finishRead(null);
    expect(await loading).toBe('en');
    expect(world.pref.getStoredLocale()).toBe('en');
  });
});

describe('setLocale', () => {
  it('has switched the language when storing the choice fails', async () => {
    const world = await device()();
    jest.spyOn(world.secureKv, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The language changes before the write, so the caller gets the storage error while the new
    // language stays active for this run.
    await expect(world.setLocale('en')).rejects.toThrow('disk full');
    expect(world.getLocale()).toBe('en');
  });

  it('resolves an unsupported code to Russian but stores it as given', async () => {
    const world = await device()();
    // Moves away from Russian first; otherwise the check below would pass even if "de" were
    // ignored.
    await world.setLocale('en');
    await world.setLocale('de');
    expect(world.getLocale()).toBe('ru');
    expect(await world.secureKv.getItem(LOCALE_KEY)).toBe('de');
  });
});
