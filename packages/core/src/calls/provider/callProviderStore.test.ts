/*
 * Drives the call provider's state through signed-in clients against a tenant: placing and ending
 * calls, opening meetings from links, restoring a stored call and asking for full-screen
 * notifications. online() signs a client in, waits for its channel and only then mounts the
 * provider. Results are read from the provider snapshot, the host's call bridge, the key-value
 * store and the tenant's own records. The provider leaves much of its work unawaited, so such
 * results are polled before they are compared. Where a session host would report its end, the
 * tests call hostEnded themselves.
 */
import { callProviderModules, eventually, type CallProviderModules } from '../../../test/callProviderClients';
import { until } from '../../../test/eventLoop';
import { useChannelTenant } from '../../../test/channelTenant';
import { signedInClient, type SignedInClient } from '../../../test/signedInClient';
import { tempDataDir } from '../../../test/testHost';

type Person = SignedInClient<CallProviderModules> & { unmount: () => void };

const server = useChannelTenant();
/**
 * Providers still to unmount. A test that unmounts one by hand must also take it out of here, or
 * its mount count would go down twice.
 */
const mounted: Person[] = [];
afterEach(() => {
  for (const person of mounted.splice(0)) person.unmount();
});

async function online(options: { dataDir?: string } = {}): Promise<Person> {
  const client = await signedInClient(server.tenant.origin, callProviderModules, { callBridge: true, ...options });
  client.modules.socket.ensureSignal();
  // Without a connected channel the ring fails and startOutgoing answers null, so no test gets a
  // client before this.
  await until(() => client.modules.socket.state.connected, 'connect');
  const person = { ...client, unmount: client.modules.provider.mountCallProvider() };
  server.open.push(person);
  mounted.push(person);
  return person;
}

/**
 * Keeps the 0x prefix and raises the rest: 0xab12 becomes 0xAB12.
 */
const mixedCase = (wallet: string) => `0x${wallet.slice(2).toUpperCase()}`;
const snapshotOf = (person: Person) => person.modules.provider.getCallProviderSnapshot();
const sessionOf = (callId: string) => server.tenant.calls.sessions().find((session) => session.callId === callId);
/**
 * Undefined while the session or the participant is unknown, so a poll for "left" simply goes on.
 */
const participantState = (callId: string, wallet: string) =>
  sessionOf(callId)?.participants.find((participant) => participant.wallet === wallet)?.state;
/**
 * Counts only the "init" action, since the same event name carries other call actions too.
 */
const ringsTo = (person: Person) =>
  server.tenant.messenger.events('ovp:call').filter((record) => (record.payload as { action?: string }).action === 'init' && (record.payload as { recipientWallet?: string }).recipientWallet === person.wallet);

