/*
 * Runs invitations end to end: mounted calls and a second full app talk to a test tenant, whose
 * relayed events show which rings started and ended. The helpers set up a meeting, pick contacts
 * through the sheet and read the results on both sides. Ring timeouts are passed on a fake clock
 * while network traffic stays real, so steps wait on conditions and not on fixed delays. The cases
 * cover joins, timeouts, hanging up, a first peer who leaves, and contact names.
 */
import { act, fireEvent } from '@testing-library/react-native/pure';
import { callApp, type CallApp } from '../../../../test/callApps';
import { directCall, meetingCall } from '../../../../test/callPayloads';
import { eventually } from '../../../../test/callProviderClients';
import { useCallScreenTenant, type CallPerson, type MountedCall } from '../../../../test/callScreenClients';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { tenantProfile } from '../../../../test/tenantProfile';
import { shortWallet } from '../../../messenger/content/walletDisplay';
import { RING_TIMEOUT_MS } from '../../../messenger/channel/callSignals';
import { REMOTE_GONE_END_MS } from '../host/usePeerGone';

/**
 * Shared by all the tests here; people, meetings and relayed signals are reached through it.
 */
const server = useCallScreenTenant();
useLiveRendering();

/**
 * Twenty repeats of a two-digit pair give the 40 hex digits of a wallet address. No app runs for
 * this wallet in these tests.
 */
const STRANGER = '0x' + '12'.repeat(20);
// A contact who is not online.
const DAN = '0x' + '34'.repeat(20);

const apps: CallApp[] = [];
// `splice(0)` empties the list while handing over its entries, so an app is closed once and not
// again after the next test.
afterEach(() => {
  for (const app of apps.splice(0)) app.close();
});

/**
 * The part of a relayed ring these tests read: its own id, which later finds its end signals and
 * log entry, and where it leads.
 */
interface Init {
  readonly callId: string;
  readonly invite: { roomUrl?: string; meetingCode?: string };
}

/** The rings the tenant relayed to a wallet. */
function ringsTo(wallet: string): Init[] {
  // Only "init" actions count as rings, so an "end" sent to the same wallet doesn't raise the
  // number.
  return server.tenant.messenger
    .events('ovp:call')
    .map((record) => record.payload as { action?: string; recipientWallet?: string; callId: string; invite: Init['invite'] })
    .filter((payload) => payload.action === 'init' && payload.recipientWallet === wallet);
}

/**
 * An invitee's row is found by its wallet; a row that reads "no answer" still counts as pending.
 */
const pending = (call: MountedCall, wallet: string) => call.view.queryAllByTestId(`invite-${wallet}`).length > 0;
/**
 * Counts requests that add participants to a call session, whatever the session's id, so a test
 * can prove that none were made.
 */
const sessionRequests = () => server.requests().filter((line) => /^POST \/api\/messenger\/calls\/[^/]+\/participants$/.test(line)).length;

/** Picks the named contacts in order, closes and reopens the sheet in between, and invites them (`presses` taps in one tick). */
async function invite(ann: CallPerson, call: MountedCall, names: readonly string[], presses = 1): Promise<void> {
  fireEvent.press(call.view.getByTestId('call-participants'));
  call.press(ann.t('calls.participants.add'));
  await call.shows(ann.t('calls.participants.addTitle'));
  for (const name of names) {
    await call.shows(name);
    call.press(name);
  }
  // Closing and reopening the sheet before inviting shows that the picks outlive it: the count on
  // the button and the checked rows must still be there.
  call.press(ann.t('calls.participants.closeAddA11y'));
  // Invitees are not counted before they are invited.
  await call.shows(ann.t('calls.participants.titleWithCount', { count: 1 }));
  call.press(ann.t('calls.participants.add'));
  const cta = ann.t('calls.invite.ctaWithCount', { count: names.length });
  await call.shows(cta);
  for (const name of names) expect(call.view.getByLabelText(name).props.accessibilityState).toMatchObject({ checked: true });
  // Found once, before the taps, so that repeated presses hit the same button even though the
  // first one starts a run.
  const button = call.view.getByRole('button', { name: cta });
  // Taps within one act land before the screen draws again, as quick taps on a phone do.
  act(() => {
    for (let i = 0; i < presses; i += 1) fireEvent.press(button);
  });
  // The title with one participant shows that the add sheet has given way to the list again, and
  // that ringing people are not counted as present.
  await call.shows(ann.t('calls.participants.titleWithCount', { count: 1 }));
}

