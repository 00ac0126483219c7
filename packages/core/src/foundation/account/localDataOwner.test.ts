import { loadClient } from '../../../test/clients';
import { tempDataDir } from '../../../test/testHost';
import { MessengerCrypto } from '../../e2ee/messengerCrypto';
import { SessionStore } from '../../e2ee/sessionStore';
import { createMemorySecureStorage } from '../../platform/node/secureStorage';
import { createNodeSqlDriver } from '../../platform/node/sqlcipherDriver';
import type { SqlDriver } from '../../platform/sqlcipher';
import { translate } from '../i18nEngine';
import { loadLocalePreference, persistLocalePreference } from '../localePreference';
import { getPushEnabled, getSoundEnabled, setPushEnabled } from '../preferences';
import { initSecureKv, secureKv } from '../secureKv';
import { PREF_KEYS } from '../secureStorage';
import { setVolatileItem, webStorage } from '../webStorage';
import { reconcileLocalDataOwner, signOutLocalData, type LocalDataOwnerResult } from './localDataOwner';

const A = '0xaaaa00000000000000000000000000000000000a';
const B = '0xbbbb00000000000000000000000000000000000b';
const C = '41cccc00000000000000000000000000000000000c';
const OWNER = 'orvane.account.owner.v1';
const MARKER = 'orvane.account.wipe_pending.v1';
const identityKey = (wallet: string) => `orvane.e2ee.identityKeys:${JSON.stringify(wallet)}`;

const DEVICE_KEYS: Record<string, string> = {
  'orvane.device.id': 'device-1',
  'orvane.local_db.migration_v1': '1',
  [PREF_KEYS.lastMeetingCode]: 'abc-def',
  [PREF_KEYS.cameraFacing]: 'user',
  [PREF_KEYS.participantName]: 'Ann',
  [PREF_KEYS.screenOrientation]: 'portrait',
};

// Records of stores that keep them under the keys their formats name.
const PLANTED: Record<string, string> = {
  [`orvane.chatdb.public.${A}.conversations`]: '[{"wallet":"0xpeer"}]',
  [`orvane.chatdb.public.${A}.messages`]: '[{"id":"m1","text":"hello"}]',
  'orvane.chatdb.legacy_tenant.v1': 'public',
  [`orvane.chat.outbox.v1.public.${A}`]: '[{"id":"m2"}]',
  'orvane.drafts.v1': '{"0xpeer":"half a thought"}',
  'orvane.contacts.v1': '[{"wallet":"0xpeer"}]',
  'orvane.blocked.v1': '[]',
  'orvane.declined.v1': '[]',
  'orvane.calls.v1': '[]',
  'orvane.calls.pending.v1': '[]',
  'orvane.meetings.v1': '[]',
  'orvane.call.active.v1': '{"joinUrl":"x"}',
  'wc@2:core:0.3//keychain': '{}',
};

const DRAFTS = { 'orvane.drafts.v1': '{"0xpeer":"draft"}' };

const plain = (fields: Partial<LocalDataOwnerResult> = {}): LocalDataOwnerResult => ({
  signedOut: false,
  wiped: false,
  adopted: false,
  ambiguous: false,
  previousOwner: null,
  ...fields,
});

async function seed(values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) await secureKv.setItem(key, value);
}

async function keys(): Promise<string[]> {
  return (await secureKv.getAllKeys()).sort();
}

beforeAll(() => initSecureKv());
beforeEach(async () => {
  webStorage.clear();
  await secureKv.clear();
  await seed(DEVICE_KEYS);
});