describe('placing a call', () => {
  it('creates the keyed room, registers the session and rings; a decline clears the call once', async () => {
    const [alice, bob] = [await online(), await online()];
    const callId = await alice.modules.provider.startOutgoing(mixedCase(bob.wallet), 'video');
    // Checked before the id because a failed start leaves its reason here, which tells more than a
    // null id.
    expect(snapshotOf(alice).statusMessage).toBeNull();
    expect(callId).toMatch(/^[0-9a-f-]{36}$/);
    const active = snapshotOf(alice).active!;
    // The payload keeps the wallet exactly as it was passed in, capitals included.
    expect(active).toMatchObject({ kind: 'video', callId, peerWallet: mixedCase(bob.wallet), direction: 'out' });
    expect(active.url).toMatch(new RegExp(`^${server.tenant.origin}/app/join\\?code=${active.code}&call=1&kind=video&nm=.+#k=.+`));
    expect(sessionOf(callId!)?.participants.map((p) => p.wallet)).toEqual([alice.wallet, bob.wallet]);
    await until(() => bob.modules.socket.state.incomingCalls.some((call) => call.callId === callId), 'ring');
    expect(bob.modules.socket.state.incoming?.invite).toEqual({ code: active.code, roomUrl: active.url, kind: 'video' });
    // The stored record is the whole payload, with the room key in its URL, since a restored call
    // has to be able to join again.
    expect(JSON.parse((await alice.modules.kv.secureKv.getItem('orvane.call.active.v1'))!)).toEqual(active);

    bob.modules.calls.respondToIncomingCall(callId!, alice.wallet, 'video', 'reject');
    await until(() => snapshotOf(alice).active === null, 'call cleared');
    // handleOutgoing ends the bridge itself when it clears a call. finishedOutgoingId keeps a
    // repeated channel update from doing so again.
    expect(alice.host.callBridge!.callsOf('end')).toHaveLength(1);
    await until(() => participantState(callId!, alice.wallet) === 'left', 'session left');
    const log = await alice.modules.callLog.listCallsWithServer();
    expect(log.filter((entry) => entry.clientId === callId).map((entry) => entry.outcome)).toEqual(['declined']);
    // Dismissing the channel's outgoing call is the last step of handleOutgoing, after the call is
    // logged and cleared.
    expect(alice.modules.socket.state.outgoing).toBeNull();
    // The removal is not awaited by publish, and it happens only because mounting has already
    // started the restore.
    await eventually(async () => (await alice.modules.kv.secureKv.getItem('orvane.call.active.v1')) === null, 'record removed');
  });

  it('rings once when two starts begin in the same tick, and answers busy while a call runs', async () => {
    const [alice, bob] = [await online(), await online()];
    // The first start sets its placing flag before its first wait, so the second finds the
    // provider busy in the same tick and resolves to null.
    const [first, second] = await Promise.all([
      alice.modules.provider.startOutgoing(bob.wallet, 'audio'),
      alice.modules.provider.startOutgoing(bob.wallet, 'audio'),
    ]);
    expect([first, second].filter(Boolean)).toHaveLength(1);
    await until(() => bob.modules.socket.state.incomingCalls.length > 0, 'ring');
    expect(ringsTo(bob)).toHaveLength(1);
    await expect(alice.modules.provider.startOutgoing(bob.wallet, 'video')).resolves.toBeNull();
    expect(snapshotOf(alice).statusMessage).toBe(alice.modules.i18n.translate('calls.waiting.busy'));
    // Meetings pass the same busy check, so a link cannot push out the running call.
    alice.modules.provider.startMeeting({ url: `${server.tenant.origin}/app/r/ORV-X#k=a`, selfName: 'A', title: '', direction: 'in' });
    expect(snapshotOf(alice).active?.callId).toBe(first ?? second);
  });

  it('adds at most seven distinct further wallets beside the one called, never that one again', async () => {
    const [alice, bob] = [await online(), await online()];
    // Ten distinct wallets of 40 digits: index 0 gives "10" twenty times, index 9 gives "19"
    // twenty times.
    const extra = Array.from({ length: 10 }, (_, i) => `0x${String(i + 10).repeat(20)}`);
    // Thirteen entries. Trimmed and lower-cased, the called wallet drops out and the repeats of
    // the first two collapse, which leaves ten; the cap then keeps the first seven in the order
    // given.
    const asked = [` ${mixedCase(bob.wallet)} `, mixedCase(extra[0]!), ...extra, extra[1]!];
    // The spy only records; the requests still reach the tenant.
    const fetched = jest.spyOn(globalThis, 'fetch');
    const callId = await alice.modules.provider.startOutgoing(bob.wallet, 'audio', asked);
    expect(callId).not.toBeNull();
    const added = () =>
      fetched.mock.calls
        .filter(([url, init]) => String(url).endsWith(`/api/messenger/calls/${callId}/participants`) && init?.method === 'POST')
        .map(([, init]) => (JSON.parse(String(init!.body)) as { participants: string[] }).participants);
    await until(() => added().length > 0, 'the further wallets added to the session');
    // The outer array has one item, so all seven went out in a single request.
    expect(added()).toEqual([extra.slice(0, 7)]);
    fetched.mockRestore();
    // The one called is rung; the others are invited through the chat, not rung.
    await until(() => ringsTo(bob).length === 1, 'the ring');
    // Counted over every recipient, so a ring to one of the further wallets would show up here.
    expect(server.tenant.messenger.events('ovp:call').filter((record) => (record.payload as { action?: string }).action === 'init')).toHaveLength(1);
  });

  it('leaves the registered session when the channel is down at the ring', async () => {
    const [alice, bob] = [await online(), await online()];
    // Only the channel is down. Room and session are made over REST and still succeed, so the
    // start fails at the ring, when the session is already registered.
    const comeBack = await server.dropAndHold(alice);
    const callId = await alice.modules.provider.startOutgoing(bob.wallet, 'audio');
    expect(callId).toBeNull();
    expect(snapshotOf(alice)).toMatchObject({ active: null, statusMessage: alice.modules.i18n.translate('calls.provider.noServer') });
    // The start answered null, so the session can only be found through Bob's place in it.
    const session = server.tenant.calls.sessions().find((s) => s.participants.some((p) => p.wallet === bob.wallet));
    expect(session).toBeDefined();
    // The finally block of startOutgoing leaves a session that was registered but never placed,
    // without awaiting it.
    await until(() => participantState(session!.callId, alice.wallet) === 'left', 'session left');
    expect(ringsTo(bob)).toHaveLength(0);
    await comeBack();
  });
});

