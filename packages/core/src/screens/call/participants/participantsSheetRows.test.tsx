/*
 * Renders the participants sheet from hand-built room records and checks which rows appear, in
 * what order and with which button or status at the end. Sheet runs the real useParticipantTools
 * hook and passes its result to ParticipantsSheet, so the rows get the same tools object as in the
 * app, while the sheet's other callbacks do nothing. The builders wallet, peer and roomOf supply
 * defaults, and each test overrides just the fields it is about. Expected texts go through
 * translate, so the assertions follow the translation keys and not fixed wording.
 */
import { render, screen, within } from '@testing-library/react-native';
import { INITIAL_ROOM_FIELDS, type RoomOperations, type UseRoomResult } from '../../../calls/room/roomRecord';
import type { RoomParticipant } from '../../../conference/room/roomTypes';
import { i18nEngine, translate as t } from '../../../foundation/i18nEngine';
import { I18nProvider } from '../../../foundation/i18nProvider';
import type { Contact } from '../../../messenger/store/contacts';
import { countryFlagEmoji } from '../../../ui/controls/countryFlag';
import { ParticipantsSheet, type InviteEntry } from './ParticipantsSheet';
import { useParticipantTools } from './useParticipantTools';

// translate is called inside the test bodies, so the language has to be set before they run.
beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));

/**
 * Repeats one character 40 times after 0x, so wallet('d') is a well-formed address while the ids
 * g, p and me give strings that are not hex addresses.
 */
const wallet = (digit: string) => '0x' + digit.repeat(40);
const OWN = wallet('1');

/**
 * The id feeds the participant id, the name and the wallet, so peers with different ids never
 * collide. Overrides are spread last and win over the defaults.
 */
function peer(id: string, more: Partial<RoomParticipant> = {}): RoomParticipant {
  return {
    id,
    participantId: `part-${id}`,
    displayName: `Person ${id}`,
    wallet: wallet(id),
    isHost: false,
    audioMuted: false,
    isScreenSharing: false,
    capableOfE2EE: true,
    conferenceRole: 'participant',
    canPublish: true,
    canSubscribe: true,
    ...more,
  };
}

/** A room record as the hook hands it out; its operations are never reached here. */
function roomOf(fields: Partial<UseRoomResult>): UseRoomResult {
  const operation = () => {
    throw new Error('no room operation in this test');
  };
  const operations = new Proxy({} as RoomOperations, { get: () => operation });
  // The order of the spreads matters: the caller's fields come last and replace the defaults. The
  // local peer id is me, which is what a test uses to put the user's own peer in the list.
  return { ...INITIAL_ROOM_FIELDS, localPeerId: 'me', handRaised: false, isViewOnly: false, ...operations, ...fields } as UseRoomResult;
}

interface SheetInput {
  readonly room: UseRoomResult;
  readonly contacts?: readonly Contact[];
  readonly ownName?: string;
  readonly callId?: string;
  readonly invites?: ReadonlyMap<string, InviteEntry>;
}

/**
 * A hook can run only inside a component, so this wrapper exists to call useParticipantTools and
 * hand the result on. Both the hook and the sheet get the same room, contacts and call id.
 */
function Sheet({ room, contacts = [], ownName = 'Me', callId, invites = new Map() }: SheetInput) {
  const tools = useParticipantTools({ room: () => room, callId, ownWallet: OWN, contacts, setContacts: () => undefined, shown: () => true, t });
  const nothing = () => undefined;
  return (
    <ParticipantsSheet
      room={room}
      contacts={contacts}
      ownName={ownName}
      ownWallet={OWN}
      callId={callId}
      invites={invites}
      waitingCount={0}
      tools={tools}
      onClose={nothing}
      onAdd={nothing}
      onLogs={nothing}
      onGuestLink={nothing}
      onWaitingRoom={nothing}
      onEndForAll={nothing}
    />
  );
}

function show(input: SheetInput) {
  render(
    <I18nProvider>
      <Sheet {...input} />
    </I18nProvider>,
  );
}

/**
 * For a host element type is a string, for a component it is a function or object. rowOrder keeps
 * the strings, so a testID passed from a component down to its host view is counted once.
 */
type Node = { readonly type: unknown; readonly props: { readonly testID?: string } };

/** The rows' test ids in the order they are drawn. */
const rowOrder = () =>
  screen
    .getByTestId('participants-sheet')
    .findAll((node: Node) => typeof node.type === 'string' && /^(participant|invite)-/.test(String(node.props.testID ?? '')))
    .map((node: Node) => String(node.props.testID));

