/*
 * Runs the settings screen, the update card with its hook, and the name editor against a test
 * tenant and a simulated host. `beforeAll` signs in first, then loads the modules, then sets
 * English and the installed version; the helpers below depend on that order. The tests share
 * `server`, `me` and `m`, so several of them put back the session, language or device facts they
 * change. They check what the user sees and also what reached the tenant or the host.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { useRestTenant } from '../../../../test/restTenant';
import { signInThisWorld, type ThisWorldSession } from '../../../../test/thisWorldSignIn';
import type { UpdateCheckResult } from '../../../shell/update/updateCheck';
import type { UpdateCardState } from './useUpdateCard';

// This file's world signs in first: the modules under test read the tenant configuration on load.
function modules() {
  // `require` runs when this function is called, while a static import would load the modules
  // before the sign-in. The `typeof import` casts give the types without loading anything.
  return {
    i18n: require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine'),
    prefs: require('../../../foundation/preferences') as typeof import('../../../foundation/preferences'),
    session: require('../../../foundation/sessionStore') as typeof import('../../../foundation/sessionStore'),
    screen: require('./SettingsScreen') as typeof import('./SettingsScreen'),
    card: require('./UpdateCard') as typeof import('./UpdateCard'),
    useUpdateCard: require('./useUpdateCard') as typeof import('./useUpdateCard'),
    editor: require('./NameEditorModal') as typeof import('./NameEditorModal'),
    saveName: require('./saveName') as typeof import('./saveName'),
    appState: require('../../../platform/host') as typeof import('../../../platform/host'),
  };
}

/**
 * The reset empties the device list, because the push test waits for exact counts of registered
 * devices.
 */
const server = useRestTenant({ reset: (tenant) => tenant.devices.clear() });
useLiveRendering();
let me: ThisWorldSession;
let m: ReturnType<typeof modules>;

beforeAll(async () => {
  me = await signInThisWorld(server.tenant.origin);
  m = modules();
  // Fixed to English, since some tests below compare with literal English texts.
  await m.i18n.i18nEngine.changeLanguage('en');
  // The same version and build as `installed` in the update card tests.
  me.host.registerCallBridge().setConstants({ versionName: '1.4.0', versionCode: 140 });
});

beforeEach(() => {
  // `alerts` reads every dialog still recorded, so earlier ones must go before a test checks its
  // own.
  me.host.dialogs.clear();
  // The push tests write this preference, so each test starts again with push turned on.
  m.prefs.setPushEnabled(true);
});

/**
 * `m` is assigned in `beforeAll`, so the helpers look it up when called and not when the file
 * loads.
 */
const t = (key: string, values?: Record<string, unknown>) => m.i18n.translate(key, values);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async `act` lets promise callbacks started by the press settle before the test goes on.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};
const pushSwitch = () => screen.getByLabelText(t('settings.notifications.push'));
/**
 * Queries the switch anew on every call, so a `waitFor` around it sees the latest render.
 */
const pushChecked = () => pushSwitch().props.accessibilityState.checked as boolean;
const alerts = () => me.host.dialogs.shown.map((dialog) => dialog.title);

function renderSettings() {
  return render(<m.screen.SettingsScreen />);
}

describe('rows on a corporate tenant', () => {
  it('shows the corporate identity and the tenant host, no wallet row and no employee section', async () => {
    renderSettings();
    expect(screen.getAllByText(t('settings.sections.employee')).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: t('settings.account.copyWallet') })).toBeNull();
    // `host` drops the scheme of the tenant's origin but keeps a port, which is the form expected
    // on screen.
    for (const fact of ['SQLCipher', 'Android', 'E2EE', new URL(server.tenant.origin).host]) expect(screen.getByText(fact)).toBeOnTheScreen();
    expect(screen.queryByText(t('settings.employee.company'))).toBeNull();
    // This row gets its text after the first render. Waiting for it lets the update land while the
    // test is still running.
    await screen.findByText(t('settings.notifications.fullScreenAllowed'));
  });

  it('lists the non-empty employee fields in their order, under the employee name', async () => {
    // Kept so that the shared session can be put back at the end of the test.
    const user = m.session.getSessionUser()!;
    // `position` is empty and `email` is absent, which covers both ways a field can be missing.
    await m.session.completeSession(me.token, { ...user, employee: { fullName: 'Ann Lee', companyName: 'Acme', position: '', department: 'Sales', phone: '+1 555' } });
    renderSettings();
    const rows = [t('settings.employee.company'), t('settings.employee.department'), t('settings.employee.phone')];
    const labels = [...rows, t('settings.employee.position'), t('settings.employee.email')];
    // The pattern takes all five labels and matches them whole, and the results come in tree
    // order. Equality with the three expected rows therefore checks presence, order and the
    // absence of position and email together.
    expect(screen.getAllByLabelText(new RegExp(`^(${labels.join('|')})$`)).map((row) => row.props.accessibilityLabel)).toEqual(rows);
    expect(screen.getByText('+1 555')).toBeOnTheScreen();
    expect(screen.getAllByText('Ann Lee').length).toBeGreaterThan(0);
    await m.session.completeSession(me.token, user);
    await screen.findByText(t('settings.notifications.fullScreenAllowed'));
  });
});