describe('meetings and links', () => {
  // In the first case /app/r/ORV-1 turns into the join path with code=ORV-1, the old query x=1 is
  // dropped and the kind falls back to video. In the second the text after the second # is cut off
  // and the space in the title is written as +.
  it.each([
    // A nameless meeting carries no name: no translated word is stored in its link.
    ['a room link with no kind or title', { url: 'https://t.example/app/r/ORV-1?x=1#k=abc' }, 'https://t.example/app/join?code=ORV-1&call=1&kind=video#k=abc'],
    ['a title with spaces', { url: 'https://t.example/app/join?code=ORV-2#k=abc#tail', kind: 'audio' as const, title: 'Team sync' }, 'https://t.example/app/join?code=ORV-2&call=1&kind=audio&nm=Team+sync#k=abc'],
  ])('opens %s on the join path', async (_label, fields, url) => {
    const alice = await online();
    alice.modules.i18n.i18nEngine.changeLanguage('en');
    alice.modules.provider.startMeeting({ selfName: 'A', title: '', direction: 'in', ...fields });
    // Only the URL is rewritten. With no kind given, the payload stays without one although its
    // URL says video.
    expect(snapshotOf(alice).active).toEqual({ selfName: 'A', title: '', direction: 'in', ...fields, url });
  });

  it('reports a link that does not parse', async () => {
    const alice = await online();
    // callUrl throws on a base that is not an absolute URL, and startMeeting turns that into a
    // status without publishing a call.
    alice.modules.provider.startMeeting({ url: 'not a url', selfName: 'A', title: 'T', direction: 'in' });
    expect(snapshotOf(alice)).toMatchObject({ active: null, statusMessage: alice.modules.i18n.translate('calls.provider.openLinkFailed') });
  });

  it('starts a meeting from a link only after Join, never without a key', async () => {
    const alice = await online();
    const key = 'A'.repeat(43);
    // The provider's subscription turns the queued link into a confirmation at once, so the
    // snapshot is read without waiting.
    alice.modules.invites.enqueuePendingInvite({ meetingCode: 'ORV-9', inviteToken: null, key, kind: 'audio' });
    expect(snapshotOf(alice).active).toBeNull();
    expect(snapshotOf(alice).inviteToConfirm).toMatchObject({ code: 'ORV-9', kind: 'audio', conference: true });
    alice.modules.provider.cancelInvite();
    expect(snapshotOf(alice)).toMatchObject({ active: null, inviteToConfirm: null });

    alice.modules.invites.enqueuePendingInvite({ meetingCode: 'ORV-9', inviteToken: null, key, kind: 'audio' });
    alice.modules.provider.confirmInvite();
    // The pattern ends right after the key and leaves no room for nm, because no title is known at
    // Join.
    expect(snapshotOf(alice).active?.url).toMatch(new RegExp(`/app/join\\?code=ORV-9&call=1&kind=audio#k=${key}$`));
    expect(snapshotOf(alice).active?.title).toBe('');

    alice.modules.provider.setActiveCall(null);
    // Without a key meetingOfInvite sets the status and returns null, so no confirmation is ever
    // shown.
    alice.modules.invites.enqueuePendingInvite({ meetingCode: 'ORV-8', inviteToken: null, key: null, kind: 'audio' });
    expect(snapshotOf(alice)).toMatchObject({ inviteToConfirm: null, statusMessage: alice.modules.i18n.translate('calls.provider.inviteNoKey') });
  });
});

