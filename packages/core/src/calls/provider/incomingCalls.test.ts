import { callProviderModules, eventually, type CallProviderModules } from '../../../test/callProviderClients';
import { until } from '../../../test/eventLoop';
import { useChannelTenant } from '../../../test/channelTenant';
import { signedInClient, type SignedInClient } from '../../../test/signedInClient';

type Person = SignedInClient<CallProviderModules> & { unmount: () => void };

const server = useChannelTenant();
const mounted: Person[] = [];
afterEach(() => {
  for (const person of mounted.splice(0)) person.unmount();
});

async function online(): Promise<Person> {
  const client = await signedInClient(server.tenant.origin, callProviderModules, { callBridge: true });
  client.modules.socket.ensureSignal();
  await until(() => client.modules.socket.state.connected, 'connect');
  const offProvider = client.modules.provider.mountCallProvider();
  const offIncoming = client.modules.incoming.mountIncomingCalls();
  const person = {
    ...client,
    unmount: () => {
      offIncoming();
      offProvider();
    },
  };
  server.open.push(person);
  mounted.push(person);
  return person;
}

const activeOf = (person: Person) => person.modules.provider.getCallProviderSnapshot().active;
const incomingOf = (person: Person) => person.modules.incoming.getIncomingSnapshot();
const ringtone = (person: Person) => person.host.sounds.players.some((player) => player.playing !== null);
const participantState = (callId: string, wallet: string) =>
  server.tenant.calls.sessions().find((session) => session.callId === callId)?.participants.find((p) => p.wallet === wallet)?.state;

async function logOf(person: Person, callId: string): Promise<string[]> {
  const entries = await person.modules.callLog.listCallsWithServer();
  return entries.filter((entry) => entry.clientId === callId).map((entry) => `${entry.direction}:${entry.outcome}`);
}

async function calls(caller: Person, callee: Person, kind: 'audio' | 'video' = 'audio'): Promise<string> {
  const callId = await caller.modules.provider.startOutgoing(callee.wallet, kind);
  expect(callId).not.toBeNull();
  await until(() => incomingOf(callee).primary?.callId === callId, 'ring');
  return callId!;
}

describe('an incoming call', () => {
  it('rings, is answered into the caller\'s room, and the ringtone stops', async () => {
    const [alice, bob] = [await online(), await online()];
    const callId = await calls(alice, bob, 'video');
    await until(() => ringtone(bob), 'ringtone');
    await bob.modules.incoming.acceptCall(incomingOf(bob).primary!);
    const active = activeOf(bob)!;
    expect(active).toMatchObject({ callId, kind: 'video', peerWallet: alice.wallet, direction: 'in', purpose: 'call', code: activeOf(alice)!.code });
    expect(new URL(active.url).searchParams.get('code')).toBe(activeOf(alice)!.code);
    expect(active.url.split('#')[1]).toBe(activeOf(alice)!.url.split('#')[1]);
    await until(() => alice.modules.socket.state.outgoing?.status === 'accepted', 'accepted at the caller');
    await until(() => !ringtone(bob), 'ringtone stops');
    expect(incomingOf(bob).incomingQueue).toEqual([]);
  });

  it('is noticed by the call service while the app is in the background, and the notice goes with the ring', async () => {
    const [alice, bob] = [await online(), await online()];
    bob.host.appState.set('background');
    try {
      const callId = await calls(alice, bob, 'video');
      const shown = () => bob.host.callBridge!.callsOf('showIncomingNotification');
      await until(() => shown().length === 1, 'the notice');
      expect(shown()[0][0]).toEqual({ callId, title: expect.stringMatching(/\S/), body: bob.modules.i18n.translate('notifications.call.videoBody') });
      alice.modules.calls.endCall(callId, bob.wallet);
      await until(() => bob.host.callBridge!.callsOf('cancelIncomingNotification').some(([id]) => id === callId), 'the notice withdrawn');
      expect(shown()).toHaveLength(1);
    } finally {
      bob.host.appState.set('active');
    }
  });

  it('answers a video call as audio when the camera is refused', async () => {
    const [alice, bob] = [await online(), await online()];
    bob.host.permissions.answerRequests('camera', 'denied');
    await calls(alice, bob, 'video');
    jest.spyOn(bob.host.services.dialogs, 'alert').mockImplementation(() => undefined);
    await bob.modules.incoming.acceptCall(incomingOf(bob).primary!);
    expect(activeOf(bob)?.kind).toBe('audio');
    const answers = () => server.tenant.messenger.events('ovp:call').filter((r) => r.wallet === bob.wallet).map((r) => r.payload as Record<string, unknown>);
    await until(() => answers().length > 0, 'answer at the tenant');
    expect(answers()).toEqual([expect.objectContaining({ action: 'accept', callType: 'audio' })]);
  });

  it('is declined once on each side: the caller\'s call ends and its session is left', async () => {
    const [alice, bob] = [await online(), await online()];
    const callId = await calls(alice, bob);
    bob.modules.incoming.rejectCall();
    await until(() => activeOf(alice) === null, 'caller cleared');
    await until(() => participantState(callId, alice.wallet) === 'left', 'session left');
    expect(alice.host.callBridge!.callsOf('end')).toHaveLength(1);
    expect(await logOf(alice, callId)).toEqual(['out:declined']);
    expect(await logOf(bob, callId)).toEqual(['in:declined']);
  });

  it('is missed once when the caller gives up, also with the native cancellation', async () => {
    const [alice, bob] = [await online(), await online()];
    const callId = await calls(alice, bob);
    alice.modules.calls.endCall(callId, bob.wallet);
    await until(() => incomingOf(bob).primary === null, 'gone');
    bob.host.callBridge!.cancelIncomingCall(callId);
    await until(() => !ringtone(bob), 'ringtone stops');
    await eventually(async () => (await logOf(bob, callId)).length > 0, 'log entry');
    expect(await logOf(bob, callId)).toEqual(['in:missed']);
  });

  it('declines with the Settings status when the microphone is refused', async () => {
    const [alice, bob] = [await online(), await online()];
    bob.host.permissions.answerRequests('recordAudio', 'denied');
    const callId = await calls(alice, bob);
    await bob.modules.incoming.acceptCall(incomingOf(bob).primary!);
    expect(activeOf(bob)).toBeNull();
    expect(bob.modules.provider.getCallProviderSnapshot().statusNeedsSettings).toBe(true);
    await until(() => alice.modules.socket.state.outgoing === null, 'caller cleared');
    expect(await logOf(bob, callId)).toEqual(['in:declined']);
  });
});

