/*
 * Runs push registration against a test tenant and a fake push host. A case signs a wallet in,
 * calls the real modules, then compares the requests the tenant recorded, the locales the native
 * module received and the push calls the host saw. Much of what is checked is absence: no request
 * with the preference off, after unregistering, or on a host without push.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { until } from '../../../test/eventLoop';
import { useRestTenant } from '../../../test/restTenant';
import { signedInClient } from '../../../test/signedInClient';
import { walletSignIn } from '../../../test/walletSignIn';

const server = useRestTenant({ reset: (tenant) => tenant.devices.clear() });

/**
 * The registration module holds the latest token in a module variable and subscribes to language
 * changes as it loads. So the modules are required inside a function handed to the client setup;
 * the imports in the types are erased and load nothing.
 */
function loadPush() {
  return {
    push: require('./pushRegistration') as typeof import('./pushRegistration'),
    prefs: require('../../foundation/preferences') as typeof import('../../foundation/preferences'),
    locale: require('../../foundation/localeSwitch') as typeof import('../../foundation/localeSwitch'),
    owner: require('../../foundation/account/localDataOwner') as typeof import('../../foundation/account/localDataOwner'),
    walletAuth: require('../../foundation/walletAuthApi') as typeof import('../../foundation/walletAuthApi'),
    tenantConfig: require('../../foundation/tenantConfig') as typeof import('../../foundation/tenantConfig'),
    host: require('../../platform/host') as typeof import('../../platform/host'),
  };
}

async function device() {
  const client = await signedInClient(server.tenant.origin, loadPush, { orvaneLocale: true });
  const native = client.host.registerOrvaneLocale();
  // Each call makes a new random key, so it signs a different account in on the same device and
  // answers that session's token.
  const signInAs = () => walletSignIn({ ...client.modules, session: client.session }, privateKeyToAccount(generatePrivateKey()));
  return { ...client, native, signInAs };
}

const requests = () => server.tenant.devices.requests();

