/*
 * Plays whole calls between signed-in clients over one test messenger server and checks both ends:
 * the state each client shows and the signals the server recorded per wallet. A test brings people
 * online, rings through rung, lets the other side answer, end or stay silent, and then waits for
 * the state to settle. The shared server can also mark a wallet busy, send forged signals or hold
 * a client offline. Expectations against Date.now() need a clock that moves just when a test
 * advances it. Where nothing should happen, ioTurns gives a wrong signal time to arrive before the
 * check.
 */
import { loadClient } from '../../../test/clients';
import { corporateTenantModules } from '../../../test/corporateTenant';
import { advanceWithIo, ioTurns, until, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { useChannelTenant } from '../../../test/channelTenant';
import { signedInClient, type SignedInClient } from '../../../test/signedInClient';

/**
 * The requires run when the function is called, not when the test file loads, so each client can
 * get its own copy of the modules. channelState keeps one store per module copy; sharing it would
 * put Alice's outgoing call and Bob's queue into the same object.
 */
function callModules() {
  return {
    socket: require('./messengerSocket') as typeof import('./messengerSocket'),
    calls: require('./callSignals') as typeof import('./callSignals'),
  };
}
type Calls = ReturnType<typeof callModules>;
type Person = SignedInClient<Calls>;

const server = useChannelTenant();
const people = server.open;
const dropAndHold = server.dropAndHold;

/**
 * Waiting for the connection matters because ring returns null on a channel that is not connected
 * yet. The person joins the people list before that wait, so a client that fails to connect is
 * listed too.
 */
async function online(): Promise<Person> {
  const person = await signedInClient(server.tenant.origin, callModules);
  people.push(person);
  person.modules.socket.ensureSignal();
  await until(() => person.modules.socket.state.connected, 'connect');
  return person;
}

/**
 * Hands out the live view, whose getters read the store on each access, so a condition polled by
 * until sees later changes.
 */
const stateOf = (person: Person) => person.modules.socket.state;

function callSignalsFrom(person: Person) {
  return server.tenant.messenger
    .events('ovp:call')
    .filter((record) => record.wallet === person.wallet)
    .map((record) => record.payload as Record<string, unknown>);
}

/** Rings and waits until the callee's queue holds the call. */
async function rung(caller: Person, callee: Person, callType = 'audio', invite?: Record<string, unknown>, callId?: string) {
  // The upper-case wallet checks that ring lower-cases it; peer checks compare lower-case wallets
  // exactly.
  const call = caller.modules.calls.ring(callee.wallet.toUpperCase(), callType, invite, callId);
  expect(call).not.toBeNull();
  // Matches on the call id, so a call already waiting in the queue does not end the wait early.
  await until(() => stateOf(callee).incomingCalls.some((entry) => entry.callId === call!.callId), 'ring');
  return call!;
}

async function outgoingBecomes(caller: Person, status: string) {
  await until(() => stateOf(caller).outgoing?.status === status, `outgoing ${status}`);
}

describe('ringing', () => {
  it('reaches the callee with the invitation, and the answer and the end come back', async () => {
    const [alice, bob] = [await online(), await online()];
    const invite = { purpose: 'call', code: 'ROOM-1', url: 'https://x/meet/j/ROOM-1#k=abc' };
    const call = await rung(alice, bob, 'video', invite);
    expect(call).toMatchObject({ toWallet: bob.wallet, callType: 'video', status: 'ringing', startedAt: Date.now(), invite });
    // The random part can be shorter than six characters: 0.5 in base 36 is "0.i", and slice(2, 8)
    // leaves just "i".
    expect(call.callId).toMatch(new RegExp(`^call-${Date.now()}-[0-9a-z]{1,6}$`));
    expect(stateOf(alice).outgoing).toBe(call);
    expect(stateOf(bob).incoming).toEqual({ callId: call.callId, fromWallet: alice.wallet, callType: 'video', invite, at: Date.now() });

    expect(bob.modules.calls.respondIncomingCall('accept')).toBe('sent');
    // The call leaves the queue inside respondIncomingCall, before the caller has heard the
    // answer.
    expect(stateOf(bob).incoming).toBeNull();
    await outgoingBecomes(alice, 'accepted');
    expect(stateOf(alice).outgoing!.acceptedAt).toBe(Date.now());
    expect(callSignalsFrom(bob)).toEqual([{ action: 'accept', callId: call.callId, recipientWallet: alice.wallet, callType: 'video' }]);

    alice.modules.calls.endCall(call.callId, bob.wallet.toUpperCase(), 'video');
    // Accepting already took the call off Bob's queue, yet its end is still recorded: an end for
    // an id that is neither queued nor the outgoing call sets incomingEndedCallId too.
    await until(() => stateOf(bob).incomingEndedCallId === call.callId, 'end at the callee');
    expect(callSignalsFrom(alice).at(-1)).toEqual({ action: 'end', callId: call.callId, recipientWallet: bob.wallet, callType: 'video' });
  });

  it('settles on the peer\'s reject and end, and on the server\'s busy and unavailable', async () => {
    const [alice, bob] = [await online(), await online()];
    await rung(alice, bob, 'audio', undefined, 'k-reject');
    bob.modules.calls.respondToIncomingCall('k-reject', alice.wallet, 'audio', 'reject');
    await outgoingBecomes(alice, 'rejected');

    await rung(alice, bob, 'audio', undefined, 'k-end');
    // endCall changes no local state, so k-end stays in Bob's own queue. That is why the busy
    // check below looks for the absence of k-busy and not for an empty queue.
    bob.modules.calls.endCall('k-end', alice.wallet);
    await outgoingBecomes(alice, 'ended');

    server.tenant.messenger.setBusy(bob.wallet, true);
    try {
      alice.modules.calls.ring(bob.wallet, 'audio', undefined, 'k-busy');
      await outgoingBecomes(alice, 'busy');
      expect(stateOf(bob).incomingCalls.map((entry) => entry.callId)).not.toContain('k-busy');
    } finally {
      // Runs even when an expectation above throws, so the busy mark does not outlive this block.
      server.tenant.messenger.setBusy(bob.wallet, false);
    }

    alice.modules.calls.ring(`0x${'09'.repeat(20)}`, 'audio', undefined, 'k-offline');
    await outgoingBecomes(alice, 'unavailable');
    alice.modules.calls.dismissOutgoing();
    expect(stateOf(alice).outgoing).toBeNull();
  });

  it('ends an unanswered ring after 45 000 ms and tells the callee once', async () => {
    const [alice, bob] = [await online(), await online()];
    const call = await rung(alice, bob);
    // 44 900 ms is just short of the limit, and the next 100 ms land exactly on 45 000, when the
    // ring timer fires.
    await advanceWithIo(44_900);
    expect(stateOf(alice).outgoing!.status).toBe('ringing');
    await advanceWithIo(100);
    expect(stateOf(alice).outgoing!.status).toBe('ended');
    await until(() => stateOf(bob).incomingEndedCallId === call.callId, 'end at the callee');
    expect(stateOf(bob).incomingCalls).toEqual([]);
    expect(callSignalsFrom(alice).filter((signal) => signal.action === 'end')).toEqual([
      { action: 'end', callId: call.callId, recipientWallet: bob.wallet, callType: 'audio' },
    ]);

    // A late accept does not bring the timed-out call back.
    bob.modules.calls.respondToIncomingCall(call.callId, alice.wallet, 'audio', 'accept');
    // The call is gone from Bob's queue, so respondIncomingCall would return "failed";
    // respondToIncomingCall sends by id without looking there. The server's record proves the
    // accept went out before Alice's unchanged status is checked.
    await until(() => callSignalsFrom(bob).length === 1, 'late accept');
    await ioTurns(20);
    expect(stateOf(alice).outgoing!.status).toBe('ended');
  });

  it('keeps a ring answered at 44 s from timing out at 45 s', async () => {
    const [alice, bob] = [await online(), await online()];
    await rung(alice, bob);
    await advanceWithIo(44_000);
    bob.modules.calls.respondIncomingCall('accept');
    await outgoingBecomes(alice, 'accepted');
    // Takes the clock to 46 s. The timer is not cancelled by an answer; it fires at 45 s, finds
    // the status is no longer "ringing" and returns without sending "end".
    await advanceWithIo(2_000);
    expect(stateOf(alice).outgoing!.status).toBe('accepted');
    expect(callSignalsFrom(alice).map((signal) => signal.action)).toEqual(['init']);
  });

  it('does not ring while the channel is down', async () => {
    const alice = await online();
    const comeBack = await dropAndHold(alice);
    expect(alice.modules.calls.ring(`0x${'09'.repeat(20)}`, 'audio')).toBeNull();
    expect(stateOf(alice).outgoing).toBeNull();
    // Unlike an answer, an end is not kept for the next connect, so the server must still have no
    // call signal from Alice after she is back.
    alice.modules.calls.endCall('k-1', `0x${'09'.repeat(20)}`);
    await comeBack();
    await ioTurns(20);
    expect(callSignalsFrom(alice)).toEqual([]);
  });
});

describe('who may settle a call', () => {
  it('acts on accept, reject and end only from the call\'s peer, on busy and unavailable by the id', async () => {
    const [alice, bob] = [await online(), await online()];
    const stranger = `0x${'5a'.repeat(20)}`;
    const call = await rung(alice, bob);
    const notified = jest.fn();
    alice.modules.socket.subscribe(notified);
    // A foreign accept, reject or end changes nothing but still reaches notifyState, so three
    // notifications show that all three were handled.
    for (const action of ['accept', 'reject', 'end']) {
      server.tenant.messenger.emitTo(alice.wallet, 'ovp:call', { action, callId: call.callId, senderWallet: stranger });
    }
    server.tenant.messenger.emitTo(bob.wallet, 'ovp:call', { action: 'end', callId: call.callId, senderWallet: stranger });
    await until(() => notified.mock.calls.length === 3, 'foreign signals');
    await ioTurns(20);
    expect(stateOf(alice).outgoing!.status).toBe('ringing');
    expect(stateOf(alice).incomingEndedCallId).toBeNull();
    expect(stateOf(bob).incomingCalls.map((entry) => entry.callId)).toEqual([call.callId]);
    expect(stateOf(bob).incomingEndedCallId).toBeNull();

    // The same stranger succeeds here because "busy" is matched on the call id alone.
    server.tenant.messenger.emitTo(alice.wallet, 'ovp:call', { action: 'busy', callId: call.callId, senderWallet: stranger });
    await outgoingBecomes(alice, 'busy');
  });

  it('ignores an echo of its own ring, also after dismissing it', async () => {
    const [alice, bob] = [await online(), await online()];
    const call = await rung(alice, bob);
    const notified = jest.fn();
    alice.modules.socket.subscribe(notified);
    const echo = { action: 'init', callId: call.callId, senderWallet: bob.wallet, callType: 'audio' };
    server.tenant.messenger.emitTo(alice.wallet, 'ovp:call', echo);
    // Dismissing clears the outgoing call, but its id stays in ownCallIds, which keeps a later
    // echo from ringing Alice with her own call.
    alice.modules.calls.dismissOutgoing();
    server.tenant.messenger.emitTo(alice.wallet, 'ovp:call', echo);
    // Sent last as a marker: with signals arriving in order, the echoes have been handled once
    // this end shows up.
    server.tenant.messenger.emitTo(alice.wallet, 'ovp:call', { action: 'end', callId: 'nobody-knows', senderWallet: bob.wallet });
    await until(() => stateOf(alice).incomingEndedCallId === 'nobody-knows', 'unknown end');
    expect(stateOf(alice).incomingCalls).toEqual([]);
    // One for the dismissal and one for the end; the echoes notify nobody.
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('the incoming-call queue', () => {
  it('queues a second ring while a call runs, and holds and resumes', async () => {
    const [alice, bob, carol] = [await online(), await online(), await online()];
    const first = await rung(alice, bob, 'audio', undefined, 'k-a');
    bob.modules.calls.respondIncomingCall('accept');
    await outgoingBecomes(alice, 'accepted');
    // Bob is in a call; the server still rings him (call waiting).
    await rung(carol, bob, 'video', undefined, 'k-c');
    await rung(alice, bob, 'audio', undefined, 'k-a2');
    const queue = () => stateOf(bob).incomingCalls.map((entry) => `${entry.callId}${entry.held ? '(held)' : ''}`);
    // k-a is missing because accepting removed it; the queue holds waiting calls, not the running
    // one.
    expect(queue()).toEqual(['k-c', 'k-a2']);
    expect(first.callId).toBe('k-a');

    bob.modules.calls.holdIncomingCall('k-c');
    // The primary call is the first one not held, so holding k-c moves it on to k-a2.
    expect(stateOf(bob).incoming!.callId).toBe('k-a2');
    bob.modules.calls.resumeIncomingCall('k-a2');
    bob.modules.calls.resumeIncomingCall('k-c');
    expect(queue()).toEqual(['k-c', 'k-a2']);
    // Holding and resuming keep the queue order, so k-c is first again and becomes primary.
    expect(stateOf(bob).incoming!.callId).toBe('k-c');
    bob.modules.calls.holdIncomingCall('k-c');
    bob.modules.calls.holdIncomingCall('k-a2');
    expect(stateOf(bob).incoming).toBeNull();

    // A repeated ring refreshes the entry in place and keeps it held.
    await advanceWithIo(1_000);
    // Rings directly because rung waits for the id, which is already queued, and would return
    // before the refresh arrived. The new invitation code is what shows it.
    carol.modules.calls.ring(bob.wallet, 'video', { code: 'again' }, 'k-c');
    await until(() => stateOf(bob).incomingCalls[0]!.invite?.code === 'again', 'refreshed ring');
    expect(queue()).toEqual(['k-c(held)', 'k-a2(held)']);
    expect(stateOf(bob).incoming).toBeNull();

    bob.modules.calls.dismissIncomingCall('k-a2');
    expect(queue()).toEqual(['k-c(held)']);
    // Without an id the whole queue is emptied, held calls included.
    bob.modules.calls.dismissIncomingCall();
    expect(queue()).toEqual([]);
    expect(bob.modules.calls.respondIncomingCall('accept')).toBe('failed');
  });

  it('the caller\'s end takes the call off the callee\'s queue', async () => {
    const [alice, bob] = [await online(), await online()];
    const call = await rung(alice, bob);
    alice.modules.calls.endCall(call.callId, bob.wallet);
    await until(() => stateOf(bob).incomingEndedCallId === call.callId, 'end');
    expect(stateOf(bob).incomingCalls).toEqual([]);
    expect(stateOf(bob).incoming).toBeNull();
  });
});

describe('answering while the channel is down', () => {
  it.each<['respondIncomingCall' | 'respondToIncomingCall']>([['respondIncomingCall'], ['respondToIncomingCall']])(
    '%s sends the answer once, after the next connect',
    async (operation) => {
      const [alice, bob] = [await online(), await online()];
      const call = await rung(alice, bob, 'video');
      const comeBack = await dropAndHold(bob);
      const outcome =
        operation === 'respondIncomingCall'
          ? bob.modules.calls.respondIncomingCall('accept', 'audio')
          : bob.modules.calls.respondToIncomingCall(call.callId, alice.wallet, 'video', 'accept', 'audio');
      expect(outcome).toBe('deferred');
      // The call disappears at once, although the answer is still waiting to be sent.
      expect(stateOf(bob).incomingCalls).toEqual([]);
      await comeBack();
      await outgoingBecomes(alice, 'accepted');
      await ioTurns(20);
      // Both operations let the last argument win over the call's own type, so "audio" goes out
      // for a video ring. The exact one-element list also rules out a second sending.
      expect(callSignalsFrom(bob)).toEqual([{ action: 'accept', callId: call.callId, recipientWallet: alice.wallet, callType: 'audio' }]);
    },
  );

  it('drops a deferred answer when the channel is reset first, and reports an answer with no channel at all', async () => {
    const [alice, bob] = [await online(), await online()];
    const call = await rung(alice, bob);
    const comeBack = await dropAndHold(bob);
    expect(bob.modules.calls.respondToIncomingCall(call.callId, undefined, undefined, 'reject')).toBe('deferred');
    // Resetting discards the waiting reject, so the new connection has nothing to deliver and
    // Alice keeps ringing.
    bob.modules.socket.resetSignal();
    bob.modules.socket.ensureSignal();
    await comeBack();
    await until(() => server.tenant.messenger.events('ovp:sync').some((record) => record.wallet === bob.wallet), 'connect steps');
    await ioTurns(20);
    expect(callSignalsFrom(bob)).toEqual([]);
    expect(stateOf(alice).outgoing!.status).toBe('ringing');

    // This client has not signed in, so there is no connection to wait for and the answer fails
    // instead of being deferred.
    const anonymous = await loadClient(callModules, { nativeModules: corporateTenantModules(server.tenant.origin) });
    people.push(anonymous);
    expect(anonymous.modules.calls.respondToIncomingCall('k-1', alice.wallet, 'audio', 'accept')).toBe('failed');
    expect(anonymous.modules.calls.respondToIncomingCall('', alice.wallet, 'audio', 'accept')).toBe('failed');
  });
});
