/*
 * Tests the contact texts in two groups: those that mention a person, which receive a `name`, and
 * those that are complete as they stand. Both go through `translate` with an explicit language and
 * are compared as whole strings.
 */
import { translate } from '../foundation/i18nEngine';

type Lng = 'ru' | 'en';

describe('contacts texts', () => {
  // The rows hold no name; the test body chooses it. Russian texts take "Анна" without a case
  // ending, as in "Действия с Анна", because the value is inserted unchanged.
  it.each<[Lng, string, string]>([
    ['ru', 'contacts.actions.callA11y', 'Позвонить Анна'],
    ['en', 'contacts.actions.callA11y', 'Call Anna'],
    ['ru', 'contacts.actions.moreA11y', 'Действия с Анна'],
    ['en', 'contacts.actions.moreA11y', 'Actions for Anna'],
    ['ru', 'contacts.actions.reportA11y', 'Пожаловаться на Анна'],
    ['en', 'contacts.actions.deleteA11y', 'Delete Anna'],
    ['ru', 'contacts.report.title', 'Пожаловаться на Анна?'],
    ['en', 'contacts.report.title', 'Report Anna?'],
    ['ru', 'contacts.remove.body', 'Анна будет удалён с этого устройства.'],
    ['en', 'contacts.remove.body', 'Anna will be deleted from this device.'],
    ['ru', 'contacts.errors.shareSent', 'Контакт отправлен: Анна'],
    ['en', 'contacts.errors.shareSent', 'Contact sent: Anna'],
  ])('%s %s fills the name', (lng, key, text) => {
    // Has to agree with the name written in the expected texts, so a row that needs another name
    // would need a column of its own.
    const name = lng === 'ru' ? 'Анна' : 'Anna';
    expect(translate(key, { lng, name })).toBe(text);
  });

  // The "0x…" in the wallet texts is a literal hint about the format, not a value to fill in.
  // `blockedSuffix` starts with its first letter, without a leading blank, so whatever shows it
  // after a name must supply the separator.
  it.each<[Lng, string, string]>([
    ['ru', 'contacts.corporateMember', 'Сотрудник компании'],
    ['en', 'contacts.corporateMember', 'Company member'],
    ['ru', 'contacts.walletPlaceholder', '0x…'],
    ['en', 'contacts.errors.invalidWallet', 'Enter a wallet address 0x…'],
    ['ru', 'contacts.lookupSearching', 'Ищем имя в профиле…'],
    ['ru', 'contacts.profileHintKeep', 'Сохраним без локального имени — изменения профиля подтянутся.'],
    ['en', 'contacts.profileMissing', 'No profile name found. The short address will be shown — the name may appear later.'],
    ['ru', 'contacts.errors.alreadyAdded', 'Этот кошелёк уже в контактах'],
    ['en', 'contacts.errors.shareNotSent', 'The contact was saved in the destination chat but not sent. Retry sending there.'],
    ['ru', 'contacts.block.body', 'Личные сообщения и звонки в обе стороны будут запрещены на сервере. История и ключи останутся на этом устройстве.'],
    ['en', 'contacts.report.abuse', 'Abuse'],
    ['ru', 'contacts.report.scam', 'Мошенничество'],
    ['en', 'contacts.alias.notLoaded', 'not loaded'],
    ['ru', 'contacts.blockedSuffix', 'заблокирован'],
    ['en', 'contacts.blockedSuffix', 'blocked'],
    ['ru', 'contacts.alias.hint', 'Локальное имя видно только вам. Пустое поле — показывать имя из профиля.'],
  ])('%s %s', (lng, key, text) => {
    expect(translate(key, { lng })).toBe(text);
  });
});