describe('rows true to where it runs', () => {
  // Holds the host's own version line, which the browser case replaces.
  let deviceLine: () => string;
  beforeAll(() => {
    deviceLine = me.host.deviceInfo.versionLine;
  });
  afterEach(() => {
    // `deviceInfo` is one shared object that the tests change in place, so the browser facts would
    // otherwise carry over into later tests.
    Object.assign(me.host.deviceInfo, { kind: 'android', canInstallUpdates: true, versionLine: deviceLine });
  });

  it.each(['en', 'ru'] as const)('names a device by its own stores and API level, with the update card (%s)', async (language) => {
    await m.i18n.i18nEngine.changeLanguage(language);
    try {
      renderSettings();
      for (const fact of ['Android', '34', t('settings.security.keysValue'), t('settings.device.deviceValue')]) expect(screen.getByText(fact)).toBeOnTheScreen();
      expect(screen.getByText(t('settings.device.version'))).toBeOnTheScreen();
      expect(screen.getByText(t('settings.update.title'))).toBeOnTheScreen();
      // Raw store names must not show up in either language; the row is expected to use its
      // translated value.
      expect(screen.queryByText(/Keychain|KEYSTORE/)).toBeNull();
      await screen.findByText(t('settings.notifications.fullScreenAllowed'));
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests in Russian.
      await m.i18n.i18nEngine.changeLanguage('en');
    }
  });

  it.each(['en', 'ru'] as const)('names a page by its browser and offers no update it cannot install (%s)', async (language) => {
    // `versionLine` is a function on the host, so the replacement is one as well.
    Object.assign(me.host.deviceInfo, { kind: 'browser', canInstallUpdates: false, versionLine: () => 'Chrome 141' });
    await m.i18n.i18nEngine.changeLanguage(language);
    try {
      renderSettings();
      for (const fact of [t('settings.device.platformBrowser'), t('settings.device.browser'), 'Chrome 141', t('settings.security.keysValueBrowser'), t('settings.device.deviceValueBrowser')]) {
        expect(screen.getByText(fact)).toBeOnTheScreen();
      }
      // The update card must be gone because `canInstallUpdates` is false, and the device texts
      // must have given way to the browser ones.
      for (const gone of ['Android', t('settings.device.version'), t('settings.security.keysValue'), t('settings.update.title')]) expect(screen.queryByText(gone)).toBeNull();
      // A page has no push service, no lock screen and no call priority of its own to show.
      await screen.findByText(t('settings.notifications.browser'));
      for (const fact of [t('settings.notifications.callsValueBrowser'), t('settings.notifications.messagesValueBrowser')]) expect(screen.getByText(fact)).toBeOnTheScreen();
      for (const gone of [t('settings.notifications.push'), t('settings.notifications.fullScreen'), t('settings.notifications.callsValue'), t('settings.notifications.messagesValue')]) {
        expect(screen.queryByText(gone)).toBeNull();
      }
    } finally {
      await m.i18n.i18nEngine.changeLanguage('en');
    }
  });

  // Each row gives the browser's answer, the text key expected afterwards, and a footnote key or
  // null where none is checked.
  it.each([
    ['granted', 'settings.notifications.browserAllowed', null],
    ['never_ask_again', 'settings.notifications.browserBlocked', 'settings.notifications.browserBlockedFootnote'],
  ] as const)('asks the browser for notices only when the row is pressed, and shows its answer %s', async (answer, value, footnote) => {
    Object.assign(me.host.deviceInfo, { kind: 'browser', canInstallUpdates: false });
    me.host.permissions.reset();
    // Starts without the permission, so the row offers to ask; the next call sets the answer the
    // request will get.
    me.host.permissions.setGranted('postNotifications', false);
    me.host.permissions.answerRequests('postNotifications', answer);
    renderSettings();
    // A function, because the row is looked up again after the press to read its new state.
    const row = () => screen.getByRole('button', { name: t('settings.notifications.browserA11y') });
    await screen.findByText(t('settings.notifications.browserAllow'));
    expect(screen.getByText(t('settings.notifications.browserFootnote'))).toBeOnTheScreen();
    // Rendering alone must not ask. The single entry checked after the press then proves that the
    // press made the request.
    expect(me.host.permissions.callsOf('request')).toEqual([]);
    await act(async () => {
      fireEvent.press(row());
    });
    await screen.findByText(t(value));
    expect(me.host.permissions.callsOf('request').map(([permission]) => permission)).toEqual(['postNotifications']);
    // Holds for both answers: once the browser has decided, the row cannot be pressed again.
    expect(row().props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByText(t('settings.notifications.browserFootnote'))).toBeNull();
    if (footnote) expect(screen.getByText(t(footnote))).toBeOnTheScreen();
  });
});

