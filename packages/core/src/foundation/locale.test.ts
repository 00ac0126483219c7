/*
 * Covers the list of languages, the reduction of loose language codes to a supported one, the
 * formatting tags and the choice made from the device language. The device cases go through the
 * test host, whose setting is shared and so is put back after each.
 */
import { testHost } from '../../test/testHost';
import {
  DEFAULT_LOCALE,
  LOCALE_AUTONYMS,
  SUPPORTED_LOCALES,
  getDeviceLocale,
  localeTag,
  normalizeLocale,
} from './locale';

it('lists the languages in their order, each with its own name', () => {
  expect(SUPPORTED_LOCALES).toEqual(['ru', 'en']);
  expect(DEFAULT_LOCALE).toBe('ru');
  expect(SUPPORTED_LOCALES.map((code) => LOCALE_AUTONYMS[code])).toEqual(['Русский', 'English']);
});

// Just the part before the first "-" or "_" counts, and it must match whole: "en-Latn-GB" gives
// "en", "english" matches nothing, and "-en" has an empty first part.
it.each<[unknown, string | null]>([
  ['ru', 'ru'],
  ['en', 'en'],
  ['  EN_us ', 'en'],
  ['ru-RU', 'ru'],
  ['en-Latn-GB', 'en'],
  ['de', null],
  ['de-DE', null],
  ['', null],
  ['   ', null],
  ['-en', null],
  ['english', null],
  [42, null],
  [null, null],
  [undefined, null],
  [['en'], null],
])('normalizeLocale(%p) → %p', (value, expected) => {
  expect(normalizeLocale(value)).toBe(expected);
});

// Takes an exact code and does not normalise: "ru-RU" is not "ru", so it gets the English tag.
it.each<[unknown, string]>([
  ['ru', 'ru-RU'],
  ['en', 'en-US'],
  ['ru-RU', 'en-US'],
  ['de', 'en-US'],
  [undefined, 'en-US'],
])('localeTag(%p) → %p', (locale, tag) => {
  expect(localeTag(locale)).toBe(tag);
});

describe('getDeviceLocale', () => {
  afterEach(() => testHost().setDeviceLocale('ru_RU'));

  it.each<[string, string | null | (() => string | null), string]>([
    ['English with a region', 'en_GB', 'en'],
    ['English with a dash', 'en-US', 'en'],
    ['Russian', 'ru_RU', 'ru'],
    ['German', 'de_DE', 'ru'],
    ['none', null, 'ru'],
    ['a failing platform', () => {
      // A platform that throws must end in the default language, not in an error at start-up.
      throw new Error('unreachable');
    }, 'ru'],
  ])('%s', (_case, device, expected) => {
    testHost().setDeviceLocale(device);
    expect(getDeviceLocale()).toBe(expected);
  });
});
