import { fireEvent } from '@testing-library/react-native/pure';
import { directCall, meetingCall } from '../../../../test/callPayloads';
import { useCallScreenTenant, type CallPerson, type MountedCall } from '../../../../test/callScreenClients';
import { until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import type { Contact } from '../../../messenger/store/contacts';
import { isAddableWallet, ownStateKey, trailingOf, type TrailingInput } from './participantRows';

const server = useCallScreenTenant();
useLiveRendering();

const WALLET = '0x' + 'ab'.repeat(20);
const OWN = '0x' + 'cd'.repeat(20);
const saved: Contact = { wallet: '0x' + 'ef'.repeat(20), name: 'Eve', addedAt: 1, source: 'manual' };

describe('participant rows', () => {
  it.each([
    [{ isViewOnly: true, mutedByHost: true, audioEnabled: true }, 'calls.stage.viewer'],
    [{ isViewOnly: false, mutedByHost: true, audioEnabled: false }, 'calls.status.mutedByHost'],
    [{ isViewOnly: false, mutedByHost: false, audioEnabled: true }, 'calls.status.stateInCall'],
    [{ isViewOnly: false, mutedByHost: false, audioEnabled: false }, 'calls.status.stateMicOff'],
  ])('the own row of %o reads %s', (room, key) => expect(ownStateKey(room)).toBe(key));

  const base: TrailingInput = { isHost: false, stage: false, callId: null, localPeerId: 'me', ownWallet: OWN, contacts: [saved] };
  it.each<[string, Partial<TrailingInput>, { id?: string; wallet?: string }, string]>([
    ['a stage host sees the state', { isHost: true, stage: true, callId: 'c1' }, {}, 'state'],
    ['a host of a call session removes', { isHost: true, callId: 'c1' }, {}, 'remove'],
    ['not on the own peer', { isHost: true, callId: 'c1' }, { id: 'me' }, 'addContact'],
    ['without a call id a host adds the contact', { isHost: true }, {}, 'addContact'],
    ['a guest adds the contact', {}, {}, 'addContact'],
    ['an existing contact', {}, { wallet: saved.wallet.toUpperCase().replace('0X', '0x') }, 'state'],
    ['the own wallet', {}, { wallet: ` ${OWN.toUpperCase().replace('0X', '0x')} ` }, 'state'],
    ['an invalid wallet', {}, { wallet: '0x1234' }, 'state'],
    ['no wallet', { isHost: true, callId: 'c1' }, { wallet: '' }, 'state'],
  ])('%s', (_name, input, participant, expected) => {
    expect(trailingOf({ id: 'peer', wallet: WALLET, ...participant }, { ...base, ...input })).toBe(expected);
  });

  it('a TRON hex address is addable', () => expect(isAddableWallet('41' + 'a'.repeat(40), OWN, [])).toBe(true));
});

async function openSheet(person: CallPerson, call: MountedCall, count: number) {
  await until(() => call.view.queryAllByTestId('call-participants').length > 0, 'the people button');
  fireEvent.press(call.view.getByTestId('call-participants'));
  await call.shows(person.t('calls.participants.titleWithCount', { count }));
}

const requestCount = (match: RegExp) => server.requests().filter((line) => match.test(line)).length;

describe('the participants sheet in a real room', () => {
  it('lets a stage host promote, demote, mute and remove, one action at a time', async () => {
    const ann = await server.person('Ann');
    const bob = await server.person('Bob');
    const meeting = await server.meeting(ann, { conferenceMode: 'stage' });
    const annCall = ann.mount(meetingCall(ann, meeting));
    await annCall.shows(ann.t('calls.status.inRoomWaiting'));
    const bobCall = bob.mount(meetingCall(bob, meeting));
    await until(() => server.peers(meeting).length === 2, 'both in the room');
    await openSheet(ann, annCall, 2);
    await annCall.shows('Bob');
    expect(annCall.view.getByText(ann.t('calls.status.selfState', { state: ann.t('calls.status.stateInCall') }))).toBeTruthy();

    const promote = annCall.view.getByLabelText(ann.t('calls.host.promote'));
    fireEvent.press(promote);
    fireEvent.press(promote);
    fireEvent.press(annCall.view.getByLabelText(ann.t('calls.host.mute')));
    await annCall.shows(ann.t('calls.host.demote'));
    expect(requestCount(/^POST \/api\/meetings\/[^/]+\/participants\/[^/]+\/role$/)).toBe(1);
    expect(requestCount(/\/mute$/)).toBe(0);

    const settled = () => annCall.view.getByLabelText(ann.t('calls.host.mute')).props.accessibilityState?.disabled === false;
    await until(settled, 'the promotion settled');
    annCall.press(ann.t('calls.host.mute'));
    await until(() => requestCount(/\/participants\/[^/]+\/mute$/) === 1, 'the mute request');
    await until(settled, 'the mute settled');

    annCall.press(ann.t('calls.host.demote'));
    await annCall.shows(ann.t('calls.host.promote'));
    expect(requestCount(/\/role$/)).toBe(2);
    await until(settled, 'the demotion settled');

    annCall.press(ann.t('calls.host.remove'));
    await bobCall.shows(bob.t('calls.room.removed'));
    await until(() => bobCall.onEnded.mock.calls.length === 1, 'Bob ends after the removal', 5_000);
  });

  it('removes from a call session only after the confirmation, and says when the server did not confirm', async () => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    const annCall = ann.mount(directCall(ann, bob, meeting, callId));
    await annCall.shows(ann.t('calls.status.calling'));
    bob.mount(directCall(bob, ann, meeting, callId, { direction: 'in', purpose: 'call' }));
    await annCall.shows(ann.t('calls.status.connected'));
    await openSheet(ann, annCall, 2);
    const label = ann.t('calls.participants.removeA11y', { name: 'Bob' });
    await until(() => annCall.view.queryAllByLabelText(label).length > 0, 'the remove button');

    annCall.press(label);
    annCall.press(label);
    expect(ann.host.dialogs.shown).toHaveLength(1);
    expect(ann.host.dialogs.shown[0]).toMatchObject({ title: ann.t('calls.participants.removeConfirmTitle') });
    ann.host.dialogs.press(ann.t('common.action.cancel'));
    expect(requestCount(/^DELETE /)).toBe(0);

    server.tenant.faults.set(`DELETE /api/messenger/calls/${callId}/participants/${bob.account.address}`, { status: 200, body: '{"success":false}', contentType: 'application/json' });
    annCall.press(label);
    ann.host.dialogs.press(ann.t('common.action.delete'));
    await until(() => ann.host.dialogs.shown.at(-1)?.title === ann.t('calls.participants.removeFailedTitle'), 'the failure alert');
    server.tenant.faults.clear();
    await until(() => annCall.view.getByLabelText(label).props.accessibilityState?.busy === false, 'the removal released');

    annCall.press(label);
    ann.host.dialogs.press(ann.t('common.action.delete'));
    await until(() => requestCount(new RegExp(`^DELETE /api/messenger/calls/${callId}/participants/${bob.wallet}$`, 'i')) === 2, 'the second removal sent');
    const held = () => server.tenant.calls.sessions().find((entry) => entry.callId === callId)!.participants.map((entry) => entry.wallet);
    await until(() => !held().includes(bob.wallet), "the session without Bob");
  });

  it('saves a participant as a contact with an empty name; the row then shows its state', async () => {
    const ann = await server.person('Ann');
    const bob = await server.person('');
    const meeting = await server.meeting(ann);
    ann.mount(meetingCall(ann, meeting));
    const bobCall = bob.mount(meetingCall(bob, meeting, { selfName: '' }));
    await until(() => server.peers(meeting).length === 2, 'both in the room');
    await openSheet(bob, bobCall, 2);
    const add = bob.t('calls.participants.addContactA11y', { name: 'Ann' });
    await until(() => bobCall.view.queryAllByLabelText(add).length > 0, 'the add button');
    bobCall.press(add);
    await bobCall.shows(bob.t('calls.participants.contactAdded'));
    expect(bobCall.view.queryAllByLabelText(add)).toHaveLength(0);
    const stored = await bob.modules.contacts.listContacts();
    expect(stored).toEqual([expect.objectContaining({ wallet: ann.wallet, name: '' })]);
  });
});
