/*
 * Runs sign-out from the settings screen against a test tenant, with real stores behind it, and
 * checks the confirmation, the refusal during a call, a failing wipe and a complete one. One
 * sign-in before all tests provides the session, and the modules are loaded only after it. Most
 * tests fill the stores with account data, press the button, answer the dialog through the test
 * host and then read the stores back. The tests share that session, so those that do not sign out
 * must leave it intact for the last one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { useRestTenant } from '../../../../test/restTenant';
import { stoppingDriver, type StoppingDriver } from '../../../../test/stoppingDriver';
import { tempDataDir } from '../../../../test/testHost';
import { signInThisWorld, type ThisWorldSession } from '../../../../test/thisWorldSignIn';
import { walletSignIn } from '../../../../test/walletSignIn';

// This file's world signs in first: the modules under test read the tenant configuration on load.
function modules() {
  // Each require runs when this function is called, not when the test file loads. The typeof
  // import casts supply types only and load nothing, so they do not upset that order.
  return {
    i18n: require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine'),
    prefs: require('../../../foundation/preferences') as typeof import('../../../foundation/preferences'),
    session: require('../../../foundation/sessionStore') as typeof import('../../../foundation/sessionStore'),
    walletAuth: require('../../../foundation/walletAuthApi') as typeof import('../../../foundation/walletAuthApi'),
    tenantConfig: require('../../../foundation/tenantConfig') as typeof import('../../../foundation/tenantConfig'),
    secureKv: require('../../../foundation/secureKv') as typeof import('../../../foundation/secureKv'),
    secrets: require('../../../foundation/secureStorage') as typeof import('../../../foundation/secureStorage'),
    localeSwitch: require('../../../foundation/localeSwitch') as typeof import('../../../foundation/localeSwitch'),
    contacts: require('../../../messenger/store/contacts') as typeof import('../../../messenger/store/contacts'),
    callLog: require('../../../messenger/store/callLog') as typeof import('../../../messenger/store/callLog'),
    agenda: require('../../../messenger/agenda/meetingsAgenda') as typeof import('../../../messenger/agenda/meetingsAgenda'),
    drafts: require('../../../messenger/service/drafts') as typeof import('../../../messenger/service/drafts'),
    chatDb: require('../../../messenger/store/chatDb') as typeof import('../../../messenger/store/chatDb'),
    outbox: require('../../../messenger/store/outbox') as typeof import('../../../messenger/store/outbox'),
    push: require('../../../shell/push/pushRegistration') as typeof import('../../../shell/push/pushRegistration'),
    provider: require('../../../calls/provider/callProviderStore') as typeof import('../../../calls/provider/callProviderStore'),
    copy: require('./signOutFlow') as typeof import('./signOutFlow'),
    host: require('../../../platform/host') as typeof import('../../../platform/host'),
    cacheFiles: require('../../../messenger/attachments/cacheFiles') as typeof import('../../../messenger/attachments/cacheFiles'),
    // The app's boot loads the cache's pruning, which gives the wipe its part: the decrypted copies.
    cachePruning: require('../../../messenger/attachments/cachePruning') as typeof import('../../../messenger/attachments/cachePruning'),
    screen: require('./SettingsScreen') as typeof import('./SettingsScreen'),
  };
}

const PEER = '0xcccc00000000000000000000000000000000000c';
// What the wipe leaves: its own bookkeeping, the device id, the device preferences and the language.
const KEPT = ['orvane.local_db.migration_v1', 'orvane.device.id', 'orvane_last_code', 'orvane_camera_facing', 'orvane_participant_name', 'orvane_orientation', 'orvane.setting.locale'];

/**
 * The last test counts the devices registered for the wallet, so the reset empties that list.
 */
const server = useRestTenant({ reset: (tenant) => tenant.devices.clear() });
useLiveRendering();
/**
 * These are filled in by beforeAll. Code that runs while the tests are being collected, such as an
 * it.each table, must not read them directly.
 */
let me: ThisWorldSession;
let m: ReturnType<typeof modules>;
let driver: StoppingDriver;
let wallet: string;

beforeAll(async () => {
  const dataDir = tempDataDir();
  // The driver is created before the sign-in and handed to it, so that a later stopAtWrite reaches
  // the database the app's stores use.
  driver = stoppingDriver(dataDir);
  me = await signInThisWorld(server.tenant.origin, { dataDir, sqlDriver: driver.driver });
  m = modules();
  wallet = me.wallet;
  // The last test expects this choice to be still stored under orvane.setting.locale after the
  // wipe.
  await m.localeSwitch.setLocale('en');
});

/**
 * Leaves a trace in each store the wipe has to empty. It may run again without a wipe in between:
 * the two cancel cases both call it and still find exactly one contact.
 */
