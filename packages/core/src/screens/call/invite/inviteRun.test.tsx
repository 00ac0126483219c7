import { fireEvent } from '@testing-library/react-native/pure';
import { meetingCall } from '../../../../test/callPayloads';
import { useCallScreenTenant, type CallPerson, type MountedCall } from '../../../../test/callScreenClients';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { tenantProfile } from '../../../../test/tenantProfile';
import { shortWallet } from '../../../messenger/content/walletDisplay';
import { RING_TIMEOUT_MS } from '../../../messenger/channel/callSignals';

const server = useCallScreenTenant();
useLiveRendering();

const STRANGER = '0x' + '12'.repeat(20);

interface Init {
  readonly callId: string;
  readonly invite: { roomUrl?: string; meetingCode?: string };
}

/** The rings the tenant relayed to a wallet. */
function ringsTo(wallet: string): Init[] {
  return server.tenant.messenger
    .events('ovp:call')
    .map((record) => record.payload as { action?: string; recipientWallet?: string; callId: string; invite: Init['invite'] })
    .filter((payload) => payload.action === 'init' && payload.recipientWallet === wallet);
}

/** Ann in her meeting on a call session, with Bob and Cara saved; she picks Cara, then Bob, and invites. */
async function inviteRun() {
  const ann = await server.person('Ann');
  const bob = await server.person('Bob');
  const cara = await server.person('Cara');
  const meeting = await server.meeting(ann);
  const callId = await server.callSession(ann, { wallet: STRANGER } as CallPerson, meeting);
  await ann.modules.contacts.addContact(bob.wallet, 'Bob');
  await ann.modules.contacts.addContact(cara.wallet, 'Cara');
  useFakeTimersWithRealIo();
  const payload = meetingCall(ann, meeting, { callId });
  const call = ann.mount(payload);
  await call.shows(ann.t('calls.status.inRoomWaiting'));
  fireEvent.press(call.view.getByTestId('call-participants'));
  call.press(ann.t('calls.participants.add'));
  await call.shows(ann.t('calls.participants.addTitle'));
  call.press('Cara');
  call.press('Bob');
  call.press(ann.t('calls.participants.closeAddA11y'));
  await call.shows(ann.t('calls.participants.titleWithCount', { count: 1 }));
  call.press(ann.t('calls.participants.add'));
  await call.shows(ann.t('calls.invite.ctaWithCount', { count: 2 }));
  expect(call.view.getByLabelText('Bob').props.accessibilityState).toMatchObject({ checked: true });
  call.press(ann.t('calls.invite.ctaWithCount', { count: 2 }));
  await until(() => ringsTo(bob.wallet).length === 1 && ringsTo(cara.wallet).length === 1, 'both rung');
  await call.shows(ann.t('calls.participants.titleWithCount', { count: 1 }));
  return { ann, bob, cara, meeting, callId, payload, call, bobRing: ringsTo(bob.wallet)[0]!, caraRing: ringsTo(cara.wallet)[0]! };
}

const pending = (call: MountedCall, wallet: string) => call.view.queryAllByTestId(`invite-${wallet}`).length > 0;

describe('inviting people from a running call', () => {
  it('rings each pick into the same room, lists them as pending and ends the unanswered rings after 45 s', async () => {
    const { ann, bob, cara, meeting, callId, payload, call, bobRing, caraRing } = await inviteRun();
    for (const rung of [bobRing, caraRing]) expect(rung.invite).toMatchObject({ roomUrl: payload.url, meetingCode: meeting.code });
    await until(() => {
      const wallets = server.tenant.calls.sessions().find((entry) => entry.callId === callId)!.participants.map((entry) => entry.wallet);
      return wallets.includes(bob.wallet) && wallets.includes(cara.wallet);
    }, 'both in the call session');
    expect(call.view.getAllByText(ann.t('calls.invite.statusRinging'))).toHaveLength(2);

    const bobCall = bob.mount(meetingCall(bob, meeting));
    await until(() => !pending(call, bob.wallet), "Bob's pending row gone");
    await call.shows(ann.t('calls.participants.titleWithCount', { count: 2 }));
    expect(bobCall).toBeTruthy();

    await advanceWithIo(RING_TIMEOUT_MS);
    await call.shows(ann.t('calls.invite.statusTimeout'));
    await until(() => server.endSignals(caraRing.callId) === 1, "Cara's ring ended although the messenger no longer tracks it");
    expect(server.endSignals(bobRing.callId)).toBe(0);
  });

  it('ends every ring still open when the caller hangs up', async () => {
    const { ann, call, bobRing, caraRing } = await inviteRun();
    call.press(ann.t('calls.a11y.endMeeting'));
    await advanceWithIo(400);
    await until(() => call.onEnded.mock.calls.length === 1, 'the call ended');
    await until(() => server.endSignals(caraRing.callId) === 1 && server.endSignals(bobRing.callId) === 1, 'both rings ended');
    await advanceWithIo(RING_TIMEOUT_MS);
    expect([server.endSignals(caraRing.callId), server.endSignals(bobRing.callId)]).toEqual([1, 1]);
  });

  it('names a contact saved without a local name by its profile name, and one without a profile by its short address', async () => {
    const ann = await server.person('Ann');
    const dora = await tenantProfile(server.tenant.origin, 'Dora');
    await ann.modules.contacts.addContact(dora.wallet, '');
    await ann.modules.contacts.addContact(STRANGER, '');
    const call = ann.mount(meetingCall(ann, await server.meeting(ann)));
    await call.shows(ann.t('calls.status.inRoomWaiting'));
    fireEvent.press(call.view.getByTestId('call-participants'));
    call.press(ann.t('calls.participants.add'));
    await until(() => call.view.queryByLabelText('Dora') !== null, "Dora's profile name in the add sheet");
    expect(call.view.getByLabelText(shortWallet(STRANGER)).props.accessibilityRole).toBe('checkbox');
  });
});
