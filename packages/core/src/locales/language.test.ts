/*
 * Pins the exact Russian and English wording of the language choice texts by translating each key
 * and comparing the whole string.
 */
import { translate } from '../foundation/i18nEngine';

type Lng = 'ru' | 'en';

describe('language choice texts', () => {
  // Each row gives language, key and expected text, so a wording change in a dictionary must be
  // made here as well.
  it.each<[Lng, string, string]>([
    ['ru', 'language.title', 'Выберите язык'],
    ['en', 'language.title', 'Choose your language'],
    ['ru', 'language.subtitle', 'Интерфейс Orvane будет на этом языке. Потом его можно сменить в настройках.'],
    ['en', 'language.subtitle', 'Orvane will use this language. You can change it later in Settings.'],
    ['ru', 'language.continue', 'Продолжить'],
    ['en', 'language.continue', 'Continue'],
    ['ru', 'language.settingsTitle', 'Язык интерфейса'],
    ['en', 'language.settingsTitle', 'App language'],
    ['ru', 'language.settingsHint', 'Меняется сразу, без выхода из аккаунта'],
    ['en', 'language.settingsHint', 'Changes immediately, without signing out'],
  ])('%s %s', (lng, key, text) => {
    // Naming the language in the call keeps the row independent of the engine's current language.
    expect(translate(key, { lng })).toBe(text);
  });
});
