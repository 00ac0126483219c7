/*
 * Tests the host's waiting list from the raw entries up to two mounted call screens talking to a
 * test server. Most room tests start from hostWithWaiting, which brings a host into a meeting,
 * lets a guest knock and opens the sheet with that guest's row. From there they press buttons or
 * change the host's role, and judge the result by what is on screen and by counting lines in the
 * server's request log.
 */
import { fireEvent } from '@testing-library/react-native/pure';
import { meetingCall } from '../../../../test/callPayloads';
import { useCallScreenTenant, type CallPerson, type MountedCall } from '../../../../test/callScreenClients';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { WAITING_REFRESH_MS } from './useWaitingRoom';
import { waitingParticipantOf } from './waitingParticipant';

const server = useCallScreenTenant();
useLiveRendering();

/** Moves the fake clock a second at a time until the condition holds. */
async function advanceUntil(condition: () => boolean, what: string): Promise<void> {
  // The condition is tested before each step, so one that already holds moves no time. After 30
  // fake seconds the helper throws and names what it waited for.
  for (let step = 0; step < 30 && !condition(); step++) await advanceWithIo(1000);
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * Counts over the whole log so far, so a test that cares about new requests takes a baseline first
 * and compares with it.
 */
const count = (match: RegExp) => server.requests().filter((line) => match.test(line)).length;
const WAITING_LIST = /^GET \/api\/meetings\/[^/]+\/invites\/waiting$/;

describe('waiting list entries', () => {
  it.each([
    [{ id: 7, participantName: 'Vera' }, 'Vera'],
    [{ id: 'a', participant_name: 'Lev' }, 'Lev'],
    [{ id: 'b', name: 'Ida' }, 'Ida'],
    [{ id: 'c' }, 'Participant'],
    [{ id: 'd', participantName: '0x12ab…cd34' }, 'Participant'],
    [{ id: 'e', participantName: '\u202eevil\u202c' }, 'evil'],
  ])('%o is shown as %s', (entry, name) => expect(waitingParticipantOf(entry, 'Participant')?.name).toBe(name));

  it('skips entries without an id', () => expect(waitingParticipantOf({ name: 'x' }, 'P')).toBeNull());
});

/**
 * The order matters: the host is in the room before the guest joins, so the guest is absent from
 * the host's first load and must come in through a later refresh.
 */
async function hostWithWaiting(guestName: string) {
  const ann = await server.person('Ann');
  const bob = await server.person(guestName);
  const meeting = await server.meeting(ann, { waitingRoomEnabled: true });
  useFakeTimersWithRealIo();
  const annCall = ann.mount(meetingCall(ann, meeting));
  await annCall.shows(ann.t('calls.status.inRoomWaiting'));
  const bobCall = bob.mount(meetingCall(bob, meeting, { selfName: guestName }));
  // Two join requests are expected, the host's own and the guest's. Moving the clock earlier could
  // spend the refresh before the guest is waiting.
  await until(() => count(/^POST \/api\/meetings\/[^/]+\/join$/) >= 2 && server.tenant.requests.entries().length > 0, "Bob's join");
  // One full interval of 12 seconds makes the host's next poll fall due, and that poll brings the
  // guest into the list.
  await advanceWithIo(WAITING_REFRESH_MS);
  const pill = ann.t('calls.header.waitingA11y', { count: 1 });
  await until(() => annCall.view.queryAllByLabelText(pill).length > 0, "Ann's waiting pill");
  fireEvent.press(annCall.view.getByLabelText(pill));
  await until(() => annCall.view.queryAllByTestId(/^waiting-entry-/).length === 1, 'the waiting row');
  return { ann, bob, meeting, annCall, bobCall };
}

function row(person: CallPerson, call: MountedCall) {
  return { admit: () => call.press(person.t('calls.host.admit')), deny: () => call.press(person.t('calls.host.deny')) };
}

describe('the waiting room', () => {
  it('shows the waiting person once the list refreshes; Admit twice sends one request and lets them in', async () => {
    const { ann, meeting, annCall } = await hostWithWaiting('Bob');
    expect(annCall.view.getByText('Bob')).toBeTruthy();
    const admit = row(ann, annCall).admit;
    // Nothing is awaited between the two presses, so the second arrives while the first decision
    // is still open. The approve count of exactly 1 below shows that it was dropped.
    admit();
    admit();
    await until(() => annCall.view.queryAllByTestId(/^waiting-entry-/).length === 0, 'the row gone');
    expect(count(/^POST \/api\/invites\/waiting\/[^/]+\/approve$/)).toBe(1);
    await advanceUntil(() => server.peers(meeting).length === 2, 'Bob in the room');
  });

  it('a denied person is told, and a name shaped like a wallet shows the fallback', async () => {
    const { ann, bob, annCall, bobCall } = await hostWithWaiting('0x12ab…cd34');
    expect(annCall.view.getByText(ann.t('calls.fallback.participant'))).toBeTruthy();
    expect(annCall.view.queryAllByText('0x12ab…cd34')).toHaveLength(0);
    row(ann, annCall).deny();
    await until(() => count(/\/deny$/) === 1, 'the deny request');
    await advanceUntil(() => bobCall.view.queryAllByText(bob.t('calls.room.waitingAdmissionRejected')).length > 0, 'Bob told');
  });

  it('losing the host role empties the list and stops the refresh; regaining it loads at once', async () => {
    const { ann, meeting, annCall } = await hostWithWaiting('Bob');
    const [annPeer] = server.peers(meeting);
    const roomId = server.roomId(meeting);
    // The role is changed from the server's side, so the screen learns of it as it would during a
    // real call.
    server.tenant.media.raise.conferenceRole(roomId, annPeer!, { conferenceRole: 'participant' });
    await until(() => annCall.view.queryAllByTestId(/^waiting-entry-/).length === 0, 'the list emptied');
    expect(annCall.view.queryAllByLabelText(ann.t('calls.header.waitingA11y', { count: 1 }))).toHaveLength(0);
    const polls = count(WAITING_LIST);
    // Two intervals, 24 seconds, would bring two more polls if the timer had survived. The count
    // has to stay where it was.
    await advanceWithIo(WAITING_REFRESH_MS * 2, 500);
    expect(count(WAITING_LIST)).toBe(polls);

    server.tenant.media.raise.conferenceRole(roomId, annPeer!, { conferenceRole: 'host' });
    // No interval is stepped through here, so the one extra request comes from the load made on
    // becoming host and not from the timer.
    await until(() => count(WAITING_LIST) === polls + 1, 'the load on becoming host again');
  });
});

describe('a participant who is not the meeting host', () => {
  it('alone in the room before the host, gets no host tools and never asks for the waiting list', async () => {
    const ann = await server.person('Ann');
    const bob = await server.person('Bob');
    const meeting = await server.meeting(ann);
    useFakeTimersWithRealIo();
    const before = count(WAITING_LIST);
    const bobCall = bob.mount(meetingCall(bob, meeting));
    await bobCall.shows(bob.t('calls.status.inRoomWaiting'));
    expect(server.peers(meeting)).toHaveLength(1);
    await advanceWithIo(WAITING_REFRESH_MS * 2, 500);
    expect(count(WAITING_LIST)).toBe(before);
    await bobCall.openMore();
    expect(bobCall.view.getByText(bob.t('calls.more.participants'))).toBeTruthy();
    // The participants row found just above proves that the menu is open, so the absence of these
    // host rows means something.
    for (const hostRow of ['calls.more.waiting', 'calls.guestLink.action', 'calls.more.endForAll']) {
      expect(bobCall.view.queryAllByText(bob.t(hostRow))).toHaveLength(0);
    }
  });
});