/** Ann in her meeting (on a call session of her own unless told not to), with Bob and Cara saved; Cara runs the whole app. */
async function annWithInvitees(options: { readonly callSession: boolean }) {
  const ann = await server.person('Ann');
  const bob = await server.person('Bob');
  const cara = await callApp(server.tenant.origin);
  apps.push(cara);
  // Bob reads the chat invitation: his messenger runs and his keys are on the tenant.
  bob.modules.service.ensureMessenger(bob.wallet);
  // Waits until the tenant holds Bob's keys; an invitation sent before that could not be encrypted
  // for him.
  await until(() => server.tenant.bundles.oneTimeKeysLeft(bob.wallet) !== null, "Bob's key bundle", 10_000);
  const meeting = await server.meeting(ann);
  // The session is opened with a wallet that is none of the invitees, so their later presence in
  // it can come only from the invitation. Only the wallet is filled in, hence the cast.
  const callId = options.callSession ? await server.callSession(ann, { wallet: STRANGER } as CallPerson, meeting) : undefined;
  await ann.modules.contacts.addContact(bob.wallet, 'Bob');
  await ann.modules.contacts.addContact(cara.wallet, 'Cara');
  // Switched on after the sign-ins and contacts but before the call is mounted, so the timers of
  // the call and its rings run on the fake clock.
  useFakeTimersWithRealIo();
  const payload = meetingCall(ann, meeting, callId ? { callId } : {});
  const call = ann.mount(payload);
  await call.shows(ann.t('calls.status.inRoomWaiting'));
  return { ann, bob, cara, meeting, callId, payload, call };
}

const modalOpen = (app: CallApp) => app.view.queryByTestId('call-modal') !== null;

/**
 * Returns all log entries for the ring, not just the first, so a call logged twice shows up as two
 * items.
 */
async function missedAt(app: CallApp, callId: string): Promise<string[]> {
  const entries = await app.modules.callLog.listCallsWithServer();
  return entries.filter((entry) => entry.clientId === callId).map((entry) => `${entry.direction}:${entry.outcome}`);
}

/** Cara's ring is over on her side: the modal closed and one missed call logged. */
async function caraMissed(cara: CallApp, ringId: string): Promise<void> {
  // The modal closes first and the log entry may come later, so both are awaited before the exact
  // comparison, which also rules out a duplicate.
  await until(() => !modalOpen(cara), "Cara's incoming modal closed");
  await eventually(async () => (await missedAt(cara, ringId)).length > 0, "Cara's call log");
  expect(await missedAt(cara, ringId)).toEqual(['in:missed']);
}

// These let 45 s of rings pass in small steps, each with a turn for the network, which a busy machine makes slow.
const RING_TEST_MS = 120_000;