describe('a blocked wallet', () => {
  const initsFrom = (person: Person) =>
    server.tenant.messenger.events('ovp:call').filter((r) => r.wallet === person.wallet && (r.payload as { action?: string }).action === 'init');

  it('cannot be called: nothing is created or rung, and the status says why', async () => {
    const [alice, bob] = [await online(), await online()];
    await alice.modules.blocked.setWalletBlocked(bob.wallet, true);
    const sessionsBefore = server.tenant.calls.sessions().length;
    await expect(alice.modules.provider.startOutgoing(bob.wallet, 'video')).resolves.toBeNull();
    expect(alice.modules.provider.getCallProviderSnapshot()).toMatchObject({ active: null, statusMessage: alice.modules.i18n.translate('calls.provider.contactBlocked') });
    expect(server.tenant.calls.sessions()).toHaveLength(sessionsBefore);
    expect(initsFrom(alice)).toEqual([]);
  });

  it('is not answered: an accept declines, and no call starts on either side', async () => {
    const [alice, bob] = [await online(), await online()];
    const callId = await calls(alice, bob);
    await bob.modules.blocked.setWalletBlocked(alice.wallet, true);
    await bob.modules.incoming.acceptCall(incomingOf(bob).primary!);
    expect(activeOf(bob)).toBeNull();
    expect(incomingOf(bob).incomingQueue).toEqual([]);
    await until(() => activeOf(alice) === null, "the caller's call cleared");
    const answers = server.tenant.messenger.events('ovp:call').filter((r) => r.wallet === bob.wallet).map((r) => (r.payload as { action?: string }).action);
    expect(answers).toEqual(['reject']);
    expect(await logOf(alice, callId)).toEqual(['out:declined']);
  });
});

