/*
 * Runs the account wipe against the real messenger and encryption stores. Before each test, wallet
 * A signs in, becomes the owner of the local data and fills every store that `readAll` looks at.
 * The tests then sign in another wallet, sign out, or sign in A again, and compare what the stores
 * hold with what they held before. Keys that belong to the device have to outlive the wipe.
 */
import { MessengerCrypto } from '../../e2ee/messengerCrypto';
import { SessionStore } from '../../e2ee/sessionStore';
import { listMeetings, saveMeeting } from '../agenda/meetingsAgenda';
import { setWalletBlocked, listBlockedWallets } from './blockedWallets';
import { listCallsWithServer, logCall } from './callLog';
import { CONVS, MESSAGES, tx } from './chatDb';
import { getAllDrafts, getDraft, setDraft } from '../service/drafts';
import { addContact, listContacts } from './contacts';
import { getWalletDeclinedAt, markWalletDeclined } from './declinedWallets';
import { enqueueOutbox, listOutbox } from './outbox';
import { initSecureKv, secureKv } from '../../foundation/secureKv';
import { setVolatileItem } from '../../foundation/webStorage';
import { reconcileLocalDataOwner, signOutLocalData } from '../../foundation/account/localDataOwner';

const A = '0xaaaa00000000000000000000000000000000000a';
const B = '0xbbbb00000000000000000000000000000000000b';
const PEER = '0xcccc00000000000000000000000000000000000c';
/**
 * Written with the value "kept" before each test, so a wipe that removes or rewrites one of them
 * shows up.
 */
const DEVICE_KEYS = ['orvane.device.id', 'orvane.local_db.migration_v1', 'orvane_last_code', 'orvane.setting.locale'];

const signIn = (wallet: string) => setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 1, name: 'Ann', walletAddress: wallet }));

/**
 * One snapshot used both before and after a wipe. The identity is asked for under A by name, even
 * once B has signed in. A new account store needs a line here and a record in `writeAccountData`.
 */
const readAll = async () => ({
  conversations: await tx(CONVS, 'readonly', (store) => store.getAll()),
  messages: await tx(MESSAGES, 'readonly', (store) => store.getAll()),
  outbox: await listOutbox(),
  contacts: await listContacts(),
  blocked: await listBlockedWallets(),
  declined: await getWalletDeclinedAt(PEER),
  calls: await listCallsWithServer(),
  meetings: await listMeetings(),
  identity: await SessionStore.getIdentityKey(A),
  drafts: await secureKv.getItem('orvane.drafts.v1'),
});

/**
 * Puts at least one record in each store `readAll` reads; a store left empty here would fail the
 * check made before the wipe.
 */
async function writeAccountData(): Promise<void> {
  await tx(CONVS, 'readwrite', (store) => store.put({ wallet: PEER, conversationId: 'c1', updatedAt: 1 }));
  await tx(MESSAGES, 'readwrite', (store) => store.put({ id: 'm1', wallet: PEER, text: 'hello', status: 'sent', timestamp: 1 }));
  await enqueueOutbox({
    id: 'm2', localKey: PEER, conversationId: 'c1', type: 1, payload: { ciphertext: 'x' },
    state: 'queued', attempts: 0, nextAttemptAt: 0, createdAt: 1, updatedAt: 1,
  });
  await addContact(PEER, 'Bob');
  await setWalletBlocked(PEER, true);
  await markWalletDeclined(PEER, 5);
  await logCall({ wallet: PEER, direction: 'out', type: 'audio', outcome: 'outgoing' });
  await saveMeeting({
    code: 'abc-defg-hij', title: 'Sync', hostWallet: A, hostName: 'Ann', roomUrl: 'https://m.example/r/abc#k=key',
    when: null, format: 'video', createdAt: 1, status: 'scheduled', conversationKeys: [PEER], invitedNames: [],
    invitedCount: 0, createdByMe: true, reminder: false, updatedAt: 1,
  });
  // `init` is the step that gives `readAll` an identity key to find.
  const crypto = new MessengerCrypto(A);
  await crypto.init();
  await setDraft(PEER, 'half a thought');
  expect(await getDraft(PEER)).toBe('half a thought');
}

beforeAll(() => initSecureKv());
// The order matters: the clear would take the device keys with it, and A has to be settled as
// owner before its data is written, since the tests turn on whose data is stored.
beforeEach(async () => {
  await secureKv.clear();
  for (const key of DEVICE_KEYS) await secureKv.setItem(key, 'kept');
  signIn(A);
  await reconcileLocalDataOwner(A);
  await writeAccountData();
});

describe('the wipe against the messenger and encryption stores', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['another wallet signs in', () => reconcileLocalDataOwner(B)],
    ['the user signs out', () => signOutLocalData()],
  ])('leaves nothing of the account when %s', async (_name, wipe) => {
    const before = await readAll();
    // Guards against an empty pass: a store with nothing in it before the wipe would prove nothing
    // after it. With no contacts, for example, the list would hold ['contacts', []] and fail by
    // name.
    expect(Object.entries(before).filter(([, value]) => value === null || (Array.isArray(value) && value.length === 0))).toEqual([]);

    await wipe();

    // Read under the old account's scope: nothing of it is left, and the stores read as empty.
    expect(await readAll()).toEqual({
      conversations: [], messages: [], outbox: [], contacts: [], blocked: [], declined: null,
      calls: [], meetings: [], identity: null, drafts: null,
    });
    // Looks at the raw keys too, so a leftover under a key that `readAll` does not know is still
    // found. Only the owner record may remain beside the device keys.
    const left = (await secureKv.getAllKeys()).filter((key) => !DEVICE_KEYS.includes(key));
    expect(left.filter((key) => key !== 'orvane.account.owner.v1')).toEqual([]);
    for (const key of DEVICE_KEYS) expect(await secureKv.getItem(key)).toBe('kept');

    // The drafts the old account had open are neither shown nor written back by the next one.
    expect(await getDraft(PEER)).toBe('');
    await setDraft(B, 'new account');
    // An old draft still held in memory would appear here as a second entry, under PEER.
    expect(await getAllDrafts()).toEqual({ [B.toLowerCase()]: 'new account' });
    // Empties the draft again so that it does not reach the next test.
    await setDraft(B, '');
  });

  // `addContact` is started but not awaited, so the sign-out begins while that write is under way.
  // Waiting for it afterwards makes sure it has finished before the list is read: had it landed
  // after the wipe, Dan would be there.
  it('lets a store write already under way land before the wipe, not after it', async () => {
    await secureKv.removeItem('orvane.contacts.v1');
    const late = addContact('0xdddd00000000000000000000000000000000000d', 'Dan');
    await signOutLocalData();
    await late;
    expect(await listContacts()).toEqual([]);
  });

  it('keeps everything when the same wallet signs in again', async () => {
    const before = await readAll();
    // The same address in other letter case, 0xaaaa…0a as 0xAAAA…0A with the prefix kept small,
    // has to count as the same owner, or a sign-in would cost the user their chats.
    expect(await reconcileLocalDataOwner(A.toUpperCase().replace('0X', '0x'))).toMatchObject({ wiped: false });
    expect(await readAll()).toEqual(before);
  });
});