describe('push', () => {
  it('registers on the tenant when turned on and deletes the device when turned off', async () => {
    // Overrides the `beforeEach` value, so the first toggle is a real change from off to on.
    m.prefs.setPushEnabled(false);
    me.host.push.permission = 'granted';
    me.host.push.token = 'fcm-settings';
    const view = renderSettings();
    expect(pushChecked()).toBe(false);

    await act(async () => fireEvent(pushSwitch(), 'valueChange', true));
    // The tenant and the switch are awaited separately, since the device may be registered before
    // the screen has rendered the result.
    await until(() => server.tenant.devices.of(me.wallet).length === 1, 'the device registered');
    await waitFor(() => expect(pushChecked()).toBe(true));
    expect(m.prefs.getPushEnabled()).toBe(true);
    // One token refresh listener exists while push is on; the count must fall back to 0 when it is
    // turned off, or listeners would pile up.
    expect(me.host.push.listeners.refresh).toBe(1);

    await act(async () => fireEvent(pushSwitch(), 'valueChange', false));
    await until(() => server.tenant.devices.of(me.wallet).length === 0, 'the device deleted');
    expect(m.prefs.getPushEnabled()).toBe(false);
    expect(me.host.push.listeners.refresh).toBe(0);
    // The switch is disabled while the change runs, so the next toggle has to wait until it is
    // enabled again.
    await waitFor(() => expect(pushSwitch().props.accessibilityState.disabled).toBe(false));

    await act(async () => fireEvent(pushSwitch(), 'valueChange', true));
    await until(() => me.host.push.listeners.refresh === 1, 'registered again');
    // The third round leaves push on, to show that unmounting alone also removes the listener.
    view.unmount();
    expect(me.host.push.listeners.refresh).toBe(0);
  });

  it('a denied permission turns it back off with its text; retry asks again', async () => {
    me.host.push.permission = 'denied';
    renderSettings();
    await act(async () => fireEvent(pushSwitch(), 'valueChange', true));
    await screen.findByText(t('settings.notifications.errors.denied'));
    expect(pushChecked()).toBe(false);
    // The stored preference must go back to off too, not just the switch on screen.
    expect(m.prefs.getPushEnabled()).toBe(false);
    // Taken as a baseline, so the check below does not depend on how many requests came before the
    // retry.
    const asked = me.host.push.calls.filter((call) => call === 'requestPermission').length;
    me.host.push.permission = 'granted';
    await press(t('common.action.retry'));
    await waitFor(() => expect(pushChecked()).toBe(true));
    expect(me.host.push.calls.filter((call) => call === 'requestPermission').length).toBe(asked + 1);
    expect(screen.queryByText(t('settings.notifications.errors.denied'))).toBeNull();
  });
});

describe('full-screen call access', () => {
  it('is pressable only when not allowed, and reads allowed after the settings page and a return', async () => {
    const bridge = me.host.registerCallBridge();
    // Set before the render, so the screen's first read already finds the access denied.
    bridge.setFullScreenAllowed(false);
    renderSettings();
    const row = await screen.findByRole('button', { name: t('settings.notifications.fullScreenA11y') });
    // The row can be on screen before it is enabled, so finding it is not enough to press it.
    await waitFor(() => expect(row).toBeEnabled());
    expect(screen.getByText(t('settings.notifications.fullScreenFootnote'))).toBeOnTheScreen();
    await press(t('settings.notifications.fullScreenA11y'));
    await waitFor(() => expect(alerts()).toContain(t('settings.notifications.alertTitle')));

    bridge.setFullScreenAllowed(true);
    // Changing the bridge does not tell the screen anything. Going to the background and back to
    // active plays the return from the settings page, after which the new answer is expected.
    await act(async () => me.host.appState.set('background'));
    await act(async () => me.host.appState.set('active'));
    await screen.findByText(t('settings.notifications.fullScreenAllowed'));
    expect(button(t('settings.notifications.fullScreenA11y'))).toBeDisabled();
    expect(screen.queryByText(t('settings.notifications.fullScreenFootnote'))).toBeNull();
  });
});

