/*
 * Tests the participants sheet on two levels. The first group feeds plain values to the row
 * helpers and checks which state or trailing control they choose. The second mounts call screens
 * for several people against a test server, presses buttons in one person's view and then checks
 * the other person's view, the server's state and the recorded requests. The waits poll until a
 * condition holds, so a step must see the effect of the previous one before it goes on.
 */
import { fireEvent } from '@testing-library/react-native/pure';
import { directCall, meetingCall } from '../../../../test/callPayloads';
import { useCallScreenTenant, type CallPerson, type MountedCall } from '../../../../test/callScreenClients';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import type { Contact } from '../../../messenger/store/contacts';
import { REMOVED_END_MS } from '../screen/useCallEnd';
import { isAddableWallet, ownStateKey, trailingOf, type TrailingInput } from './participantRows';

const server = useCallScreenTenant();
useLiveRendering();

/**
 * A well-formed address of 40 hex digits ("ab" twenty times) that is neither the user's own nor
 * saved, so it is addable by default.
 */
const WALLET = '0x' + 'ab'.repeat(20);
const OWN = '0x' + 'cd'.repeat(20);
const saved: Contact = { wallet: '0x' + 'ef'.repeat(20), name: 'Eve', addedAt: 1, source: 'manual' };

describe('participant rows', () => {
  // The rows follow the order of the checks: the first is a viewer who is also muted by the host,
  // and watching has to win. The second has its audio off as well, and the host's mute has to win
  // over the plain microphone state.
  it.each([
    [{ isViewOnly: true, mutedByHost: true, audioEnabled: true }, 'calls.stage.viewer'],
    [{ isViewOnly: false, mutedByHost: true, audioEnabled: false }, 'calls.status.mutedByHost'],
    [{ isViewOnly: false, mutedByHost: false, audioEnabled: true }, 'calls.status.stateInCall'],
    [{ isViewOnly: false, mutedByHost: false, audioEnabled: false }, 'calls.status.stateMicOff'],
  ])('the own row of %o reads %s', (room, key) => expect(ownStateKey(room)).toBe(key));

  // The starting point is a non-host outside stage mode with no call id; the table rows override
  // only what they are about.
  const base: TrailingInput = { isHost: false, stage: false, callId: null, localPeerId: 'me', ownWallet: OWN, contacts: [saved] };
  // The own-peer row keeps the default wallet, which is not the user's own, so the choice falls
  // through from removal to adding a contact. The upper-cased rows put the "0x" prefix back, so
  // that only the digits differ in case, and the own wallet also carries spaces that must be
  // trimmed.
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
    // Later spreads win, so a row can replace the default id or wallet, including with an empty
    // wallet.
    expect(trailingOf({ id: 'peer', wallet: WALLET, ...participant }, { ...base, ...input })).toBe(expected);
  });

  // This form has no "0x": "41" and 40 more digits make 42 characters, and it must still pass the
  // wallet check.
  it('a TRON hex address is addable', () => expect(isAddableWallet('41' + 'a'.repeat(40), OWN, [])).toBe(true));
});

/**
 * The expected count includes the person looking, so two people in the room make 2. Waiting for
 * the title also proves that this person's screen has seen the others.
 */
async function openSheet(person: CallPerson, call: MountedCall, count: number) {
  await until(() => call.view.queryAllByTestId('call-participants').length > 0, 'the people button');
  fireEvent.press(call.view.getByTestId('call-participants'));
  await call.shows(person.t('calls.participants.titleWithCount', { count }));
}

/**
 * Counts recorded request lines, which start with the method and path. This is how the tests prove
 * that an ignored press sent nothing.
 */
const requestCount = (match: RegExp) => server.requests().filter((line) => match.test(line)).length;

