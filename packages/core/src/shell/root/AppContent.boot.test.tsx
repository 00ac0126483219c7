/*
 * Boots the whole app on a node host twice: once with a database that will not open, once with a
 * cache listing that never finishes. The first case follows the order of the startup steps and the
 * failure screen with its log report. The second goes through the language pick to the update
 * prompt, checking at each stage what has been stored, requested and shown.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { until } from '../../../test/eventLoop';
import { useLiveRendering } from '../../../test/liveRendering';
import { useRestTenant } from '../../../test/restTenant';
import { renderApp } from '../../../test/rootApp';
import { tempDataDir } from '../../../test/testHost';
import { routeUpdateManifest } from '../../../test/updateManifestRoute';
import { installNodeHost } from '../../platform/node/nodeHost';
import { createNodeSqlDriver } from '../../platform/node/sqlcipherDriver';
import type { SqlDriver } from '../../platform/sqlcipher';

useLiveRendering();
const server = useRestTenant({ reset: (tenant) => tenant.updates.setManifest(null) });

const modules = () => ({
  i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
  secureKv: require('../../foundation/secureKv') as typeof import('../../foundation/secureKv'),
  locale: require('../../foundation/localePreference') as typeof import('../../foundation/localePreference'),
});

/** The real driver, whose database file will not open. */
function failingDriver(dataDir: string): SqlDriver {
  // Only opening is replaced, and its message is the text the failure screen and the log report
  // are searched for.
  return { ...createNodeSqlDriver(dataDir), open: () => Promise.reject(new Error('file is not a database')) };
}

// In this order: the invite queue starts once per process, so the first boot is the one that shows it.
describe('the boot', () => {
  it('starts the invite queue before the stores; a failing store shows the failure and its logs for "boot"', async () => {
    const dataDir = tempDataDir();
    const driver = failingDriver(dataDir);
    const host = installNodeHost({ dataDir, sqlDriver: driver, deviceLocale: 'en_US' });
    const order: string[] = [];
    const links = host.services.deepLinks;
    // Taken before the spy replaces the method, so the mock can note the call and still run the
    // real subscription; the driver's open is wrapped the same way.
    const subscribe = links.subscribe.bind(links);
    jest.spyOn(links, 'subscribe').mockImplementation((listener) => {
      order.push('invites');
      return subscribe(listener);
    });
    const open = driver.open.bind(driver);
    jest.spyOn(driver, 'open').mockImplementation((...args) => {
      order.push('store');
      return open(...args);
    });
    const { i18n } = modules();
    renderApp();

    // Read once it shows: the device's language applies by then.
    expect(await screen.findByText('file is not a database')).toBeTruthy();
    expect(screen.getByText(i18n.translate('boot.storageUnavailable'))).toBeTruthy();
    // Only the first two entries count; later subscriptions or further attempts to open the store
    // may follow.
    expect(order.slice(0, 2)).toEqual(['invites', 'store']);

    fireEvent.press(screen.getByRole('button', { name: i18n.translate('settings.logs') }));
    // While the report is being gathered the button is disabled and renamed, so it is looked up by
    // its busy name here and by its usual one once the report shows.
    expect(screen.getByRole('button', { name: i18n.translate('settings.device.logsBusy') }).props.accessibilityState).toMatchObject({ disabled: true });
    const report = await screen.findByText(/screen: boot/);
    expect(report.props.children).toMatch(/bootError: file is not a database/);
    expect(screen.getByRole('button', { name: i18n.translate('settings.logs') })).toBeTruthy();
  });

  it('does not wait for a held cache prune; applies the device locale without storing it; offers the update after the language pick', async () => {
    const host = installNodeHost({ dataDir: tempDataDir(), deviceLocale: 'en_US', callBridge: true });
    host.callBridge!.setConstants({ versionName: '1.0', versionCode: 10 });
    // Code 11 against the installed 10 makes this an update. The manifest carries no notes, so the
    // prompt shows the fallback message.
    server.tenant.updates.setManifest(JSON.stringify({ versionName: '1.1', versionCode: 11, url: 'https://orvane.app/downloads/orvane.apk' }));
    routeUpdateManifest(server.tenant.origin);
    const files = host.services.fileSystem;
    // This listing never settles: a boot that waited for the prune would never reach the language
    // choice.
    const readDir = jest.spyOn(files, 'readDir').mockImplementation(() => new Promise(() => undefined));
    const { i18n, locale } = modules();
    renderApp();

    const english = await screen.findByRole('radio', { name: 'English' }, { timeout: 10_000 });
    // Proves that the prune did start; without it the case would also pass if the cache were never
    // read.
    expect(readDir).toHaveBeenCalledWith(files.cacheDir);
    expect(i18n.i18nEngine.resolvedLanguage).toBe('en');
    // English is already in use through the device's en_US, yet nothing is stored until Continue
    // is pressed; the same read gives "en" at the end.
    expect(await locale.loadLocalePreference()).toBeNull();
    expect(host.dialogs.shown).toHaveLength(0);
    // Neither a prompt nor a manifest request may come before the pick, so the check itself waits,
    // not just its dialog.
    expect(server.tenant.updates.requests).toBe(0);

    fireEvent.press(english);
    fireEvent.press(screen.getByRole('button', { name: i18n.translate('language.continue') }));
    await until(() => host.dialogs.shown.length === 1, 'the update prompt');
    expect(host.dialogs.shown[0]).toMatchObject({
      title: 'Version 1.1 is available',
      message: i18n.translate('settings.update.notesFallback'),
    });
    expect(await locale.loadLocalePreference()).toBe('en');
  });
});