describe('a call link without its key', () => {
  it('is not answered: an accept declines it and says the key is missing', async () => {
    const [alice, bob] = [await online(), await online()];
    const callId = await calls(alice, bob);
    const init = server.tenant.messenger
      .events('ovp:call')
      .map((record) => record.payload as { action?: string; callId?: string; recipientWallet?: string; invite?: { roomUrl?: string } })
      .find((payload) => payload.action === 'init' && payload.callId === callId)!;
    expect(init.invite?.roomUrl).toMatch(/#k=./);
    bob.modules.incoming.rejectCall();
    await until(() => incomingOf(bob).primary === null && activeOf(alice) === null, 'the first call over');

    // The same ring with the key cut off its link: "#k=" and nothing after it.
    const { recipientWallet: _to, ...ring } = init;
    const keyless = { ...ring, callId: `${callId}-keyless`, senderWallet: alice.wallet, invite: { ...init.invite, roomUrl: init.invite!.roomUrl!.replace(/#.*$/, '#k=') } };
    server.tenant.messenger.emitTo(bob.wallet, 'ovp:call', keyless);
    await until(() => incomingOf(bob).primary?.callId === keyless.callId, 'the keyless ring');
    await bob.modules.incoming.acceptCall(incomingOf(bob).primary!);
    expect(activeOf(bob)).toBeNull();
    expect(bob.modules.provider.getCallProviderSnapshot().statusMessage).toBe(bob.modules.i18n.translate('calls.provider.missingKey'));
    expect(incomingOf(bob).incomingQueue).toEqual([]);
  });
});

describe('call waiting', () => {
  it('holds without ringing, then switches: the first call ends and the held one rings after', async () => {
    const [alice, bob, carol] = [await online(), await online(), await online()];
    const first = await calls(alice, bob);
    await bob.modules.incoming.acceptCall(incomingOf(bob).primary!);
    const second = await calls(carol, bob);
    await until(() => ringtone(bob), 'waiting call rings');
    bob.modules.incoming.holdCall(incomingOf(bob).primary!);
    await until(() => !ringtone(bob), 'hold stops the ringtone');
    expect(incomingOf(bob).incomingQueue.map((e) => [e.callId, e.held])).toEqual([[second, true]]);

    const alert = jest.spyOn(bob.host.services.dialogs, 'alert').mockImplementation((_t, _m, buttons) => buttons[1]!.onPress?.());
    bob.modules.incoming.resumeCall(incomingOf(bob).incomingQueue[0]!);
    await bob.modules.incoming.acceptCall(incomingOf(bob).primary!);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(activeOf(bob)?.callId).toBe(second);
    await until(() => participantState(first, bob.wallet) !== 'invited' || activeOf(alice) === null, 'first call over');
    await until(() => alice.modules.socket.state.outgoing === null || activeOf(alice) === null, 'the caller hears the end');
  });

  it('keeps the running call when "End the current call?" is cancelled', async () => {
    const [alice, bob, carol] = [await online(), await online(), await online()];
    const first = await calls(alice, bob);
    await bob.modules.incoming.acceptCall(incomingOf(bob).primary!);
    await until(() => participantState(first, bob.wallet) === 'joined' || activeOf(bob)?.callId === first, 'the first call answered');
    const second = await calls(carol, bob);
    const ends = bob.host.callBridge!.callsOf('end').length;
    const answering = bob.modules.incoming.acceptCall(incomingOf(bob).primary!);
    await until(() => bob.host.dialogs.shown.length === 1, 'the question');
    expect(bob.host.dialogs.shown[0]!.title).toBe(bob.modules.i18n.translate('calls.waiting.switchTitle'));
    bob.host.dialogs.press(bob.modules.i18n.translate('common.action.cancel'));
    await answering;
    expect(activeOf(bob)?.callId).toBe(first);
    expect(activeOf(alice)?.callId).toBe(first);
    expect(bob.host.callBridge!.callsOf('end').length).toBe(ends);
    expect(server.tenant.calls.sessions().find((session) => session.callId === first)?.participants.find((p) => p.wallet === bob.wallet)?.state).not.toBe('left');
    expect(incomingOf(bob).primary?.callId).toBe(second);
  });

  it('logs the own ringing call as outgoing when another call is answered instead', async () => {
    const [alice, bob, carol] = [await online(), await online(), await online()];
    const placed = await calls(alice, bob);
    const taken = await calls(carol, alice);
    jest.spyOn(alice.host.services.dialogs, 'alert').mockImplementation((_t, _m, buttons) => buttons[1]!.onPress?.());
    await alice.modules.incoming.acceptCall(incomingOf(alice).primary!);
    expect(activeOf(alice)?.callId).toBe(taken);
    await until(() => incomingOf(bob).primary === null, 'the first ring is over');
    await eventually(async () => (await logOf(alice, placed)).length > 0, 'logged');
    expect(await logOf(alice, placed)).toEqual(['out:outgoing']);
    await eventually(async () => (await logOf(bob, placed)).length > 0, 'logged at the callee');
    expect(await logOf(bob, placed)).toEqual(['in:missed']);
  });
});

describe('call links', () => {
  it('acts only on a link the call service showed, once', async () => {
    const [alice, bob] = [await online(), await online()];
    const callId = await alice.modules.provider.startOutgoing(bob.wallet, 'audio');
    await until(() => incomingOf(bob).primary?.callId === callId, 'ring');
    const invite = incomingOf(bob).primary!.invite!;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bridge = bob.host.callBridge!;
    // The app takes the shown call over and hides its notification; the notification's link still claims.
    const nonce = bridge.showIncomingCall({ callId: callId!, callType: 'audio', wallet: alice.wallet, name: 'Alice', url: String(invite.roomUrl), code: String(invite.code) });
    await until(() => bridge.callsOf('cancelIncomingNotification').some(([id]) => id === callId), 'taken over');
    const link = bridge.actionLink(callId!, 'accept');
    const without = link.replace(/&?nonce=[0-9a-f]+/, '');
    const wrong = link.replace(nonce, '0'.repeat(nonce.length));
    for (const url of [without, wrong]) bob.host.deepLinks.open(url);
    await until(() => warn.mock.calls.length === 2, 'two links dropped');
    expect(activeOf(bob)).toBeNull();
    expect(warn.mock.calls.flat().join(' ')).not.toContain('orvane://');

    bob.host.deepLinks.open(link);
    await until(() => activeOf(bob)?.callId === callId, 'answered');
    bob.host.deepLinks.open(link);
    await until(() => warn.mock.calls.length === 3, 'a reused link dropped');
  });
});
