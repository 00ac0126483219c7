/*
 * Pins how the shared translation engine picks a text: plural forms, lookup by language, the
 * fallback to Russian, placeholder values and language switches. Most tests run against one engine
 * instance that starts in Russian, with a small fixture merged into its dictionaries beforehand.
 * The language goes back to Russian after each test, so a switch in one does not leak into the
 * next. The last group swaps the platform's plural rules and loads a private copy of the engine
 * module, because the rules are checked while that module loads.
 */
import { getLocale } from './activeLocale';
import { i18nEngine, translate } from './i18nEngine';

// A small fixture of our own, so these rules do not depend on the dictionary texts.
const ruFixture = {
  fixture: {
    apples_one: '{{count}} яблоко',
    apples_few: '{{count}} яблока',
    apples_many: '{{count}} яблок',
    apples_other: '{{count}} яблока (дробь)',
    greeting: 'Привет, {{name}}',
    onlyRussian: 'Только по-русски',
    raw: 'Ссылка: {{value}}',
  },
};
const enFixture = {
  fixture: {
    apples_one: '{{count}} apple',
    apples_few: '{{count}} apples',
    apples_many: '{{count}} apples',
    apples_other: '{{count}} apples',
    greeting: 'Hello, {{name}}',
    raw: 'Link: {{value}}',
  },
};

// The two flags are deep and overwrite: the fixture is merged in beside the real texts, and a key
// that already exists would keep its value.
beforeAll(() => {
  i18nEngine.addResourceBundle('ru', 'translation', ruFixture, true, false);
  i18nEngine.addResourceBundle('en', 'translation', enFixture, true, false);
});

afterEach(async () => {
  await i18nEngine.changeLanguage('ru');
});

describe('engine at load', () => {
  it('is ready synchronously, in Russian', () => {
    // Nothing is awaited before this: code that imports the engine may ask for texts as soon as
    // the import returns.
    expect(i18nEngine.isInitialized).toBe(true);
    expect(i18nEngine.language).toBe('ru');
    expect(getLocale()).toBe('ru');
    expect(translate('fixture.greeting', { name: 'Аня' })).toBe('Привет, Аня');
  });
});

describe('plural forms', () => {
  // Russian goes by the last digits: 21 takes the `one` form and 22 the `few` form, but 11 and 12
  // take `many`, as 0 and 5 do. `apples_other` is for fractions, so no row here reaches it.
  it.each([
    [1, '1 яблоко'],
    [2, '2 яблока'],
    [3, '3 яблока'],
    [5, '5 яблок'],
    [11, '11 яблок'],
    [12, '12 яблок'],
    [21, '21 яблоко'],
    [22, '22 яблока'],
    [25, '25 яблок'],
    [0, '0 яблок'],
  ])('Russian %i → %s', (count, text) => {
    expect(translate('fixture.apples', { count })).toBe(text);
  });

  it.each([
    [1, '1 apple'],
    [5, '5 apples'],
    [0, '0 apples'],
    [21, '21 apples'],
  ])('English %i → %s', async (count, text) => {
    await i18nEngine.changeLanguage('en');
    expect(translate('fixture.apples', { count })).toBe(text);
  });
});

describe('plural forms of the real dictionaries', () => {
  it.each([
    [1, '1 участник'],
    [2, '2 участника'],
    [5, '5 участников'],
    [11, '11 участников'],
    [21, '21 участник'],
    [22, '22 участника'],
    [25, '25 участников'],
  ])('Russian %i → %s', (count, text) => {
    expect(translate('meetings.units.participants', { count })).toBe(text);
  });

  it.each([
    [1, '1 participant'],
    [5, '5 participants'],
  ])('English %i → %s', (count, text) => {
    // The engine is still in Russian here, so the plural rule has to follow `lng` along with the
    // dictionary.
    expect(translate('meetings.units.participants', { count, lng: 'en' })).toBe(text);
  });
});