describe('inviting people from a running call', () => {
  it('rings each pick into the same room; a join clears its row, the others read "no answer" and their rings end after 45 s', async () => {
    const { ann, bob, cara, meeting, callId, payload, call } = await annWithInvitees({ callSession: true });
    await ann.modules.contacts.addContact(DAN, 'Dan');
    // The messenger tracks only the latest ring, Cara's: Dan's and Bob's are the host's to end.
    await invite(ann, call, ['Dan', 'Bob', 'Cara']);
    // Exactly one ring per wallet is required here, because the ids taken next stand for these
    // rings through the rest of the test.
    await until(() => [DAN, bob.wallet, cara.wallet].every((wallet) => ringsTo(wallet).length === 1), 'all three rung');
    const [danRing, bobRing, caraRing] = [ringsTo(DAN)[0]!, ringsTo(bob.wallet)[0]!, ringsTo(cara.wallet)[0]!];
    for (const rung of [danRing, bobRing, caraRing]) expect(rung.invite).toMatchObject({ roomUrl: payload.url, meetingCode: meeting.code });
    // The session entry is looked up again on each try, since the participants are added while the
    // rings are already out.
    await until(() => {
      const wallets = server.tenant.calls.sessions().find((entry) => entry.callId === callId)!.participants.map((entry) => entry.wallet);
      return [DAN, bob.wallet, cara.wallet].every((wallet) => wallets.includes(wallet));
    }, 'all three in the call session');
    // Ann, who is alone in the room, and the three picks.
    await eventually(async () => (await bob.modules.agenda.getMeeting(meeting.code)) !== null, "the invitation in Bob's chat");
    expect(await bob.modules.agenda.getMeeting(meeting.code)).toMatchObject({ invitedCount: 4, roomUrl: payload.url });
    expect(call.view.getAllByText(ann.t('calls.invite.statusRinging'))).toHaveLength(3);
    // Cara's modal must be seen open before time passes; otherwise the later wait for it to close
    // could succeed before it ever appeared.
    await until(() => modalOpen(cara), "Cara's incoming modal");

    // Bob enters the same room under his own wallet. That is what the host matches against its
    // open rings, so his ring is closed without an "end".
    bob.mount(meetingCall(bob, meeting));
    await until(() => !pending(call, bob.wallet), "Bob's pending row gone");
    await call.shows(ann.t('calls.participants.titleWithCount', { count: 2 }));

    // Moves the clock by the full ring time in steps that let the network answer, so the timeouts
    // fire and their signals can leave.
    await advanceWithIo(RING_TIMEOUT_MS);
    await until(() => call.view.queryAllByText(ann.t('calls.invite.statusTimeout')).length === 2, 'Dan and Cara not answering');
    await caraMissed(cara, caraRing.callId);
    await server.channelFlushed(ann);
    // In the order Dan, Bob, Cara: Dan's ring is ended by the host's timer, Bob's was dropped when
    // he joined, and Cara's, the latest, is ended by the messenger's own timer. A 2 for Cara would
    // mean that both timers had sent an end.
    expect([danRing, bobRing, caraRing].map((rung) => server.endSignals(rung.callId))).toEqual([1, 0, 1]);
  }, RING_TEST_MS);

  it('without a call session rings but asks no session, once for two taps; hanging up ends every ring still open, once', async () => {
    // With no call id the payload describes no session and the host has no ring of its own, so the
    // two invitations are the only rings open at hang-up.
    const { ann, bob, cara, call } = await annWithInvitees({ callSession: false });
    const before = sessionRequests();
    // Bob is rung last, so his is the ring the messenger tracks and Cara's is known to the host
    // alone. Hanging up has to end both kinds.
    await invite(ann, call, ['Cara', 'Bob'], 2);
    await until(() => ringsTo(bob.wallet).length === 1 && ringsTo(cara.wallet).length === 1, 'both rung');
    const [bobRing, caraRing] = [ringsTo(bob.wallet)[0]!, ringsTo(cara.wallet)[0]!];
    await until(() => modalOpen(cara), "Cara's incoming modal");
    expect(sessionRequests()).toBe(before);

    call.press(ann.t('calls.a11y.endMeeting'));
    await advanceWithIo(400);
    await until(() => call.onEnded.mock.calls.length === 1, 'the call ended');
    await until(() => server.endSignals(caraRing.callId) === 1 && server.endSignals(bobRing.callId) === 1, 'both rings ended');
    await caraMissed(cara, caraRing.callId);
    // A whole ring time passes after the hang-up, so a timer left running on either ring would
    // fire now and raise its count to 2.
    await advanceWithIo(RING_TIMEOUT_MS);
    await server.channelFlushed(ann);
    expect([server.endSignals(caraRing.callId), server.endSignals(bobRing.callId)]).toEqual([1, 1]);
    expect(await missedAt(cara, caraRing.callId)).toEqual(['in:missed']);
    // Two taps on the button, one ring per wallet: the second tap started no run of its own.
    expect([ringsTo(cara.wallet).length, ringsTo(bob.wallet).length]).toEqual([1, 1]);
  }, RING_TEST_MS);

  // Without an invitation the call would end once Bob had been missing for 6 s. Ringing Dan marks
  // the call as one that stays open, even though Dan never joins.
  it('keeps a one-to-one call going when the first peer leaves after an invitation', async () => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    await ann.modules.contacts.addContact(DAN, 'Dan');
    useFakeTimersWithRealIo();
    const annCall = ann.mount(directCall(ann, bob, meeting, callId));
    const bobCall = bob.mount(directCall(bob, ann, meeting, callId, { direction: 'in', purpose: 'call' }));
    await annCall.shows(ann.t('calls.status.connected'));
    fireEvent.press(annCall.view.getByTestId('call-participants'));
    annCall.press(ann.t('calls.participants.add'));
    await annCall.shows('Dan');
    annCall.press('Dan');
    annCall.press(ann.t('calls.invite.ctaWithCount', { count: 1 }));
    await until(() => ringsTo(DAN).length === 1, 'Dan rung');
    // The two are Ann and Bob; Dan is rung but not in the room.
    await annCall.shows(ann.t('calls.participants.titleWithCount', { count: 2 }));

    // Unmounting Bob's call takes him out of the room, which leaves Ann alone with a connected
    // time already set.
    bobCall.unmount();
    await annCall.shows(ann.t('calls.status.calling'));
    // 12 s in steps of 500 ms, twice the time a missing one-to-one peer is allowed.
    await advanceWithIo(REMOTE_GONE_END_MS * 2, 500);
    expect(annCall.onEnded).not.toHaveBeenCalled();
  });

  // Both contacts are saved with an empty local name. Dora has a profile on the tenant and the
  // stranger has none, so the two rows take the two different ways to a name.
  it('names a contact saved without a local name by its profile name, and one without a profile by its short address', async () => {
    const ann = await server.person('Ann');
    const dora = await tenantProfile(server.tenant.origin, 'Dora');
    await ann.modules.contacts.addContact(dora.wallet, '');
    await ann.modules.contacts.addContact(STRANGER, '');
    const call = ann.mount(meetingCall(ann, await server.meeting(ann)));
    await call.shows(ann.t('calls.status.inRoomWaiting'));
    fireEvent.press(call.view.getByTestId('call-participants'));
    call.press(ann.t('calls.participants.add'));
    // The profile name may arrive after the sheet has opened, so the row is awaited under it.
    await until(() => call.view.queryByLabelText('Dora') !== null, "Dora's profile name in the add sheet");
    // Checking the role shows that the address labels the selectable row itself and not just some
    // text inside it.
    expect(call.view.getByLabelText(shortWallet(STRANGER)).props.accessibilityRole).toBe('checkbox');
  });
});