describe('push registration', () => {
  it('registers the device with its token, name, type and locale', async () => {
    const { modules, token, wallet, host, native } = await device();
    host.push.token = 'fcm-1';
    host.deviceInfo.osVersionValue = 33;
    expect((await modules.push.registerPushDetailed(token, { locale: 'en' })).status).toBe('registered');
    const [registered] = server.tenant.devices.of(wallet);
    // The id is 16 random bytes in hex, hence 32 characters, and the name is "android " followed
    // by the host's version value 33.
    expect(registered).toEqual({ deviceId: expect.stringMatching(/^[0-9a-f]{32}$/), deviceName: 'android 33', deviceType: 'android', pushToken: 'fcm-1', pushProvider: 'fcm', locale: 'en' });
    expect(native.locales).toEqual(['en']);
    expect(host.push.calls).toEqual(expect.arrayContaining(['requestPermission', 'getToken', 'onTokenRefresh']));
  });

  it('with the preference off asks nothing and sends nothing, but still tells the native side the locale', async () => {
    const { modules, token, host, native } = await device();
    modules.prefs.setPushEnabled(false);
    const registration = await modules.push.registerPushDetailed(token);
    expect(registration.status).toBe('disabled');
    registration.unsubscribe();
    // The disabled outcome returns before the push host is touched, so not even the permission is
    // asked for.
    expect(host.push.calls).toEqual([]);
    expect(requests()).toEqual([]);
    // Neither a stored choice nor a switch: the i18n engine's language.
    expect(native.locales).toEqual(['ru']);
  });

  // Each row stops registration at a different step. A denied permission and an empty push token
  // have checks of their own; the failing permission request and the 500 answer reach the catch as
  // thrown errors.
  it.each([
    ['permission denied', 'denied', (h: any) => (h.push.permission = 'denied')],
    ['permission request fails', 'error', (h: any) => (h.push.permission = new Error('no play services'))],
    ['no push token', 'error', (h: any) => (h.push.token = '')],
    ['the server answers 500', 'error', () => server.tenant.faults.set('POST /api/messenger/devices', { status: 500, body: 'down' })],
  ])('%s: %s, the preference off unless forced', async (_, status, fault) => {
    const { modules, token, host } = await device();
    fault(host);
    // The forced call has to come first: it fails with the preference still on and leaves it on.
    // The unforced call then fails the same way and switches it off, so the last one ends as
    // disabled before it meets the fault.
    expect((await modules.push.registerPushDetailed(token, { force: true })).status).toBe(status);
    expect(modules.prefs.getPushEnabled()).toBe(true);
    expect((await modules.push.registerPushDetailed(token)).status).toBe(status);
    expect(modules.prefs.getPushEnabled()).toBe(false);
    expect((await modules.push.registerPushDetailed(token)).status).toBe('disabled');
  });

  it('keeps one device id for every account on the device, also after a sign-out wipe', async () => {
    const { modules, token, signInAs } = await device();
    await modules.push.registerPush(token);
    await modules.push.registerPush(await signInAs());
    await modules.owner.signOutLocalData();
    const third = await signInAs();
    await modules.push.registerPush(third);
    await modules.push.unregisterPush(third);
    // A registration carries the id in its body, a deletion in its path: splitting
    // "/api/messenger/devices/<id>" at the slashes gives an empty string first and the id at index
    // 4.
    const ids = requests().map((r) => (r.method === 'POST' ? (r.body as { deviceId: string }).deviceId : r.path.split('/')[4]));
    // Three registrations and one deletion. Without this count the check for a single distinct id
    // could pass on fewer requests.
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(1);
  });

  it('sends a refreshed token with the session of the registration that installed the listener', async () => {
    const { modules, token, wallet, host, signInAs } = await device();
    await modules.push.registerPush(token);
    const other = await signInAs();
    const stopOther = await modules.push.registerPush(other);
    // Stops only the second registration's listener. The first one's stays, and its closure still
    // holds the first session's token, so the refresh below is sent for the first wallet although
    // the other account registered last.
    stopOther();
    host.push.refreshToken('fcm-2');
    // The listener starts the update without handing its promise to anyone, so the test polls the
    // tenant's record.
    await until(() => requests().some((r) => r.method === 'PUT'), 'the token update');
    const puts = requests().filter((r) => r.method === 'PUT');
    expect(puts).toEqual([{ method: 'PUT', path: expect.stringMatching(/^\/api\/messenger\/devices\/[0-9a-f]{32}\/push-token$/), wallet, body: { pushToken: 'fcm-2', pushProvider: 'fcm', locale: 'ru' } }]);
    expect(host.push.listeners.refresh).toBe(1);
  });

  it('follows a language switch on the server while registered, and only natively after unregistering', async () => {
    const { modules, token, wallet, native } = await device();
    await modules.push.registerPush(token);
    await modules.locale.setLocale('en');
    await until(() => requests().length === 2, 'the locale update');
    expect(requests()[1]).toMatchObject({ method: 'POST', wallet, body: { deviceId: expect.any(String), deviceType: 'android', locale: 'en' } });
    // The match above lets extra members through; comparing the sorted keys proves that the locale
    // request carries no push token.
    expect(Object.keys(requests()[1]!.body as object).sort()).toEqual(['deviceId', 'deviceType', 'locale']);
    expect(server.tenant.devices.of(wallet)[0]).toMatchObject({ locale: 'en' });

    await modules.push.unregisterPush(token);
    // Unregistering cleared the remembered token, so this switch reaches the native side and stops
    // before any request.
    await modules.locale.setLocale('ru');
    expect(native.locales.slice(-2)).toEqual(['en', 'ru']);
    // A later request shows that none went out for the switch.
    await modules.push.unregisterPush(token);
    expect(requests().map((r) => r.method)).toEqual(['POST', 'POST', 'DELETE', 'DELETE']);
  });

  it('on a host without push, registers nothing and so sends no locale and deletes nothing', async () => {
    const { modules, token } = await device();
    modules.host.installPlatform({ ...modules.host.platform(), push: null });
    // Forced so that the failure leaves the preference on. Otherwise the language switch below
    // would already stop at the preference, and the missing push host would go untested.
    expect((await modules.push.registerPushDetailed(token, { force: true })).status).toBe('error');
    await modules.locale.setLocale('en');
    await modules.push.unregisterPush(token);
    // A request that does go out shows that none went before it.
    await fetch(`${server.tenant.origin}/api/messenger/devices/probe`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
    expect(requests().map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/messenger/devices/probe']);
  });
});
