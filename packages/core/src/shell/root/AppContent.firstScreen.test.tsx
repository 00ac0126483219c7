/*
 * Checks what the user sees while the database is still opening, once for an empty profile and
 * once for one with stored data. Each test installs a host whose SQL driver holds its open call,
 * renders the app, looks at the screen, and then releases the driver with or without an error. The
 * host has to be installed before the render, and the opening must be seen to have begun before
 * the screen is judged.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { until } from '../../../test/eventLoop';
import { useLiveRendering } from '../../../test/liveRendering';
import { useRestTenant } from '../../../test/restTenant';
import { renderApp } from '../../../test/rootApp';
import { tempDataDir } from '../../../test/testHost';
import { installNodeHost } from '../../platform/node/nodeHost';
import { createNodeSqlDriver } from '../../platform/node/sqlcipherDriver';
import type { SqlDriver } from '../../platform/sqlcipher';

useLiveRendering();
useRestTenant();

const modules = () => ({
  i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
  secrets: require('../../foundation/secureStorage') as typeof import('../../foundation/secureStorage'),
  locale: require('../../foundation/localePreference') as typeof import('../../foundation/localePreference'),
});

/** The real driver, whose opening waits until the test lets it go on (or fail). */
function heldDriver(dataDir: string) {
  const driver = createNodeSqlDriver(dataDir);
  // Taken from the real driver before the copy below replaces open, and bound so that it keeps its
  // own this.
  const open = driver.open.bind(driver);
  let release: (failure?: Error) => void = () => undefined;
  const held = new Promise<void>((resolve, reject) => {
    // A promise runs its executor at once, so release is the real one by the time heldDriver
    // returns.
    release = (failure) => (failure ? reject(failure) : resolve());
  });
  let opens = 0;
  const heldOpen: SqlDriver['open'] = async (...args) => {
    // Counted before the wait, so a test can see that an opening has started while it is still
    // held. After release with an error, the await throws and the real open is not reached.
    opens += 1;
    await held;
    return open(...args);
  };
  // opens is a function because a plain number would be copied here and stay 0.
  return { driver: { ...driver, open: heldOpen } as SqlDriver, release: (failure?: Error) => release(failure), opens: () => opens };
}

// In this order: the first boot's store fails, so the second boot opens its own.
describe('the first screen', () => {
  it('of an empty profile is drawn while the database still opens; a store failing later shows the boot failure', async () => {
    const dataDir = tempDataDir();
    const held = heldDriver(dataDir);
    installNodeHost({ dataDir, sqlDriver: held.driver, deviceLocale: 'en_US' });
    const { i18n } = modules();
    renderApp();

    // The driver has not been released yet, so finding the language choice shows that it does not
    // depend on the database.
    expect(await screen.findByRole('radio', { name: 'English' }, { timeout: 10_000 })).toBeTruthy();
    await until(() => held.opens() === 1, 'the database opening');
    expect(screen.getByRole('button', { name: i18n.translate('language.continue') })).toBeTruthy();

    held.release(new Error('file is not a database'));
    expect(await screen.findByText('file is not a database')).toBeTruthy();
    expect(screen.getByText(i18n.translate('boot.storageUnavailable'))).toBeTruthy();
    // The error arrives after the first screen was drawn and must replace it, not appear beside
    // it.
    expect(screen.queryByRole('radio', { name: 'English' })).toBeNull();
  });

  it('of a profile with stored data waits for the database and shows what is stored: no language step', async () => {
    const dataDir = tempDataDir();
    const held = heldDriver(dataDir);
    // The device says Russian and the store says English, so the 'en' checked at the end can only
    // come from the stored choice.
    installNodeHost({ dataDir, sqlDriver: held.driver, deviceLocale: 'ru_RU' });
    const { i18n, secrets, locale } = modules();
    // An earlier start's store: its key kept, the English choice in its file.
    const key = 'a stored database key';
    expect(await secrets.setSecret('orvane_local_db_key', key)).toBe(true);
    // Opened through a plain driver, which is neither held nor counted, and closed before the app
    // opens the same file with the same key.
    const earlier = await createNodeSqlDriver(dataDir).open('orvane.sqlite', key);
    await earlier.execute('CREATE TABLE kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL)');
    await earlier.execute('INSERT INTO kv (key, value, updated_at) VALUES (?, ?, 0)', [locale.LOCALE_KEY, 'en']);
    await earlier.close();

    renderApp();
    await until(() => held.opens() === 1, 'the database opening');
    expect(screen.getByTestId('splash')).toBeTruthy();
    // Offering languages now would be premature: the stored choice is still behind the held
    // opening.
    expect(screen.queryByRole('radio')).toBeNull();

    held.release();
    expect(await screen.findByText(i18n.translate('auth.welcome.lead'), undefined, { timeout: 10_000 })).toBeTruthy();
    expect(i18n.i18nEngine.resolvedLanguage).toBe('en');
    expect(screen.queryByRole('radio')).toBeNull();
  });
});