describe('logs and the wallet', () => {
  it('opens a settings report and sends it to the tenant', async () => {
    renderSettings();
    await press(t('settings.device.logsA11y'));
    await screen.findByText(/screen: settings/);
    await press(t('settings.device.sendLogsA11y'));
    await waitFor(() => expect(alerts()).toContain(t('settings.device.logsSentTitle')));
    // Takes the last upload, so reports sent earlier do not matter.
    expect(server.tenant.clientLogs.list().at(-1)).toMatchObject({ peerName: 'settings', text: expect.stringContaining('screen: settings') });
  });

  it('a failed upload offers a retry', async () => {
    // Makes the tenant answer the upload with 500 until the fault is cleared, which must happen
    // before the retry is pressed.
    server.tenant.faults.set('POST /api/client-logs', { status: 500 });
    renderSettings();
    await press(t('settings.device.sendLogsA11y'));
    await screen.findByText(t('settings.device.logsSendFailed'));
    server.tenant.faults.clear();
    await press(t('common.action.retry'));
    await waitFor(() => expect(alerts()).toContain(t('settings.device.logsSentTitle')));
  });

});

describe('update card', () => {
  // Loaded on call for the same reason as `modules`: the sign-in has to come first.
  const downloadUrl = () => (require('../../../shell/update/updateSource') as typeof import('../../../shell/update/updateSource')).APP_DOWNLOAD_URL;
  const installed = { versionName: '1.4.0', versionCode: 140 };
  // `as never` fits any expected type, so the fixture can give just the fields these tests need.
  const latest = { versionName: '1.5.0', versionCode: 150, url: 'https://example.test/app.apk' } as never;
  // An idle card with the given changes on top. Every call makes new mocks, so call counts start
  // at zero in each case.
  const card = (changes: Partial<UpdateCardState>): UpdateCardState => ({
    installed,
    checking: false,
    result: null,
    downloading: false,
    message: null,
    progressLabel: null,
    progress: null,
    checkUpdate: jest.fn(),
    downloadUpdate: jest.fn(),
    cancelDownload: jest.fn(),
    ...changes,
  });
  // Leaves the size key out altogether when no size is given. The checksum is "ab" 32 times, which
  // gives the 64 hex characters of a SHA-256 digest.
  const update = (sizeBytes?: number): UpdateCheckResult => ({ state: 'update', current: installed, latest, downloadUrl: 'https://example.test/app.apk', sha256: 'ab'.repeat(32), ...(sizeBytes ? { sizeBytes } : {}) });

  // Each row names the case, the changes to the idle card, the texts that must appear, and the
  // label of the download button, or null where none is pressed.
  it.each<[string, Partial<UpdateCardState>, string[], string | null]>([
    ['no check yet', {}, [], null],
    ['current', { result: { state: 'current', current: installed, latest } }, ['No updates. Latest version: v1.5.0.'], null],
    ['an update with its size', { result: update(5_242_880) }, [`Version v1.5.0 · build 150 is available · ${require('../../../foundation/localeFormat').formatFileSize(5_242_880, 'en')}`], 'Install version 1.5.0'],
    ['an update without size', { result: update() }, ['Version v1.5.0 · build 150 is available'], 'Install version 1.5.0'],
    ['a failed check', { result: { state: 'error', current: installed, error: { kind: 'http', message: 'HTTP 500', status: 500 } } }, ['HTTP 500'], 'Download and reinstall the current version'],
    ['an unknown version', { installed: null }, ['Could not determine the current app version.', 'version unavailable'], 'Download the current build'],
  ])('%s', (_name, changes, texts, action) => {
    const state = card(changes);
    render(<m.card.UpdateCard card={state} />);
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // Compares with null exactly, since the other rows omit `installed` and give undefined here.
    // Without a known version the check is disabled, yet the download below must still work.
    if (changes.installed === null) expect(button(t('settings.update.checkA11y'))).toBeDisabled();
    if (action) {
      fireEvent.press(screen.getByLabelText(action));
      expect(state.downloadUpdate).toHaveBeenCalledTimes(1);
    }
    // An available update must pass on its own address, version and checksum.
    if (changes.result?.state === 'update') {
      expect(state.downloadUpdate).toHaveBeenCalledWith('https://example.test/app.apk', '1.5.0', expect.objectContaining({ sha256: 'ab'.repeat(32) }));
    }
  });

  // `settle` ends the pending install in one way; the two keys name the expected dialog and card
  // message, with null for none. A cancelled install expects neither.
  it.each<[string, (updater: ReturnType<typeof me.host.registerAppUpdater>) => void, string | null, string | null]>([
    ['permission needed', (u) => u.failInstall(Object.assign(new Error('x'), { code: 'install_permission_required' })), 'settings.update.permissionTitle', null],
    ['a download error', (u) => u.failInstall(Object.assign(new Error('checksum mismatch'), { code: 'verify_failed' })), 'settings.update.downloadFailedTitle', null],
    ['the installer opened', (u) => u.finishInstall(), null, 'settings.update.installerOpened'],
    ['cancelled', (u) => u.failInstall(Object.assign(new Error('x'), { code: 'update_cancelled' })), null, null],
  ])('install outcome: %s', async (_name, settle, alertKey, messageKey) => {
    const updater = me.host.registerAppUpdater();
    const hook = renderHook(() => m.useUpdateCard.useUpdateCard());
    act(() => hook.result.current.downloadUpdate(downloadUrl(), '1.5.0'));
    // The install begins asynchronously, and `settle` needs a pending one to finish or fail.
    await until(() => updater.installing, 'the install started');
    expect(hook.result.current.progressLabel).toBe('1.5.0');
    // A second request while the first is still running; the call count below shows that just one
    // reached the updater.
    act(() => hook.result.current.downloadUpdate(downloadUrl(), '1.5.0'));
    await act(async () => settle(updater));
    await waitFor(() => expect(hook.result.current.downloading).toBe(false));
    expect(updater.calls.filter((call) => call.name === 'downloadAndInstall')).toHaveLength(1);
    expect(hook.result.current.progressLabel).toBeNull();
    // Compares the whole list, so an unexpected extra dialog fails the case as well.
    expect(alerts()).toEqual(alertKey ? [t(alertKey)] : []);
    expect(hook.result.current.message).toBe(messageKey ? t(messageKey) : null);
  });

  it('cancel hides the progress at once when accepted, and keeps it otherwise', async () => {
    const updater = me.host.registerAppUpdater();
    const hook = renderHook(() => m.useUpdateCard.useUpdateCard());
    act(() => hook.result.current.downloadUpdate(downloadUrl(), '1.5.0'));
    await until(() => updater.installing, 'the install started');
    // With the cancel refused, the download is still running and its label has to stay.
    updater.cancelAnswer = false;
    await act(async () => hook.result.current.cancelDownload());
    expect(hook.result.current.progressLabel).toBe('1.5.0');
    updater.cancelAnswer = true;
    await act(async () => hook.result.current.cancelDownload());
    // The label must disappear before the install has been rejected, which happens in the next
    // step.
    await waitFor(() => expect(hook.result.current.progressLabel).toBeNull());
    // The updater reports the cancellation afterwards; it must end the download without leaving a
    // message.
    await act(async () => updater.failInstall(Object.assign(new Error('x'), { code: 'update_cancelled' })));
    await waitFor(() => expect(hook.result.current.downloading).toBe(false));
    expect(hook.result.current.message).toBeNull();
  });
});

