// Two signed-in clients, each rendering the call provider in its own module world with that
// world's React, so each host runs its own room hook against the real media server.
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import { callApp, type CallApp } from '../../../test/callApps';
import { eventually } from '../../../test/callProviderClients';
import { until } from '../../../test/eventLoop';
import { useLiveRendering } from '../../../test/liveRendering';

type Person = CallApp;

useLiveRendering();
let tenant: DevTenant;
/**
 * Clients opened by the running test. online() adds to the list right after sign-in, so a test
 * that fails halfway still has its clients closed.
 */
const people: Person[] = [];

beforeAll(async () => {
  // One tenant serves the whole file, so sessions and log entries of earlier tests are still on
  // it. That is why the tests look records up by call id.
  tenant = await startDevTenant({ siweDomain: '127.0.0.1' });
  await tenant.media.ready();
}, 10 * 60_000);

afterEach(() => {
  // splice(0) empties the list as it hands the clients over, so no client is closed a second time
  // after the next test.
  for (const person of people.splice(0)) person.close();
  jest.restoreAllMocks();
});

afterAll(async () => {
  // The tenant is undefined when its start failed, and this hook still runs then.
  await tenant?.stop();
});

async function online(): Promise<Person> {
  const person = await callApp(tenant.origin);
  people.push(person);
  return person;
}

const activeOf = (person: Person) => person.modules.provider.getCallProviderSnapshot().active;
/**
 * Works only while the person has an active call with a code the tenant knows; otherwise the
 * assertions throw.
 */
const roomIdOf = (person: Person) => tenant.meetings.get(activeOf(person)!.code!)!.roomId;

async function logOf(person: Person, callId: string): Promise<string[]> {
  const entries = await person.modules.callLog.listCallsWithServer();
  // Each entry becomes a text such as "out:accepted". Comparing with a one-item array therefore
  // also checks that the call was logged once.
  return entries.filter((entry) => entry.clientId === callId).map((entry) => `${entry.direction}:${entry.outcome}`);
}

describe('a call between two apps', () => {
  it('joins both hosts to one room, each hearing the other, and ends once on each side', async () => {
    const [alice, bob] = [await online(), await online()];
    const sheetOpen = jest.fn();
    bob.modules.modals.registerDismissableModal(sheetOpen);
    const callId = (await alice.modules.provider.startOutgoing(bob.wallet, 'audio'))!;
    expect(callId).not.toBeNull();
    await until(() => bob.modules.incoming.getIncomingSnapshot().primary?.callId === callId, 'ring');
    await until(() => bob.view.queryByTestId('call-modal') !== null && bob.ringing(), 'the modal and the ringtone');
    expect(sheetOpen).toHaveBeenCalledTimes(1);

    await bob.modules.incoming.acceptCall(bob.modules.incoming.getIncomingSnapshot().primary!);
    await until(() => bob.hasSession() && alice.hasSession(), 'both hosts mounted');
    await until(() => alice.hearsAudio() && bob.hearsAudio(), 'each consumes the other\'s audio', 20_000);
    expect(tenant.media.peerIds(roomIdOf(alice))).toHaveLength(2);
    expect(roomIdOf(bob)).toBe(roomIdOf(alice));
    await until(() => bob.view.queryByTestId('call-modal') === null && !bob.ringing(), 'the modal and the ringtone gone');

    // Read before the hang-up: once the active call is null there is no code left to find the room
    // by.
    const roomId = roomIdOf(alice);
    expect(bob.hangUp()).toBe(true);
    await until(() => activeOf(bob) === null && activeOf(alice) === null, 'both calls over', 10_000);
    await until(() => tenant.media.peerIds(roomId).length === 0, 'both left the room', 10_000);
    // One side hung up and the other was ended from afar, yet each must tell its bridge exactly
    // once.
    for (const person of [alice, bob]) expect(person.host.callBridge!.callsOf('end')).toHaveLength(1);
    await eventually(async () => (await logOf(alice, callId)).length > 0 && (await logOf(bob, callId)).length > 0, 'call logged');
    expect(await logOf(alice, callId)).toEqual(['out:accepted']);
    expect(await logOf(bob, callId)).toEqual(['in:accepted']);
  }, 60_000);

  it('logs a call its caller hung up while it rang as outgoing, and missed at the callee', async () => {
    const [alice, bob] = [await online(), await online()];
    const callId = (await alice.modules.provider.startOutgoing(bob.wallet, 'video'))!;
    await until(() => bob.modules.incoming.getIncomingSnapshot().primary?.callId === callId && alice.hasSession(), 'ring');
    expect(alice.hangUp()).toBe(true);
    await until(() => activeOf(alice) === null && bob.modules.incoming.getIncomingSnapshot().primary === null, 'the ring is over', 10_000);
    await eventually(async () => (await logOf(alice, callId)).length > 0 && (await logOf(bob, callId)).length > 0, 'call logged');
    // A hang-up before any answer reaches no terminal status, so logUnansweredOutgoing writes this
    // entry instead of handleOutgoing.
    expect(await logOf(alice, callId)).toEqual(['out:outgoing']);
    expect(await logOf(bob, callId)).toEqual(['in:missed']);
    await until(() => tenant.calls.sessions().find((session) => session.callId === callId)?.participants.find((p) => p.wallet === alice.wallet)?.state === 'left', 'session left');
  }, 60_000);

  it('logs an answered call its caller hung up before the callee reached the room once, as answered', async () => {
    const [alice, bob] = [await online(), await online()];
    const callId = (await alice.modules.provider.startOutgoing(bob.wallet, 'audio'))!;
    await until(() => bob.modules.incoming.getIncomingSnapshot().primary?.callId === callId && alice.hasSession(), 'ring');
    // Alice has to be in the room before the join fault is set, or the fault could hit her own
    // join as well.
    await until(() => tenant.media.peerIds(roomIdOf(alice)).length === 1, 'Alice in the room');
    // Bob's join is held off, so Alice never sees him in the room.
    tenant.media.faults.set('join', { error: 'busy' });
    await bob.modules.incoming.acceptCall(bob.modules.incoming.getIncomingSnapshot().primary!);
    // The answer comes over the channel, not from the room. Hanging up before it arrived would log
    // the call as "outgoing", because logUnansweredOutgoing only steps aside for an accepted call
    // id.
    await until(() => alice.modules.provider.outgoingAnswered(callId), 'the answer at Alice');
    expect(alice.hangUp()).toBe(true);
    await until(() => activeOf(alice) === null, "Alice's call over", 10_000);
    // The fault sits on the shared tenant and would outlast this test.
    tenant.media.faults.clear('join');
    await eventually(async () => (await logOf(alice, callId)).length > 0, "Alice's entry");
    // A single entry proves that the hang-up did not add an "outgoing" one beside the answered
    // one.
    expect(await logOf(alice, callId)).toEqual(['out:accepted']);
    expect(await logOf(bob, callId)).toEqual(['in:accepted']);
  }, 60_000);
});