describe('lookup', () => {
  it('looks a text up in the language of `lng` without switching', () => {
    expect(translate('fixture.greeting', { name: 'Ann', lng: 'en' })).toBe('Hello, Ann');
    expect(translate('fixture.apples', { count: 5, lng: 'en' })).toBe('5 apples');
    expect(i18nEngine.language).toBe('ru');
    expect(translate('fixture.greeting', { name: 'Аня' })).toBe('Привет, Аня');
  });

  it('falls back to Russian for a key English lacks', async () => {
    await i18nEngine.changeLanguage('en');
    expect(translate('fixture.onlyRussian')).toBe('Только по-русски');
  });

  // Each key misses in its own way: an absent text in a known group, an absent root, a sentence
  // whose ":" must not be read as a namespace separator, and `fixture`, which names a group and
  // not a text.
  it.each(['fixture.nothingHere', 'nowhere.at.all', 'Error: no such key', 'fixture'])('shows the missing key %p itself', (key) => {
    expect(translate(key)).toBe(key);
    expect(translate(key, { lng: 'en' })).toBe(key);
  });

  it('inserts placeholder values unescaped', () => {
    // Carries markup, both kinds of quotes and a placeholder of its own, so the test fails if
    // values are escaped or if `{{name}}` inside a value is filled in.
    const value = '<b>"a" & \'b\'</b> {{name}} /x';
    expect(translate('fixture.raw', { value })).toBe(`Ссылка: ${value}`);
    expect(translate('fixture.raw', { value, lng: 'en' })).toBe(`Link: ${value}`);
  });

  it('shows nothing for a placeholder whose value is not given', () => {
    expect(translate('fixture.greeting')).toBe('Привет, ');
    expect(translate('fixture.greeting', { name: undefined, lng: 'en' })).toBe('Hello, ');
  });
});

describe('switching the engine', () => {
  // An unsupported code is announced as the fallback it resolved to.
  it.each([
    ['en', 'en', 'en'],
    ['en-GB', 'en', 'en-GB'],
    ['ru_RU', 'ru', 'ru_RU'],
    ['de', 'ru', 'ru'],
  ])('resolves %p to %p and announces %p', async (code, resolved, announced) => {
    // Starting from English makes the switches to Russian real changes. The `en` row shows that
    // choosing the current language again is still announced once.
    await i18nEngine.changeLanguage('en');
    const heard: string[] = [];
    const listener = (lng: string) => heard.push(lng);
    i18nEngine.on('languageChanged', listener);
    try {
      await i18nEngine.changeLanguage(code);
    } finally {
      // The engine outlives this test, so a listener left attached would go on hearing later
      // switches, the one in `afterEach` included.
      i18nEngine.off('languageChanged', listener);
    }
    expect(i18nEngine.resolvedLanguage).toBe(resolved);
    expect(getLocale()).toBe(resolved);
    expect(heard).toEqual([announced]);
  });
});

describe('plural rules supplement', () => {
  const platformRules = Intl.PluralRules;
  const intl = Intl as { PluralRules: unknown };
  afterEach(() => {
    // `Intl` is global and not part of the module registry, so `isolateModules` does not undo a
    // replacement made there.
    intl.PluralRules = platformRules;
  });

  it('is installed where the platform lacks rules for the app languages', () => {
    const Lacking = function () {} as unknown as typeof Intl.PluralRules;
    // Claims support for no language at all, and the constructor does nothing, so plural forms can
    // come out right only if something else takes its place.
    (Lacking as { supportedLocalesOf: unknown }).supportedLocalesOf = () => [];
    intl.PluralRules = Lacking;
    jest.isolateModules(() => {
      // The fresh registry makes the engine module run its load-time check again, now against the
      // replaced rules. The result is a new engine without the fixture, which is why the bundle is
      // added once more below.
      const engine = require('./i18nEngine') as typeof import('./i18nEngine');
      expect(Intl.PluralRules).not.toBe(Lacking);
      engine.i18nEngine.addResourceBundle('ru', 'translation', ruFixture, true, false);
      expect([1, 3, 5, 21].map((count) => engine.translate('fixture.apples', { count }))).toEqual([
        '1 яблоко',
        '3 яблока',
        '5 яблок',
        '21 яблоко',
      ]);
    });
  });

  it('leaves the platform rules alone when they cover ru and en', () => {
    jest.isolateModules(() => {
      require('./i18nEngine');
    });
    expect(Intl.PluralRules).toBe(platformRules);
  });
});