describe("a link's meeting", () => {
  async function hostsMeeting(host: Person, name: string, title: string): Promise<string> {
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${host.token}` };
    // The joiner has no contact for the host, so the host's name can only come from this profile.
    await fetch(`${server.tenant.origin}/api/auth/me`, { method: 'PUT', headers, body: JSON.stringify({ name }) });
    // readLinkedMeeting takes the host from creatorWallet, which is why it is sent along.
    const answer = await fetch(`${server.tenant.origin}/api/meetings`, { method: 'POST', headers, body: JSON.stringify({ title, creatorWallet: host.wallet, maxParticipants: 8 }) });
    return ((await answer.json()) as { meeting: { code: string } }).meeting.code;
  }

  it("is named by its own title and host, read once the link is parsed, and joins the joiner's agenda", async () => {
    const [alice, bob] = [await online(), await online()];
    const code = await hostsMeeting(bob, 'Bob Stone', 'Quarterly review');
    const key = 'B'.repeat(43);
    alice.modules.invites.enqueuePendingInvite({ meetingCode: code, inviteToken: null, key, kind: 'video' });
    // The confirmation first appears with an empty title and gains its title and host once the
    // tenant's record has been read.
    await until(() => snapshotOf(alice).inviteToConfirm?.title === 'Quarterly review', 'the title on the confirmation');
    expect(snapshotOf(alice).inviteToConfirm).toMatchObject({ code, hostName: 'Bob Stone', hostWallet: bob.wallet });
    alice.modules.provider.confirmInvite();
    expect(snapshotOf(alice).active).toMatchObject({ code, title: 'Quarterly review', hostName: 'Bob Stone', conference: true });
    // The title was known before Join, so startMeeting wrote it into the URL.
    expect(snapshotOf(alice).active!.url).toContain('nm=Quarterly+review');
    // Storing the meeting is the last step of reading the link's record, after the snapshot has
    // been updated.
    await eventually(async () => (await alice.modules.agenda.getMeeting(code))?.title === 'Quarterly review', 'the meeting in the agenda');
    expect(await alice.modules.agenda.getMeeting(code)).toMatchObject({ hostName: 'Bob Stone', hostWallet: bob.wallet, request: false });
    expect((await alice.modules.agenda.getMeeting(code))!.roomUrl).toContain(`#k=${key}`);
  });

  it('lays the title over the call when it arrives after Join, and leaves another call alone', async () => {
    const [alice, bob] = [await online(), await online()];
    const code = await hostsMeeting(bob, 'Bob Stone', 'Late title');
    alice.modules.invites.enqueuePendingInvite({ meetingCode: code, inviteToken: null, key: 'C'.repeat(43), kind: 'audio' });
    // Confirmed in the same tick as the link, so the record is still being read and the call
    // starts without a title.
    alice.modules.provider.confirmInvite();
    // The late title is laid over the payload only; the URL built at Join is not made again.
    await until(() => snapshotOf(alice).active?.title === 'Late title', 'the title on the call');
    alice.modules.provider.setActiveCall(null);
    alice.modules.invites.enqueuePendingInvite({ meetingCode: 'ORV-NONE00', inviteToken: null, key: 'C'.repeat(43), kind: 'audio' });
    alice.modules.provider.confirmInvite();
    await eventually(async () => (await alice.modules.agenda.getMeeting(code)) !== null, 'the first meeting stored');
    // Facts are laid only over a payload with the code they were read for, so the first meeting's
    // title must not turn up here.
    expect(snapshotOf(alice).active).toMatchObject({ code: 'ORV-NONE00', title: '' });
  });
});