async function writeAccountData(): Promise<void> {
  const { CONVS, MESSAGES, tx } = m.chatDb;
  await tx(CONVS, 'readwrite', (store) => ({ result: store.put({ wallet: PEER, conversationId: 'c1', lastAt: 1, unread: 0 }) }));
  await tx(MESSAGES, 'readwrite', (store) => ({ result: store.put({ id: 'm1', wallet: PEER, text: 'hello', at: 1 }) }));
  await m.outbox.enqueueOutbox({
    id: 'm2', localKey: PEER, conversationId: 'c1', type: 1, payload: { ciphertext: 'x' },
    state: 'queued', attempts: 0, nextAttemptAt: 0, createdAt: 1, updatedAt: 1,
  });
  await m.contacts.addContact(PEER, 'Bob');
  await m.callLog.logCall({ wallet: PEER, direction: 'out', type: 'audio', outcome: 'outgoing' });
  await m.agenda.saveMeeting({
    code: 'abc-defg-hij', title: 'Sync', hostWallet: wallet, hostName: 'Ann', roomUrl: 'https://m.example/r/abc#k=key',
    when: null, format: 'video', createdAt: 1, status: 'scheduled', conversationKeys: [PEER], invitedNames: [],
    invitedCount: 0, createdByMe: true, reminder: false, updatedAt: 1,
  });
  await m.drafts.setDraft(PEER, 'half a thought');
  await m.secrets.setSecret(m.secrets.SECRET_KEYS.roomKey, 'room-key');
  await m.secrets.setSecret(m.secrets.SECRET_KEYS.participantToken, 'participant-token');
  // These keys are also listed in KEPT, so the wipe may leave them behind without failing the
  // final key check.
  for (const key of ['orvane_last_code', 'orvane_camera_facing', 'orvane_participant_name', 'orvane_orientation']) await m.secureKv.secureKv.setItem(key, 'kept');
  // The opposite of what the last test expects after the wipe. Without this, finding push enabled
  // there would not show that the setting was reset.
  m.prefs.setPushEnabled(false);
}

/** Decrypted copies of every kind in the cache folder, one of them open now, beside a file of no account. */
async function writeDecryptedFiles(): Promise<{ decrypted: string[]; other: string }> {
  const files = m.host.platform().fileSystem;
  // One file per prefix, taken from the module's own list, so a newly added prefix is covered
  // without a change here.
  const decrypted = m.cacheFiles.PLAINTEXT_PREFIXES.map((prefix) => `${prefix}1-report.pdf`);
  for (const name of [...decrypted, 'other-cache.bin']) await files.writeBase64(files.join(files.cacheDir, name), 'aGVsbG8=');
  // Marks the first file as in use. Sign-out must delete it all the same, which the last test
  // checks by finding none of the decrypted names.
  m.cacheFiles.retainPlaintextCachePath(files.join(files.cacheDir, decrypted[0]!));
  return { decrypted, other: 'other-cache.bin' };
}

/**
 * Reads m on each call, since the modules are not there yet when this line runs.
 */
const t = (key: string) => m.i18n.translate(key);
const latestDialog = () => me.host.dialogs.shown.at(-1);
const signOutButton = () => screen.getByRole('button', { name: t('settings.account.signOut') });
const pressSignOut = async () => {
  await act(async () => {
    fireEvent.press(signOutButton());
  });
};
/**
 * Counts by title, so the dialog shown during a call does not count as a confirmation. The list is
 * cleared before each test, so the number covers the current test alone.
 */
const confirmationsShown = () => me.host.dialogs.shown.filter((dialog) => dialog.title === t('settings.signOut.confirmTitle')).length;

beforeEach(() => me.host.dialogs.clear());

describe('the confirmation', () => {
  it.each(['en', 'ru'])('lists what goes and what stays in 13 lines (%s)', async (language) => {
    await m.i18n.i18nEngine.changeLanguage(language);
    const copy = m.copy.getSignOutCopy();
    const lines = copy.message.split('\n');
    // One heading, seven deleted items, a blank line, a second heading and three remaining items
    // make 1 + 7 + 1 + 1 + 3 = 13. The blank line follows the first eight, so its index is 8, and
    // the last item is at index 12.
    expect(lines).toHaveLength(13);
    expect(lines[8]).toBe('');
    expect(lines[0]).toBe(t('settings.signOut.message.deletedTitle'));
    expect(lines[12]).toBe(t('settings.signOut.message.remainsKey'));
    expect([copy.cancelLabel, copy.confirmLabel]).toEqual([t('common.action.cancel'), t('settings.signOut.confirmLabel')]);
    // The other tests compare against English text, so the language goes back.
    await m.i18n.i18nEngine.changeLanguage('en');
  });

  // The answers are wrapped in functions because this table is built before beforeAll has run,
  // when neither me nor the translations exist.
  it.each<[string, () => void]>([
    ['cancel', () => me.host.dialogs.press(t('common.action.cancel'))],
    ['a tap outside', () => me.host.dialogs.dismiss()],
  ])('%s changes nothing, and a second press while it is open asks nothing more', async (_name, answer) => {
    await writeAccountData();
    render(<m.screen.SettingsScreen />);
    await pressSignOut();
    // The first dialog is still unanswered here, so this press must be ignored.
    await pressSignOut();
    expect(confirmationsShown()).toBe(1);
    expect(latestDialog()?.buttons.map((button) => [button.text, button.style])).toEqual([
      [t('common.action.cancel'), 'cancel'],
      [t('settings.signOut.confirmLabel'), 'destructive'],
    ]);
    await act(async () => answer());
    expect(await m.contacts.listContacts()).toHaveLength(1);
    expect(m.session.getSessionToken()).toBe(me.token);
    // Once the dialog has been answered, by a button or by dismissal, the button must work again,
    // so the count rises from 1 to 2.
    await pressSignOut();
    expect(confirmationsShown()).toBe(2);
  });
});