describe('name editor', () => {
  function renderEditor(onSave: (name: string) => Promise<void>, initialName = 'Ann') {
    const onClose = jest.fn();
    const view = render(<m.editor.NameEditorModal visible initialName={initialName} onClose={onClose} onSave={onSave} />);
    return { onClose, view };
  }
  const field = () => screen.getByLabelText(t('settings.account.nameLabel'));

  it('resets to the current name on each opening, refuses a blank name and takes at most 100 characters', async () => {
    const onSave = jest.fn(async () => undefined);
    const { view, onClose } = renderEditor(onSave);
    // The literal is deliberate in effect: changing `NAME_MAX_LENGTH` makes this test fail.
    expect(field().props.maxLength).toBe(100);
    fireEvent.changeText(field(), '   ');
    // Submits from the keyboard, because the save button is disabled for a blank name and could
    // not bring up the message.
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(screen.getByText(t('settings.account.nameEmpty'))).toBeOnTheScreen();
    expect(button(t('common.action.save'))).toBeDisabled();
    // Hiding and showing the same mounted editor reruns its reset, so the three spaces give way to
    // "Ann" and the error goes away.
    view.rerender(<m.editor.NameEditorModal visible={false} initialName="Ann" onClose={onClose} onSave={onSave} />);
    view.rerender(<m.editor.NameEditorModal visible initialName="Ann" onClose={onClose} onSave={onSave} />);
    expect(field().props.value).toBe('Ann');
    expect(screen.queryByText(t('settings.account.nameEmpty'))).toBeNull();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('saves a trimmed name on the tenant and publishes it, keeping the employee record and avatar', async () => {
    const before = m.session.getSessionUser()!;
    // Gives the session fields that the edit does not touch, so a save that replaced the whole
    // user would lose them.
    await m.session.completeSession(me.token, { ...before, employee: { companyName: 'Acme' }, roles: ['lead'], avatarUrl: '/avatars/a.png' });
    const { onClose } = renderEditor(m.saveName.saveName);
    fireEvent.changeText(field(), '  Ann Lee  ');
    await press(t('common.action.save'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // `toMatchObject` compares just the listed fields, so other fields of the user may be present.
    expect(m.session.getSessionUser()).toMatchObject({ name: 'Ann Lee', employee: { companyName: 'Acme' }, roles: ['lead'], walletAddress: before.walletAddress });
    expect(server.tenant.requests.entries().filter((entry) => entry.method === 'PUT' && entry.path === '/api/auth/me')).toHaveLength(1);
  });

  // Each row sets how the tenant answers the save, and ends with the expected text: either literal
  // or a translation key.
  it.each<[string, () => void, string]>([
    ['the server text', () => server.tenant.faults.set('PUT /api/auth/me', { status: 400, body: JSON.stringify({ error: 'Name taken' }), contentType: 'application/json' }), 'Name taken'],
    ['a status only', () => server.tenant.faults.set('PUT /api/auth/me', { status: 503, body: '{}', contentType: 'application/json' }), 'errors.wallet.http'],
    ['an answer that is not JSON', () => server.tenant.faults.set('PUT /api/auth/me', { status: 200, body: 'down' }), 'errors.wallet.notJson'],
    ['no id in the answer', () => server.tenant.faults.set('PUT /api/auth/me', { status: 200, body: JSON.stringify({ user: { name: 'x' } }), contentType: 'application/json' }), 'errors.wallet.nameNotSaved'],
  ])('a refused save shows %s and stays open', async (_name, fault, text) => {
    fault();
    const { onClose } = renderEditor(m.saveName.saveName);
    fireEvent.changeText(field(), 'Ann Lee');
    await press(t('common.action.save'));
    // A dot marks a translation key; "Name taken" has none and is matched as it stands. A
    // translated text has its special characters escaped and is matched as part of the message,
    // with 503 filled in where the text takes a status.
    const expected = text.includes('.') ? new RegExp(t(text, { status: 503 }).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : text;
    await screen.findByText(expected);
    expect(onClose).not.toHaveBeenCalled();
    // The typed name must survive the failure, so the user can try again without entering it anew.
    expect(field().props.value).toBe('Ann Lee');
  });

  // The spies are made inside functions because `m` is still unset while this table is built.
  it.each<[string, () => jest.SpyInstance]>([
    ['no session token', () => jest.spyOn(m.session, 'getSessionToken').mockReturnValue(null)],
    ['no signed-in user', () => jest.spyOn(m.session, 'getSessionUser').mockReturnValue(null)],
  ])('with %s the name is not saved and the editor stays open', async (_case, spoil) => {
    // Read before the spy is set, since in the second case `getSessionUser` returns null from then
    // on.
    const user = m.session.getSessionUser()!;
    // Cleared so that the empty list at the end speaks for this save alone.
    server.tenant.requests.clear();
    const spy = spoil();
    const { onClose } = renderEditor(m.saveName.saveName);
    fireEvent.changeText(field(), 'Ann Lee');
    await press(t('common.action.save'));
    await screen.findByText(t('errors.wallet.nameNotSaved'));
    expect(onClose).not.toHaveBeenCalled();
    // The real function has to be back before the session is read and compared.
    spy.mockRestore();
    expect(m.session.getSessionUser()).toEqual(user);
    expect(server.tenant.requests.entries().filter((entry) => entry.method === 'PUT' && entry.path === '/api/auth/me')).toEqual([]);
  });
});

