/*
 * Renders a small component through the provider and checks that its text follows the language,
 * whichever way the switch is made. Every render records the handle it got from `useI18n` in a
 * shared list, which lets a test compare handles across renders and languages.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { i18nEngine } from './i18nEngine';
import { I18nProvider, useI18n, type I18nHandle } from './i18nProvider';
import { hasStoredLocale } from './localePreference';
import { setLocale } from './localeSwitch';

/**
 * Emptied in place before each test.
 */
const seen: I18nHandle[] = [];

function Participants({ count }: { readonly count: number }) {
  const handle = useI18n();
  seen.push(handle);
  return (
    <Text testID="line">
      {handle.locale}: {handle.t('meetings.units.participants', { count })}
    </Text>
  );
}

beforeEach(() => {
  seen.length = 0;
});

afterEach(async () => {
  // Without `persist: false` this clean-up would store a choice, and the check below that nothing
  // is stored yet would depend on the order of the tests.
  await act(() => setLocale('ru', { persist: false }));
});

it('renders again in the new language when the language changes', async () => {
  render(
    <I18nProvider>
      <Participants count={5} />
    </I18nProvider>,
  );
  expect(screen.getByTestId('line')).toHaveTextContent('ru: 5 участников');

  await act(() => setLocale('en', { persist: false }));
  expect(screen.getByTestId('line')).toHaveTextContent('en: 5 participants');

  // A switch made straight on the engine (not through setLocale) is seen too.
  await act(async () => {
    await i18nEngine.changeLanguage('ru');
  });
  expect(screen.getByTestId('line')).toHaveTextContent('ru: 5 участников');
});

it('hands every render the same setLocale, which stores the choice', async () => {
  const view = render(
    <I18nProvider>
      <Participants count={1} />
    </I18nProvider>,
  );
  view.rerender(
    <I18nProvider>
      <Participants count={2} />
    </I18nProvider>,
  );
  expect(screen.getByTestId('line')).toHaveTextContent('ru: 2 участника');
  // Mounting and rendering again must not store a language; an explicit choice does.
  expect(hasStoredLocale()).toBe(false);

  await act(() => seen[0].setLocale('en'));
  expect(screen.getByTestId('line')).toHaveTextContent('en: 2 participants');
  expect(hasStoredLocale()).toBe(true);
  // The handles come from renders in both languages: `t` is replaced on a switch, while
  // `setLocale` has to stay the same function so that effects and memos depending on it do not run
  // again.
  expect(new Set(seen.map((handle) => handle.setLocale)).size).toBe(1);
});
