/*
 * Pins the Russian and English wording of the sign-in screens by calling translate with an
 * explicit language and comparing whole strings. Beyond fixed texts, it checks two places where
 * separate entries must fit together: the sign request card, joined from pieces, and the import
 * messages that quote a button's label. Rewording an entry listed here means changing its row too.
 */
import { translate } from '../foundation/i18nEngine';

type Lng = 'ru' | 'en';

describe('sign-in texts', () => {
  it.each<[Lng, string, Record<string, unknown>, string]>([
    ['ru', 'auth.wallet.walletAddress', { address: '0x12…cdef' }, 'Кошелёк: 0x12…cdef'],
    ['en', 'auth.wallet.walletAddress', { address: '0x12…cdef' }, 'Wallet: 0x12…cdef'],
    ['ru', 'auth.wallet.walletAddress', { address: '—' }, 'Кошелёк: —'],
    ['en', 'auth.wallet.walletAddress', { address: '—' }, 'Wallet: —'],
  ])('%s %s fills its placeholder', (lng, key, values, text) => {
    expect(translate(key, { lng, ...values })).toBe(text);
  });

  it.each<[Lng, string]>([
    ['ru', 'orvane.app хочет подписать вход.\n\nКошелёк: —'],
    ['en', 'orvane.app wants you to sign in.\n\nWallet: —'],
  ])('%s sign request suffix leaves one empty line before the wallet line', (lng, card) => {
    // The pieces are joined with nothing between them, so the suffix itself must begin with a
    // space and end with two line breaks. Trimming the entry would glue it to the site name or
    // lose the empty line before the wallet.
    const suffix = translate('auth.wallet.signRequestSuffix', { lng });
    const wallet = translate('auth.wallet.walletAddress', { lng, address: '—' });
    expect(`orvane.app${suffix}${wallet}`).toBe(card);
  });

  // The match is exact down to the single-character ellipsis, the curly apostrophe and the quote
  // marks of each language. Many keys are checked in one language only, so a passing run says
  // nothing about their other translation.
  it.each<[Lng, string, string]>([
    ['ru', 'auth.profile.defaultInitial', 'В'],
    ['en', 'auth.profile.defaultInitial', 'Y'],
    ['ru', 'auth.loading.wallet', 'Открываем вход через кошелёк…'],
    ['en', 'auth.loading.wallet', 'Opening wallet sign-in…'],
    ['ru', 'auth.wallet.signing', 'Подписываем…'],
    ['en', 'auth.wallet.signing', 'Signing…'],
    ['ru', 'auth.wallet.signFoot', 'ТОЛЬКО ПОДПИСЬ · КЛЮЧИ ОСТАЮТСЯ В КОШЕЛЬКЕ'],
    ['en', 'auth.wallet.tronSubtitle', 'TRON · sign in by address and signature, no fee'],
    ['ru', 'auth.welcome.footer', 'ORVANE НЕ ВИДИТ ВАШИ ПРИВАТНЫЕ КЛЮЧИ'],
    ['en', 'auth.welcome.benefits.meetings.title', 'Meetings on the Orvane network'],
    ['ru', 'auth.import.kicker', 'ORVANE · ПЕРЕНОС'],
    ['en', 'auth.import.checking', 'Checking session'],
    [
      'ru',
      'auth.import.status.missing',
      'В этом WebView ещё нет сессии. Войдите в чат на сайте один раз и нажмите «Проверить снова».',
    ],
    [
      'en',
      'auth.import.status.missing',
      'There is no session in this WebView yet. Sign in to the chat on the site once, then tap “Check again”.',
    ],
    ['ru', 'auth.import.status.expired', 'Сессия истекла. Войдите в чат на orvane.app заново и нажмите «Проверить снова».'],
    [
      'en',
      'auth.import.status.invalidToken',
      'The session token was not recognized. Sign in to the chat on orvane.app again and tap “Check again”.',
    ],
    ['ru', 'auth.import.status.walletMismatch', 'Адрес кошелька в токене не совпадает с профилем. Войдите в чат на orvane.app заново.'],
    ['en', 'auth.import.status.invalidWallet', 'The token does not contain a valid wallet address. Sign in to the chat on orvane.app again.'],
    ['ru', 'auth.sessionExpired.kicker', 'ORVANE · СЕССИЯ'],
    ['en', 'auth.walletUnavailable.text', 'You don’t need a wallet here: move your existing sign-in from the old app.'],
  ])('%s %s', (lng, key, text) => {
    expect(translate(key, { lng })).toBe(text);
  });

  it.each<Lng>(['ru', 'en'])('%s rejection texts point back to the check button by its own label', (lng) => {
    const label = translate('auth.import.checkAgain', { lng });
    // Russian texts quote with «» and English ones with “”. The label comes from its own entry, so
    // renaming the button without updating the three messages fails here.
    const quoted = lng === 'ru' ? `«${label}»` : `“${label}”`;
    for (const key of ['missing', 'expired', 'invalidToken']) {
      expect(translate(`auth.import.status.${key}`, { lng })).toContain(quoted);
    }
  });
});