describe('reconcileLocalDataOwner: the owner states', () => {
  type Case = [name: string, stored: Record<string, string>, wallet: string, answer: LocalDataOwnerResult, dataKept: boolean];
  it.each<Case>([
    ['a fresh installation', {}, A, plain(), true],
    ['the same wallet', { [OWNER]: A, ...DRAFTS }, A, plain(), true],
    ['the same wallet in other case with blanks', { [OWNER]: A, ...DRAFTS }, `  ${A.toUpperCase().replace('0X', '0x')}\n`, plain(), true],
    ['another wallet', { [OWNER]: B, ...DRAFTS }, A, plain({ wiped: true, previousOwner: B }), false],
    ['a stored owner that is no address', { [OWNER]: 'garbage', ...DRAFTS }, A, plain({ wiped: true }), false],
    ['earlier data of this wallet', { [identityKey(A)]: JSON.stringify({ wallet: A }), ...DRAFTS }, A, plain({ adopted: true }), true],
    ['earlier data named only by its key', { [identityKey(A)]: '{broken' }, A, plain({ adopted: true }), true],
    ['earlier data of another wallet', { [identityKey(B)]: JSON.stringify({ wallet: B.toUpperCase().replace('0X', '0x') }) }, A, plain({ wiped: true, previousOwner: B }), false],
    ['earlier data without identity keys', DRAFTS, A, plain({ wiped: true, ambiguous: true }), false],
    ['an identity record that names no valid wallet', { [identityKey('nobody')]: '{"wallet":"nobody"}' }, A, plain({ wiped: true, ambiguous: true }), false],
  ])('%s', async (_name, stored, wallet, answer, dataKept) => {
    await seed(stored);
    const before = await keys();
    expect(await reconcileLocalDataOwner(wallet)).toEqual(answer);
    expect(await secureKv.getItem(OWNER)).toBe(A);
    expect(await secureKv.getItem(MARKER)).toBeNull();
    if (dataKept) expect(await keys()).toEqual([...new Set([...before, OWNER])].sort());
    else expect(await keys()).toEqual([...Object.keys(DEVICE_KEYS), OWNER].sort());
  });

  it('wipes earlier data of two wallets as ambiguous, naming the first found', async () => {
    await seed({ [identityKey(B)]: JSON.stringify({ wallet: B }), [identityKey(C)]: JSON.stringify({ wallet: C }) });
    const answer = await reconcileLocalDataOwner(B);
    expect(answer).toEqual(plain({ wiped: true, ambiguous: true, previousOwner: answer.previousOwner }));
    expect([B, C]).toContain(answer.previousOwner);
    expect(await secureKv.getItem(identityKey(B))).toBeNull();
  });

  it('without a wallet and without a marker changes nothing', async () => {
    await seed({ [OWNER]: B, ...PLANTED });
    const before = await keys();
    expect(await reconcileLocalDataOwner('')).toEqual(plain());
    expect(await reconcileLocalDataOwner()).toEqual(plain());
    expect(await keys()).toEqual(before);
  });

  it.each(['0x1234', 'not a wallet', `${A}0`])('refuses %s and changes nothing', async (wallet) => {
    await seed({ [OWNER]: B, [MARKER]: '{"mode":"signout"}' });
    const before = await keys();
    await expect(reconcileLocalDataOwner(wallet)).rejects.toThrow(translate('errors.wallet.invalidAddress'));
    expect(await keys()).toEqual(before);
  });
});

describe('the account wipe', () => {
  it('removes the account data written by the stores and keeps the device keys', async () => {
    await seed({ [OWNER]: A, ...PLANTED });
    const crypto = new MessengerCrypto(A);
    await crypto.init();
    await crypto.encryptGroup('group-1', 'hello group');
    await SessionStore.saveTrustedIdentity(B, new Uint8Array(65).fill(4), 'fingerprint');
    await persistLocalePreference('en');
    setPushEnabled(false);
    webStorage.setItem('orvane_setting_sound', '0');
    setVolatileItem('orvane_wallet_token', 'session-jwt');
    expect(await secureKv.getItem('orvane.localstorage.orvane_setting_push')).toBe('0');
    const e2ee = (await keys()).filter((key) => key.startsWith('orvane.e2ee.'));
    expect(e2ee.some((key) => key.startsWith('orvane.e2ee.identityKeys:'))).toBe(true);
    expect(e2ee.some((key) => key.startsWith('orvane.e2ee.preKeys:'))).toBe(true);
    expect(e2ee.some((key) => key.startsWith('orvane.e2ee.senderKeyGenerations:'))).toBe(true);

    expect(await reconcileLocalDataOwner(B)).toEqual(plain({ wiped: true, previousOwner: A }));

    expect(await keys()).toEqual([...Object.keys(DEVICE_KEYS), OWNER, 'orvane.setting.locale'].sort());
    for (const [key, value] of Object.entries(DEVICE_KEYS)) expect(await secureKv.getItem(key)).toBe(value);
    expect(await secureKv.getItem('orvane.setting.locale')).toBe('en');
    expect(await loadLocalePreference()).toBe('en');
    expect(await SessionStore.getIdentityKey(A)).toBeNull();
    expect([getPushEnabled(), getSoundEnabled()]).toEqual([true, true]);
    expect(webStorage.getItem('orvane_wallet_token')).toBe('session-jwt');
    // A fresh encryption facade for the new owner starts from nothing of the old one.
    const next = new MessengerCrypto(B);
    await next.init();
    expect(await SessionStore.getUnusedPreKeys(A)).toEqual([]);
  });

  it('signs out through a wipe to no owner', async () => {
    await seed({ [OWNER]: A, ...PLANTED });
    await signOutLocalData();
    expect(await keys()).toEqual(Object.keys(DEVICE_KEYS).sort());
    expect(await reconcileLocalDataOwner(B)).toEqual(plain());
    expect(await secureKv.getItem(OWNER)).toBe(B);
  });
});