describe('restore after a restart', () => {
  // The stored record has the id c-1. A restore needs an active native call, and when both sides
  // carry an id the two must be equal.
  it.each([
    ['the native call is active with the same id', { active: true, callId: 'c-1', connectedAt: 0 }, true],
    ['the native call is another call', { active: true, callId: 'c-2', connectedAt: 0 }, false],
    ['no native call is active', { active: false, connectedAt: 0 }, false],
  ])('when %s', async (_label, nativeSnapshot, restored) => {
    const dataDir = tempDataDir();
    const first = await online({ dataDir });
    const record = { url: `${server.tenant.origin}/app/join?code=ORV-1&call=1&kind=audio#k=x`, selfName: 'A', title: 'B', callId: 'c-1', direction: 'out' };
    // Written straight to the store, after this client's own restore has begun, so its provider
    // never makes the call active.
    await first.modules.kv.secureKv.setItem('orvane.call.active.v1', JSON.stringify(record));
    first.unmount();
    // Already unmounted by hand, so the cleanup must not do it again.
    mounted.splice(mounted.indexOf(first), 1);

    // The app after a restart: same storage and account, but fresh modules. restoreStarted is set
    // once per module instance, so the old ones would not restore again.
    const again = await signedInClient(server.tenant.origin, callProviderModules, {
      dataDir,
      secureStorage: first.host.secureStorage,
      plainStore: first.host.plainStore ?? undefined,
      callBridge: true,
      account: first.account,
    });
    // Has to come before the mount, which starts the restore at once. That is also why online()
    // cannot be used here.
    again.host.callBridge!.setSnapshot(nativeSnapshot);
    const unmount = again.modules.provider.mountCallProvider();
    mounted.push({ ...again, unmount });
    await until(() => again.host.callBridge!.callsOf('getSnapshot').length === 1, 'snapshot read');
    // Each outcome has its own sign to wait for: a restored call appears in the snapshot, a
    // refused one has its record removed.
    if (restored) await until(() => again.modules.provider.getCallProviderSnapshot().active !== null, 'restored');
    else await eventually(async () => (await again.modules.kv.secureKv.getItem('orvane.call.active.v1')) === null, 'record removed');
    expect(again.modules.provider.getCallProviderSnapshot().active).toEqual(restored ? record : null);
  });
});

