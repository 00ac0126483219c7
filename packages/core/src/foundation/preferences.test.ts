/*
 * Pins how the stored flags are read and written: only "0" turns one off, and a push write also
 * reaches the encrypted store.
 */
import { secureKv } from './secureKv';
import { getPushEnabled, getSoundEnabled, setPushEnabled } from './preferences';
import { webStorage } from './webStorage';

beforeEach(() => webStorage.clear());

describe('preference flags', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', true],
    ['false', true],
    ['', true],
    [null, true],
  ])('reads push stored as %j as %j, and sounds the same way', (stored, expected) => {
    // The null row stores nothing, which tests the default of a flag never set.
    if (stored !== null) {
      webStorage.setItem('orvane_setting_push', stored);
      webStorage.setItem('orvane_setting_sound', stored);
    }
    expect(getPushEnabled()).toBe(expected);
    expect(getSoundEnabled()).toBe(expected);
  });

  it('stores the push flag as "1" or "0" and mirrors it', async () => {
    setPushEnabled(false);
    expect(webStorage.getItem('orvane_setting_push')).toBe('0');
    expect(getPushEnabled()).toBe(false);
    setPushEnabled(true);
    expect(getPushEnabled()).toBe(true);
    // The write itself is synchronous, while its encrypted copy has to be awaited.
    expect(await secureKv.getItem('orvane.localstorage.orvane_setting_push')).toBe('1');
  });
});
