/*
 * Drives the whole app through its update offer against a fake tenant server and a fake native
 * updater. Before each test a manifest for a newer version is served; acceptOffer then renders the
 * root, waits for the prompt and presses "Update". From there the tests settle the fake install in
 * different ways, refuse or accept a cancel, or leave the installer out, and watch the progress
 * modal and the dialogs that follow. The last table checks that one run makes at most one check,
 * however that check ended.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ioTurns, until } from '../../../test/eventLoop';
import { renderApp } from '../../../test/rootApp';
import { useRootWorld } from '../../../test/rootWorld';
import { testHost } from '../../../test/testHost';
import { routeUpdateManifest } from '../../../test/updateManifestRoute';
import type { NodeAppUpdater, NodeAppUpdaterOptions } from '../../platform/node/appUpdater';

const world = useRootWorld();
const { t } = world;
const PACKAGE = 'https://orvane.app/downloads/orvane-1.1.apk';
/**
 * Titles in the order shown. The offer comes first, so slice(1) leaves just what the install's
 * outcome added.
 */
const dialogs = () => testHost().dialogs.shown.map((dialog) => dialog.title);

beforeAll(() => {
  testHost().registerCallBridge().setConstants({ versionName: '1.0', versionCode: 10 });
});

beforeEach(() => {
  // Version 1.1 with code 11 stands above the installed 1.0 with code 10, so the check ends in an
  // offer unless a test spoils it.
  world.server.tenant.updates.setManifest(JSON.stringify({ versionName: '1.1', versionCode: 11, url: PACKAGE }));
  routeUpdateManifest(world.server.tenant.origin);
});

/** Boots with English stored, so the prompt comes at once, and presses "Update". */
async function acceptOffer(options: NodeAppUpdaterOptions = {}): Promise<NodeAppUpdater> {
  const updater = testHost().registerAppUpdater(options);
  renderApp();
  await until(() => dialogs().includes('Version 1.1 is available'), 'the update prompt', 10_000);
  testHost().dialogs.press('Update');
  return updater;
}

describe('the update prompt', () => {
  // A null in the last column means the outcome must stay silent: no second dialog after the
  // offer.
  it.each<[string, (updater: NodeAppUpdater) => void, NodeAppUpdaterOptions, string | null]>([
    ['permission required', (u) => u.failInstall(Object.assign(new Error('no'), { code: 'install_permission_required' })), {}, 'Allow installation from Orvane'],
    ['an error', (u) => u.failInstall(new Error('package check failed')), {}, 'Update failed'],
    ['the installer opened', (u) => u.finishInstall(), {}, null],
    ['cancelled', (u) => u.failInstall(Object.assign(new Error('stop'), { code: 'update_cancelled' })), {}, null],
  ])('%s: the modal closes, then its reaction', async (_case, settle, options, alert) => {
    const updater = await acceptOffer(options);
    expect(await screen.findByText(t('settings.update.progress.title'))).toBeTruthy();
    await until(() => updater.installing, 'the download');
    expect(updater.calls.find((call) => call.name === 'downloadAndInstall')?.args[0]).toBe(PACKAGE);
    settle(updater);
    await until(() => screen.queryByText(t('settings.update.progress.title')) === null, 'the modal closing');
    await until(() => alert === null || dialogs().includes(alert), 'the reaction');
    expect(dialogs().slice(1)).toEqual(alert === null ? [] : [alert]);
    if (alert === 'Update failed') expect(testHost().dialogs.shown.at(-1)?.message).toBe('package check failed');
  });

  it('without an installer the download page opens in the browser', async () => {
    // Emptied in place, so that addresses opened by earlier tests do not count towards the one
    // awaited here.
    testHost().urlOpener.opened.length = 0;
    await acceptOffer({ without: ['downloadAndInstall'] });
    await until(() => testHost().urlOpener.opened.length === 1, 'the download page');
    expect(testHost().urlOpener.opened).toEqual([PACKAGE]);
    expect(dialogs()).toHaveLength(1);
  });

  it('cancel closes the modal only when the updater accepts it', async () => {
    const updater = await acceptOffer();
    await screen.findByText(t('settings.update.progress.title'));
    updater.cancelAnswer = false;
    fireEvent.press(screen.getByRole('button', { name: t('common.action.cancel') }));
    await until(() => updater.calls.filter((call) => call.name === 'cancelDownload').length === 1, 'the first cancel');
    // One turn of the event loop lets the refused cancel's promise settle; a modal that closed on
    // refusal would be gone by the next line.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.getByText(t('settings.update.progress.title'))).toBeTruthy();

    updater.cancelAnswer = true;
    fireEvent.press(screen.getByRole('button', { name: t('common.action.cancel') }));
    await until(() => screen.queryByText(t('settings.update.progress.title')) === null, 'the modal closing');
    // The cancel closed the modal by itself, so the install is settled here as well. Its
    // update_cancelled code adds no dialog.
    updater.failInstall(Object.assign(new Error('stop'), { code: 'update_cancelled' }));
  });

  const manifestAsked = () => world.server.tenant.requests.entries().filter((entry) => entry.path === '/downloads/orvane-version.json').length;

  // The number is how many manifest requests the first check makes: 0 without an installed
  // version, because the hook returns before it asks.
  it.each<[string, () => void, number, string[]]>([
    ['a failed check', () => world.server.tenant.faults.set('GET /downloads/orvane-version.json', { status: 500 }), 1, []],
    ['no installed version', () => testHost().callBridge!.setConstants({}), 0, []],
    ['an offer put off with "Later"', () => undefined, 1, ['Version 1.1 is available']],
  ])('is considered once per run, also after %s', async (_case, spoil, asked, prompts) => {
    spoil();
    world.server.tenant.requests.clear();
    renderApp();
    await screen.findByRole('button', { name: 'Restore session' }, { timeout: 10_000 });
    await until(() => manifestAsked() === asked, 'the check');
    if (prompts.length > 0) {
      await until(() => dialogs().length === 1, 'the update prompt', 10_000);
      testHost().dialogs.press('Later');
    }
    // With the fault lifted and the version back, a second check could succeed, so its absence
    // below proves the once-per-run rule.
    world.server.tenant.faults.clear();
    testHost().callBridge!.setConstants({ versionName: '1.0', versionCode: 10 });
    // A change of language, as the language picker makes it, asks the rule again; the run has had its check.
    const fetched = jest.spyOn(globalThis, 'fetch');
    const { setLocale } = require('../../foundation/localeSwitch') as typeof import('../../foundation/localeSwitch');
    await setLocale('ru');
    await screen.findByRole('button', { name: 'Восстановить сессию' }, { timeout: 10_000 });
    await setLocale('en');
    await screen.findByRole('button', { name: 'Restore session' }, { timeout: 10_000 });
    // Gives a late second check time to start before its absence is asserted.
    await ioTurns(10);
    expect(fetched.mock.calls.filter(([url]) => String(url).endsWith('/downloads/orvane-version.json'))).toEqual([]);
    fetched.mockRestore();
    expect(manifestAsked()).toBe(asked);
    expect(dialogs()).toEqual(prompts);
  });
});