describe('a pending wipe', () => {
  it.each<[string, string]>([
    ['an interrupted switch', JSON.stringify({ mode: 'switch', to: B })],
    ['an unreadable marker', '{not json'],
    ['a marker of unknown mode', '{"mode":"later"}'],
  ])('%s wipes again and binds the data to the signed-in wallet', async (_name, marker) => {
    await seed({ [OWNER]: A, [MARKER]: marker, ...PLANTED });
    expect(await reconcileLocalDataOwner(A)).toEqual(plain({ wiped: true }));
    expect(await keys()).toEqual([...Object.keys(DEVICE_KEYS), OWNER].sort());
    expect(await secureKv.getItem(OWNER)).toBe(A);
  });

  it('of a switch, without a wallet, wipes and forgets the owner', async () => {
    await seed({ [OWNER]: A, [MARKER]: '{"mode":"switch"}', ...PLANTED });
    expect(await reconcileLocalDataOwner(null)).toEqual(plain({ wiped: true }));
    expect(await keys()).toEqual(Object.keys(DEVICE_KEYS).sort());
  });

  it.each([A, B, ''])('of a sign-out wipes, removes the owner and answers signedOut (wallet %p)', async (wallet) => {
    await seed({ [OWNER]: A, [MARKER]: '{"mode":"signout"}', ...PLANTED });
    expect(await reconcileLocalDataOwner(wallet)).toEqual(plain({ signedOut: true, wiped: true }));
    expect(await keys()).toEqual(Object.keys(DEVICE_KEYS).sort());
  });
});

describe('an interrupted wipe resumes at the next start', () => {
  type World = {
    reconcileLocalDataOwner: typeof reconcileLocalDataOwner;
    signOutLocalData: typeof signOutLocalData;
    secureKv: typeof secureKv;
  };
  const world = (): World => ({
    ...(require('./localDataOwner') as typeof import('./localDataOwner')),
    secureKv: (require('../secureKv') as typeof import('../secureKv')).secureKv,
  });

  /** The real driver, with the bulk removal failing while `failing.on` holds. */
  function flakyDriver(dataDir: string, failing: { on: boolean }): SqlDriver {
    const real = createNodeSqlDriver(dataDir);
    return {
      ...real,
      async open(fileName, key) {
        const connection = await real.open(fileName, key);
        return {
          ...connection,
          execute(sql, params) {
            if (failing.on && sql.startsWith('DELETE FROM kv WHERE key IN')) return Promise.reject(new Error('disk I/O error'));
            return connection.execute(sql, params);
          },
        };
      },
    };
  }

  it.each<[string, (w: World) => Promise<unknown>, LocalDataOwnerResult, string | null]>([
    ['switch', (w) => w.reconcileLocalDataOwner(B), plain({ wiped: true }), B],
    ['sign-out', (w) => w.signOutLocalData(), plain({ signedOut: true, wiped: true }), null],
  ])('of a %s', async (_name, interrupted, resumed, owner) => {
    const dataDir = tempDataDir();
    const secureStorage = createMemorySecureStorage();
    const failing = { on: false };
    const first = (await loadClient(world, { dataDir, secureStorage, sqlDriver: flakyDriver(dataDir, failing) })).modules;
    await first.reconcileLocalDataOwner(A);
    await first.secureKv.setItem('orvane.drafts.v1', '{"x":"draft"}');
    await first.secureKv.setItem('orvane.device.id', 'device-1');

    failing.on = true;
    await expect(interrupted(first)).rejects.toThrow('disk I/O error');
    expect(await first.secureKv.getItem(MARKER)).not.toBeNull();

    const next = (await loadClient(world, { dataDir, secureStorage })).modules;
    expect(await next.reconcileLocalDataOwner(B)).toEqual(resumed);
    expect((await next.secureKv.getAllKeys()).sort()).toEqual(owner ? [OWNER, 'orvane.device.id'] : ['orvane.device.id']);
    expect(await next.secureKv.getItem(OWNER)).toBe(owner);
  });
});

describe('the serial chain', () => {
  it('runs a reconcile and a sign-out started together in the order of the calls', async () => {
    await seed({ [OWNER]: A, ...PLANTED });
    const [reconciled] = await Promise.all([reconcileLocalDataOwner(B), signOutLocalData()]);
    expect(reconciled).toEqual(plain({ wiped: true, previousOwner: A }));
    expect(await secureKv.getItem(OWNER)).toBeNull();

    const [signedOut, afterwards] = await Promise.all([signOutLocalData(), reconcileLocalDataOwner(A)]);
    expect(signedOut).toBeUndefined();
    expect(afterwards).toEqual(plain());
    expect(await secureKv.getItem(OWNER)).toBe(A);
  });

  it('gives each caller its own outcome and keeps going after a failure', async () => {
    const outcomes = await Promise.allSettled([
      reconcileLocalDataOwner('bad'),
      reconcileLocalDataOwner(A),
      reconcileLocalDataOwner(B),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(outcomes[2]).toEqual({ status: 'fulfilled', value: plain({ wiped: true, previousOwner: A }) });
  });
});