describe('the participants sheet', () => {
  it('draws the user first, the room in its order with hand and flag, then the invitees; the title counts the room only', () => {
    const invites = new Map<string, InviteEntry>([
      [wallet('d'), { name: 'Dan', status: 'ringing' }],
      [wallet('e'), { name: 'eve', status: 'timeout' }],
    ]);
    // Cid stands before Bob on purpose of the order check: sorting by name or by id would swap
    // them and fail the test.
    const participants = [peer('c', { displayName: 'Cid' }), peer('b', { displayName: 'Bob', isHandRaised: true, countryCode: 'de' })];
    // The contact Daniel has the wallet of the invitee Dan, so the saved name must win over the
    // invite's own. The blank own name must lead to a question mark.
    show({ room: roomOf({ participants }), invites, contacts: [{ wallet: wallet('d'), name: 'Daniel', addedAt: 1, source: 'manual' }], ownName: '  ' });

    // Three is the user plus the two peers; the two invitees would make it five.
    expect(screen.getByText(t('calls.participants.titleWithCount', { count: 3 }))).toBeTruthy();
    expect(rowOrder()).toEqual(['participant-c', 'participant-b', `invite-${wallet('d')}`, `invite-${wallet('e')}`]);
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText(t('calls.status.selfState', { state: t('calls.status.stateInCall') }))).toBeTruthy();

    const bob = within(screen.getByTestId('participant-b'));
    expect(bob.getByText(t('calls.hand.badge'))).toBeTruthy();
    // The peer carries the code in lower case, and the flag must be the one for DE.
    expect(bob.getByText(countryFlagEmoji('DE'))).toBeTruthy();
    const cid = within(screen.getByTestId('participant-c'));
    expect(cid.queryByText(t('calls.hand.badge'))).toBeNull();
    expect(cid.queryByText(countryFlagEmoji('DE'))).toBeNull();

    const dan = within(screen.getByTestId(`invite-${wallet('d')}`));
    expect(dan.getByText('Daniel')).toBeTruthy();
    expect(dan.getByText(t('calls.invite.statusRinging'))).toBeTruthy();
    const eve = within(screen.getByTestId(`invite-${wallet('e')}`));
    // No contact matches eve, so her invite name is used and its first letter is drawn in upper
    // case.
    expect(eve.getByText('E')).toBeTruthy();
    expect(eve.getByText(t('calls.invite.statusTimeout'))).toBeTruthy();
  });

  const stage: Partial<UseRoomResult> = { isHost: true, conferenceMode: 'stage' };
  // Columns: case name, room fields, peer fields, call id and what ends the row. The last is
  // either remove or add for a button, or the translation key of a status text. The first two rows
  // have a call id and still expect a status, because a stage room shows neither button.
  it.each<[string, Partial<UseRoomResult>, Partial<RoomParticipant>, string | null, string]>([
    ['a stage host: muted by the host', { ...stage }, { mutedByHost: true, audioMuted: true }, 'call-1', 'calls.status.mutedByHost'],
    ['a stage host: microphone off', { ...stage }, { audioMuted: true }, 'call-1', 'calls.status.stateMicOff'],
    ['a stage host: in the call', { ...stage }, {}, null, 'calls.status.stateInCall'],
    ['a host of a call session', { isHost: true }, {}, 'call-1', 'remove'],
    ['a host without a call id', { isHost: true }, {}, null, 'add'],
    ['a participant', {}, {}, 'call-1', 'add'],
    ['a saved contact', {}, { wallet: wallet('C').replace('0X', '0x') }, null, 'calls.status.stateInCall'],
    ['the own wallet', {}, { wallet: OWN }, null, 'calls.status.stateInCall'],
    ['an invalid wallet', {}, { wallet: '0x12' }, null, 'calls.status.stateInCall'],
  ])('the row seen by %s', (_case, room, more, callId, trailing) => {
    // Saved in lower case, while the saved contact case gives the peer the same wallet in upper
    // case digits, so the match must ignore case.
    const contacts: Contact[] = [{ wallet: wallet('c'), name: 'Cid', addedAt: 1, source: 'manual' }];
    // A null call id leaves the prop out altogether, so the sheet sees undefined.
    show({ room: roomOf({ ...room, participants: [peer('b', { displayName: 'Bob', ...more })] }), contacts, ...(callId ? { callId } : {}) });
    const row = within(screen.getByTestId('participant-b'));
    const remove = row.queryAllByLabelText(t('calls.participants.removeA11y', { name: 'Bob' }));
    const add = row.queryAllByLabelText(t('calls.participants.addContactA11y', { name: 'Bob' }));
    // Both counts are compared together, so add expects [0, 1], and a status text expects [0, 0],
    // which rules out a stray button beside it.
    expect([remove.length, add.length]).toEqual([trailing === 'remove' ? 1 : 0, trailing === 'add' ? 1 : 0]);
    if (trailing !== 'remove' && trailing !== 'add') expect(row.getByText(t(trailing))).toBeTruthy();
    // Stage moderation belongs to a stage host alone.
    expect(row.queryAllByLabelText(t('calls.host.mute'))).toHaveLength(room.conferenceMode === 'stage' ? 1 : 0);
  });

  it('offers a stage host promotion for the audience and guests, demotion for the rest, and no buttons on the own peer', () => {
    // The last peer has the id me, equal to the room's localPeerId, so it is the user's own entry
    // despite its ordinary participant role.
    const participants = [peer('a', { conferenceRole: 'audience' }), peer('g', { conferenceRole: 'guest' }), peer('p', { conferenceRole: 'presenter' }), peer('me')];
    show({ room: roomOf({ ...stage, participants }) });
    const label = (id: string) => {
      const row = within(screen.getByTestId(`participant-${id}`));
      // Returns every label found, so a row offering promotion and demotion at once would give two
      // entries and fail.
      return [t('calls.host.promote'), t('calls.host.demote')].filter((text) => row.queryAllByLabelText(text).length > 0);
    };
    expect(['a', 'g', 'p', 'me'].map(label)).toEqual([[t('calls.host.promote')], [t('calls.host.promote')], [t('calls.host.demote')], []]);
  });
});