describe('the call that is current', () => {
  it('is not cleared by the end of an older call', async () => {
    const [alice, bob] = [await online(), await online()];
    const callId = (await alice.modules.provider.startOutgoing(bob.wallet, 'audio'))!;
    const older = snapshotOf(alice).active!;
    const newer = { url: `${server.tenant.origin}/app/join?code=ORV-NEW&call=1&kind=video#k=k`, selfName: 'A', title: 'Newer', callId: 'c-newer', direction: 'in' as const };
    // As after a switch: the newer call is active before the older host has gone.
    alice.modules.provider.setActiveCall(newer);
    // The ids differ, so the active call stays, but the older one was outgoing and unanswered and
    // is still logged.
    alice.modules.provider.hostEnded(older);
    expect(snapshotOf(alice).active).toEqual(newer);
    // The older call still gets its own entry.
    await eventually(async () => (await alice.modules.callLog.listCallsWithServer()).some((entry) => entry.clientId === callId), 'the older call logged');
    // Now the ids match and the call is cleared. It is incoming, so hostEnded writes no log entry
    // for it.
    alice.modules.provider.hostEnded(newer);
    expect(snapshotOf(alice).active).toBeNull();
  });

  it('is not replaced by a restore that was still reading when it started', async () => {
    const dataDir = tempDataDir();
    const first = await online({ dataDir });
    const record = { url: `${server.tenant.origin}/app/join?code=ORV-1&call=1&kind=audio#k=x`, selfName: 'A', title: 'B', callId: 'c-1', direction: 'out' };
    await first.modules.kv.secureKv.setItem('orvane.call.active.v1', JSON.stringify(record));
    first.unmount();
    mounted.splice(mounted.indexOf(first), 1);

    const again = await signedInClient(server.tenant.origin, callProviderModules, {
      dataDir,
      secureStorage: first.host.secureStorage,
      plainStore: first.host.plainStore ?? undefined,
      callBridge: true,
      account: first.account,
    });
    const bridge = again.host.callBridge!;
    bridge.setSnapshot({ active: true, callId: 'c-1', connectedAt: 0 });
    // Holds the native answer back, which stops the restore after it has read the record and
    // before it checks whether a call is running.
    const reading = bridge.hold('getSnapshot');
    const unmount = again.modules.provider.mountCallProvider();
    mounted.push({ ...again, unmount });
    await until(() => bridge.callsOf('getSnapshot').length === 1, 'the restore reading the native call');
    const meeting = { url: `${server.tenant.origin}/app/r/ORV-2#k=y`, selfName: 'A', title: 'Started meanwhile', direction: 'in' as const };
    again.modules.provider.startMeeting(meeting);
    const started = again.modules.provider.getCallProviderSnapshot().active;
    expect(started).toMatchObject({ title: 'Started meanwhile' });
    // The native call matches the record, so nothing but the busy check keeps the stored call from
    // being published.
    reading.release();
    // The restore's remaining steps are promise continuations: they have run once the microtasks drained.
    await new Promise((resolve) => setImmediate(resolve));
    // Compared by identity: even an equal copy published by the restore would fail.
    expect(again.modules.provider.getCallProviderSnapshot().active).toBe(started);
  });
});

describe('full-screen call notifications', () => {
  it('are asked for once per installation, and never when allowed', async () => {
    const [alice, bob] = [await online(), await online()];
    const alerts = (person: Person) => jest.spyOn(person.host.services.dialogs, 'alert').mockImplementation(() => undefined);
    const aliceAlert = alerts(alice);
    alice.host.callBridge!.setFullScreenAllowed(false);
    await alice.modules.provider.askFullScreenOnce(() => true);
    // The first request stored its flag before showing the dialog, so this one stops there.
    await alice.modules.provider.askFullScreenOnce(() => true);
    expect(aliceAlert.mock.calls.map(([title]) => title)).toEqual([alice.modules.i18n.translate('calls.provider.fullScreenTitle')]);
    // The third argument of alert holds the buttons; the second of them is the one that allows.
    aliceAlert.mock.calls[0]![2][1]!.onPress?.();
    await until(() => alice.host.callBridge!.callsOf('openFullScreenIntentSettings').length === 1, 'settings opened');

    const bobAlert = alerts(bob);
    // The bridge still allows full-screen notifications here, so the request ends at its first
    // check.
    await bob.modules.provider.askFullScreenOnce(() => true);
    bob.host.callBridge!.setFullScreenAllowed(false);
    // Not allowed now, but the asking call is no longer current. The request stops before it
    // stores the flag, so the one prompt is not used up.
    await bob.modules.provider.askFullScreenOnce(() => false);
    expect(bobAlert).not.toHaveBeenCalled();
  });
});
