/*
 * Runs the app against the test tenant with a call of Anna's active and a second ring waiting,
 * takes her session away in one of two ways, and checks that neither call reaches Bob, who is
 * signed in next. The checks go from the media room and the call stores through the host bridge
 * and the stored record to the tenant's event log, and are partly repeated on Bob's main screen.
 * The call, its record and the ring must be seen to exist before the account changes, or their
 * later absence would prove nothing.
 */
import { screen } from '@testing-library/react-native';
import { eventually } from '../../../test/callProviderClients';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { renderApp } from '../../../test/rootApp';
import { useRootWorld, type TenantAccount } from '../../../test/rootWorld';
import { testHost } from '../../../test/testHost';

const world = useRootWorld();
const { t, tenantAccount, publish } = world;

const mainUp = () => until(() => screen.queryAllByRole('tab').length === 5, 'the main screen', 10_000);
/**
 * Required when called, not imported at the top, so the store module is not loaded before a test
 * needs it.
 */
const provider = () => require('../../calls/provider/callProviderStore') as typeof import('../../calls/provider/callProviderStore');
const incoming = () => require('../../calls/provider/incomingCalls') as typeof import('../../calls/provider/incomingCalls');
const { ACTIVE_CALL_KEY } = require('../../calls/provider/activeCallPayload') as typeof import('../../calls/provider/activeCallPayload');

beforeAll(async () => {
  testHost().registerCallBridge();
  testHost().registerFrameCryptor();
  await world.server.tenant.media.ready();
});

/** A call session of Anna's own meeting that rings Bob, answered with the payload the provider runs. */
async function annCallsBob(anna: TenantAccount, bob: TenantAccount) {
  const rooms = require('../../messenger/rest/rooms') as typeof import('../../messenger/rest/rooms');
  const room = await rooms.createRoom({ title: 'Room' });
  const callId = `call-${Date.now()}`;
  const origin = world.server.tenant.origin;
  // The session is created under Anna's token with Bob's wallet as recipient. The same callId goes
  // into the payload, which lets the test match the end signal to this call later.
  const response = await fetch(`${origin}/api/messenger/calls`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${anna.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ callId, kind: 'audio', meetingCode: room.code, recipientWallet: bob.wallet, capacity: 8 }),
  });
  expect(response.ok).toBe(true);
  // The link key stands after the #, the part of a URL that HTTP requests do not carry.
  const url = `${origin}/app/join?code=${room.code}&call=1&kind=audio&nm=Bob#k=${room.linkKey}`;
  const roomId = world.server.tenant.meetings.get(room.code)!.roomId;
  return { callId, roomId, payload: { url, selfName: 'Anna', kind: 'audio' as const, title: 'Bob', code: room.code, callId, peerWallet: bob.wallet, direction: 'out' as const } };
}

describe('a call and the account it belongs to', () => {
  it.each(['the session expires', 'another wallet signs in'] as const)('ends when %s: the next account finds no call, no ring and no stored record of it', async (how) => {
    const anna = await tenantAccount('Anna');
    const bob = await tenantAccount('Bob');
    await publish(anna);
    // Switched on before the render, so the timers the app starts are on the fake clock that
    // advanceWithIo moves.
    useFakeTimersWithRealIo();
    renderApp();
    await mainUp();

    const { callId, roomId, payload } = await annCallsBob(anna, bob);
    provider().startMeeting(payload);
    // Kept because the late end at the bottom of the test must name this call after the store has
    // dropped it.
    const running = provider().getCallProviderSnapshot().active!;
    await until(() => world.server.tenant.media.peerIds(roomId).length === 1, "Anna's call in its room");
    await eventually(async () => (await world.m.secureKv.secureKv.getItem(ACTIVE_CALL_KEY)) !== null, 'the stored call record');
    const bridge = testHost().callBridge!;
    const ringId = `ring-for-anna-${callId}`;
    // The ring has its own id, so the cancelled notification expected below can only be this one
    // and not Anna's running call.
    bridge.showIncomingCall({ callId: ringId, wallet: '0x00000000000000000000000000000000000000aa', callType: 'audio', name: 'Zed' });
    await until(() => incoming().getIncomingSnapshot().incomingQueue.some((entry) => entry.callId === ringId), 'the waiting ring');

    if (how === 'the session expires') {
      // The tenant refuses the session at its next check.
      world.server.tenant.faults.set('GET /api/auth/me', { status: 401 });
      await advanceWithIo(10_000);
      await until(() => screen.queryAllByText(t('auth.sessionExpired.title')).length > 0, 'the session-expired screen', 10_000);
    } else {
      // Bob's session replaces Anna's directly, with no sign-out in between.
      await publish(bob);
    }
    await until(() => world.server.tenant.media.peerIds(roomId).length === 0, 'the room left');
    expect(provider().getCallProviderSnapshot().active).toBeNull();
    expect(incoming().getIncomingSnapshot()).toEqual(expect.objectContaining({ incomingQueue: [], primary: null, callerName: null }));
    expect(bridge.callsOf('cancelIncomingNotification')).toContainEqual([ringId]);
    expect(bridge.callsOf('end').length).toBeGreaterThanOrEqual(1);
    await eventually(async () => (await world.m.secureKv.secureKv.getItem(ACTIVE_CALL_KEY)) === null, 'the stored call record removed');
    // Exactly one end must reach the tenant for this callId: none would leave the call open for
    // the other side, two would mean the teardown ran twice.
    const ends = world.server.tenant.messenger.events('ovp:call').filter((record) => {
      const signal = record.payload as { action?: unknown; callId?: unknown };
      return signal.action === 'end' && signal.callId === callId;
    });
    expect(ends).toHaveLength(1);

    // Bob is signed in on the same device.
    world.server.tenant.faults.clear();
    // In the other case Bob was published above. The fault is lifted first, since his own session
    // check would be refused too.
    if (how === 'the session expires') await publish(bob);
    await mainUp();
    // Two seconds of app time pass before the negative checks, so a late call screen or ring has
    // its chance to appear.
    await advanceWithIo(2_000, 200);
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(screen.queryAllByText('Zed')).toHaveLength(0);
    expect(provider().getCallProviderSnapshot().active).toBeNull();
    expect(world.server.tenant.media.peerIds(roomId)).toEqual([]);

    // A late end of Anna's call changes nothing for Bob, nor writes into his history.
    provider().hostEnded(running, { reason: 'meeting_ended' });
    expect(provider().getCallProviderSnapshot().statusMessage).toBeNull();
    const callLog = require('../../messenger/store/callLog') as typeof import('../../messenger/store/callLog');
    // Pending uploads go out first, so an entry written by the late end would show up in the list
    // read next.
    await callLog.flushCallUploads();
    expect((await callLog.listCallsWithServer()).filter((entry) => entry.clientId === callId)).toEqual([]);
  });
});