describe('signing out', () => {
  it('while a call runs asks to end it first and wipes nothing', async () => {
    await writeAccountData();
    m.provider.setActiveCall({ url: 'https://m.example/r/abc#k=key', selfName: 'Ann', title: 'Bob', direction: 'out' });
    // The active call lives in a shared store. If an assertion threw and left it set, the sign-out
    // tests after this one would get the call dialog instead of the confirmation.
    try {
      render(<m.screen.SettingsScreen />);
      await pressSignOut();
      expect(latestDialog()?.title).toBe(t('settings.account.signOutDuringCallTitle'));
      expect(confirmationsShown()).toBe(0);
      expect(await m.contacts.listContacts()).toHaveLength(1);
      expect(m.session.getSessionToken()).toBe(me.token);
    } finally {
      m.provider.setActiveCall(null);
    }
  });

  it('a failing store keeps the session, works again and asks again on retry', async () => {
    await writeAccountData();
    render(<m.screen.SettingsScreen />);
    await pressSignOut();
    // Set only after the account data is written and the dialog is open, so the write that fails
    // belongs to the wipe and not to the preparation.
    driver.stopAtWrite(1);
    await act(async () => me.host.dialogs.press(t('settings.signOut.confirmLabel')));
    await screen.findByText(t('settings.account.signOutFailed'));
    // Lifts the limit, so later writes go through again.
    driver.stopAtWrite(Number.POSITIVE_INFINITY);
    // runSignOutFlow clears the session only after the wipe has succeeded, so a wipe that throws
    // leaves the token in place.
    expect(m.session.getSessionToken()).toBe(me.token);
    await waitFor(() => expect(signOutButton()).toBeEnabled());
    expect(screen.getByText(t('settings.account.signOut'))).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: t('common.action.retry') }));
    });
    // The first confirmation is still in the host's list, so 2 means the retry asked again instead
    // of wiping straight away.
    expect(confirmationsShown()).toBe(2);
    // Cancelling keeps the session alive for the next test, which needs me.token.
    await act(async () => me.host.dialogs.press(t('common.action.cancel')));
  });

  it('wipes the account, deletes the device on the tenant and ends the session', async () => {
    await writeAccountData();
    const cache = await writeDecryptedFiles();
    // Registration needs a granted permission and a token from the host. Checking that one device
    // exists beforehand gives the empty list after sign-out its meaning.
    me.host.push.permission = 'granted';
    me.host.push.token = 'fcm-signout';
    expect((await m.push.registerPushDetailed(me.token, { force: true })).status).toBe('registered');
    expect(server.tenant.devices.of(wallet)).toHaveLength(1);

    render(<m.screen.SettingsScreen />);
    await pressSignOut();
    await act(async () => me.host.dialogs.press(t('settings.signOut.confirmLabel')));
    // Pressing confirm only starts the flow. The session is cleared after the wipe, so a null
    // token means the stores are ready to be checked.
    await until(() => m.session.getSessionToken() === null, 'the session ended');

    // Two checks work together: this one names keys that must survive, the next one rejects any
    // key outside KEPT. A key that is only in KEPT may be present or absent.
    expect((await m.secureKv.secureKv.getAllKeys()).sort()).toEqual(expect.arrayContaining(['orvane.device.id', 'orvane.setting.locale']));
    expect((await m.secureKv.secureKv.getAllKeys()).filter((key) => !KEPT.includes(key))).toEqual([]);
    expect(await m.secrets.getSecret(m.secrets.SECRET_KEYS.roomKey)).toBeNull();
    expect(await m.secrets.getSecret(m.secrets.SECRET_KEYS.participantToken)).toBeNull();
    expect(m.session.getSessionUser()).toBeNull();
    expect(server.tenant.devices.of(wallet)).toEqual([]);
    expect(m.prefs.getPushEnabled()).toBe(true);
    expect(await m.secureKv.secureKv.getItem('orvane.setting.locale')).toContain('en');
    // The decrypted files go, the one open now too; other cache files stay.
    const files = m.host.platform().fileSystem;
    const left = (await files.readDir(files.cacheDir)).map((entry) => entry.name);
    // Reports the names of leftover files on failure, which a plain count would not.
    expect(left.filter((name) => cache.decrypted.includes(name))).toEqual([]);
    expect(left).toContain(cache.other);

    // Another sign-in on this phone finds none of it.
    await walletSignIn(m, privateKeyToAccount(generatePrivateKey()));
    expect(await m.contacts.listContacts()).toEqual([]);
    expect(await m.agenda.listMeetings()).toEqual([]);
    expect(await m.drafts.getDraft(PEER)).toBe('');
  });
});