describe('the participants sheet in a real room', () => {
  it('lets a stage host bring a viewer on stage, mute, demote and remove it, one action at a time', async () => {
    const ann = await server.person('Ann');
    const bob = await server.person('Bob');
    const meeting = await server.meeting(ann, { conferenceMode: 'stage' });
    const annCall = ann.mount(meetingCall(ann, meeting));
    await annCall.shows(ann.t('calls.status.inRoomWaiting'));
    // Read while Ann is alone in the room, so the single peer is hers; Bob's is found later as the
    // other one.
    const [annPeer] = server.peers(meeting);
    const bobCall = bob.mount(meetingCall(bob, meeting));
    await until(() => server.peers(meeting).length === 2, 'both in the room');
    const bobPeer = server.peers(meeting).find((id) => id !== annPeer)!;
    // A function, not a value, because the waits below need the producers as they are at each
    // poll.
    const bobProducers = () => server.tenant.media.producersOf(server.roomId(meeting), bobPeer);
    const bobState = (key: string) => bob.t('calls.status.selfState', { state: bob.t(key) });
    await openSheet(ann, annCall, 2);
    await openSheet(bob, bobCall, 2);
    await bobCall.shows(bobState('calls.stage.viewer'));
    await annCall.shows('Bob');

    const promote = annCall.view.getByLabelText(ann.t('calls.host.promote'));
    fireEvent.press(promote);
    // The second press and the mute press arrive while the promotion is still running. The counts
    // below expect one role request and no mute request, so both must have been dropped.
    fireEvent.press(promote);
    fireEvent.press(annCall.view.getByLabelText(ann.t('calls.host.mute')));
    await annCall.shows(ann.t('calls.host.demote'));
    expect(requestCount(/^POST \/api\/meetings\/[^/]+\/participants\/[^/]+\/role$/)).toBe(1);
    expect(requestCount(/\/mute$/)).toBe(0);

    // On stage Bob has a muted microphone on the media server; unmuted, Ann receives it.
    await until(() => bobProducers().some((p) => p.kind === 'audio' && p.paused), "Bob's microphone published, muted");
    await bobCall.shows(bobState('calls.status.stateMicOff'));
    bobCall.press(bob.t('calls.a11y.micOff'));
    await until(() => bobProducers().some((p) => p.kind === 'audio' && !p.paused), "Bob's microphone live");
    await bobCall.shows(bobState('calls.status.stateInCall'));
    // Looks at Ann's own receivers: a live producer on the server does not yet show that she gets
    // the audio.
    const annHears = () => ann.host.webRtc.handlers.flatMap((h) => h.rtpReceivers).some((r) => r.track?.kind === 'audio');
    await until(annHears, "Ann consumes Bob's audio");

    // The mute button is enabled again only when no host action is running. Pressing earlier would
    // be ignored, so the test waits for this between actions.
    const settled = () => annCall.view.getByLabelText(ann.t('calls.host.mute')).props.accessibilityState?.disabled === false;
    await until(settled, 'the promotion settled');
    annCall.press(ann.t('calls.host.mute'));
    await bobCall.shows(bob.t('calls.room.mutedByHostByName', { name: 'Ann' }));
    await bobCall.shows(bobState('calls.status.mutedByHost'));
    expect(bobCall.view.getAllByLabelText(bob.t('calls.a11y.micOff')).length).toBeGreaterThan(0);
    await until(() => bobProducers().find((p) => p.kind === 'audio')?.paused === true, "Bob's microphone paused");
    await annCall.shows(ann.t('calls.status.mutedByHost'));
    expect(requestCount(/\/participants\/[^/]+\/mute$/)).toBe(1);
    await until(settled, 'the mute settled');

    annCall.press(ann.t('calls.host.demote'));
    await annCall.shows(ann.t('calls.host.promote'));
    await bobCall.shows(bobState('calls.stage.viewer'));
    // One role request from the promotion and one from the demotion.
    expect(requestCount(/\/role$/)).toBe(2);
    // Back in the audience Bob may still have producers, but none of them may be sending.
    await until(() => bobProducers().every((p) => p.paused), 'every producer of Bob paused');
    await until(settled, 'the demotion settled');

    // Turned on only now, after the room traffic above, so the wait before the removed screen ends
    // can be stepped through.
    useFakeTimersWithRealIo();
    annCall.press(ann.t('calls.host.remove'));
    await bobCall.shows(bob.t('calls.room.removed'));
    // Stops 100 ms before the end, when the screen must still be open. The next step of 500 ms
    // then lands 400 ms past it.
    await advanceWithIo(REMOVED_END_MS - 100);
    expect(bobCall.onEnded).not.toHaveBeenCalled();
    // The rest of the wait, then the exit animation.
    await advanceWithIo(500);
    await until(() => bobCall.onEnded.mock.calls.length === 1, 'Bob ends after the removal');
    expect(requestCount(/\/participants\/[^/]+\/remove$/)).toBe(1);
  });

  it('removes from a call of three only after the confirmation, says when the server did not confirm, and runs one removal at a time', async () => {
    const { ann, bob, meeting, callId } = await server.callBetween();
    const cid = await server.person('Cid');
    // Cid joins the session through the API with Ann's token, since the prepared call has only two
    // members. Without this the later check on the held participants would have nobody to remove.
    const added = await fetch(`${server.tenant.origin}/api/messenger/calls/${callId}/participants`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ann.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ participants: [cid.wallet] }),
    });
    expect(added.status).toBe(200);
    const annCall = ann.mount(directCall(ann, bob, meeting, callId));
    await annCall.inRoom();
    bob.mount(directCall(bob, ann, meeting, callId, { direction: 'in', purpose: 'call' }));
    cid.mount(directCall(cid, ann, meeting, callId, { direction: 'in', purpose: 'call' }));
    await until(() => server.peers(meeting).length === 3, 'all three in the room');
    await openSheet(ann, annCall, 3);
    const removeLabel = (name: string) => ann.t('calls.participants.removeA11y', { name });
    await until(() => annCall.view.queryAllByLabelText(removeLabel('Bob')).length > 0 && annCall.view.queryAllByLabelText(removeLabel('Cid')).length > 0, 'both remove buttons');
    // The session's members as the server holds them, read anew at each call, so the test does not
    // rely on what Ann's screen shows.
    const held = () => server.tenant.calls.sessions().find((entry) => entry.callId === callId)!.participants.map((entry) => entry.wallet);
    // The "i" flag accepts the wallet in the path in either letter case.
    const deletes = (person: CallPerson) => requestCount(new RegExp(`^DELETE /api/messenger/calls/${callId}/participants/${person.wallet}$`, 'i'));
    const dialogs = ann.host.dialogs.shown;

    annCall.press(removeLabel('Bob'));
    // Pressed twice on purpose: an open confirmation must not be joined by a second one.
    annCall.press(removeLabel('Bob'));
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: ann.t('calls.participants.removeConfirmTitle'),
      message: ann.t('calls.participants.removeConfirmBody', { name: 'Bob' }),
      buttons: [expect.objectContaining({ text: ann.t('common.action.cancel'), style: 'cancel' }), expect.objectContaining({ text: ann.t('common.action.delete'), style: 'destructive' })],
    });
    ann.host.dialogs.press(ann.t('common.action.cancel'));
    expect(deletes(bob)).toBe(0);

    // Status 200 with `success` false: the status alone must not count as a confirmed removal, so
    // the sheet has to show the failure alert.
    server.tenant.faults.set(`DELETE /api/messenger/calls/${callId}/participants/${bob.account.address}`, { status: 200, body: '{"success":false}', contentType: 'application/json' });
    annCall.press(removeLabel('Bob'));
    ann.host.dialogs.press(ann.t('common.action.delete'));
    await until(() => dialogs.at(-1)?.title === ann.t('calls.participants.removeFailedTitle'), 'the failure alert');
    expect(dialogs.at(-1)?.message).toBe(ann.t('calls.participants.removeFailedBody'));
    expect(held()).toContain(bob.wallet);
    server.tenant.faults.clear();
    // The next removal may start only after this one has let go of the button, failed or not.
    await until(() => annCall.view.getByLabelText(removeLabel('Bob')).props.accessibilityState?.busy === false, 'the removal released');

    // Cid's removal is held at the tenant: Bob's button asks nothing meanwhile.
    server.tenant.faults.set(`DELETE /api/messenger/calls/${callId}/participants/${cid.account.address}`, { delayMs: 60_000 });
    // Held for up to 60 seconds, which leaves time to press Bob's button while Cid's removal is
    // still under way.
    annCall.press(removeLabel('Cid'));
    ann.host.dialogs.press(ann.t('common.action.delete'));
    await until(() => deletes(cid) === 1, "Cid's removal sent");
    await until(() => annCall.view.getByLabelText(removeLabel('Cid')).props.accessibilityState?.busy === true, "Cid's removal running");
    // Compared by count because earlier dialogs stay in the list; the press on Bob must add none.
    const shownBefore = dialogs.length;
    annCall.press(removeLabel('Bob'));
    expect(dialogs).toHaveLength(shownBefore);
    server.tenant.faults.clear();
    await until(() => !held().includes(cid.wallet), 'the session without Cid');
    await until(() => annCall.view.getByLabelText(removeLabel('Cid')).props.accessibilityState?.busy === false, "Cid's removal released");
    expect(held()).toContain(bob.wallet);
    // The one request is the failed attempt above, so neither the cancelled dialog nor the press
    // during Cid's removal sent another.
    expect(deletes(bob)).toBe(1);
    expect(dialogs).toHaveLength(shownBefore);
  });

  // Bob is not the host here, so Ann's row offers to save her. Once she is in his contacts the
  // wallet is no longer addable and the row falls back to the state text.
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
    // The button must be gone, not just disabled.
    expect(bobCall.view.queryAllByLabelText(add)).toHaveLength(0);
    const stored = await bob.modules.contacts.listContacts();
    // The wallet is stored with an empty name, although the row was labelled "Ann": the display
    // name from the call is not copied into the contact.
    expect(stored).toEqual([expect.objectContaining({ wallet: ann.wallet, name: '' })]);
  });
});
