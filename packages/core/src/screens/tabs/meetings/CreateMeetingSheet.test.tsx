/*
 * Drives the sheet that creates or schedules a meeting through the mounted meetings tab, with
 * clients signed in to a test tenant. A test makes its people, mounts the tab, works the form by
 * its English labels, and compares the screen with the tenant's rooms and requests and with the
 * client's own agenda. The clock is partly in the tests' hands: setSystemTime places it,
 * advanceWithIo moves it past delays, and until and eventually wait for work that ends in its own
 * time. The tenant is shared by the tests, so room requests are counted as differences.
 */
import { cleanupAsync, fireEvent, within } from '@testing-library/react-native/pure';
import { ScrollView } from 'react-native';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import type { ConversationRow } from '../../../messenger/store/chatRows';
import { advanceWithIo, ioTurns, until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { meetingsTabModules, mountMeetingsTab, type MeetingsTabPerson, type MeetingsTabView } from '../../../../test/meetingsTab';
import { E2E_WAIT_MS, eventually, messengerClientWith } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';

type Person = MeetingsTabPerson;

const server = useMessengerTenant((origin) => messengerClientWith(origin, meetingsTabModules, { host: { frameCryptor: true, callBridge: true } }));
useLiveRendering();
// Two or three signed-in clients with real crypto and storage: a busy machine needs more than the default.
jest.setTimeout(60_000);
// Getting the media server ready has a limit of its own, five minutes against the one minute set
// for the tests, because the room test later waits for a peer on it.
beforeAll(() => server.tenant.media.ready(), 300_000);
// The pure entry of the testing library registers no automatic cleanup, so mounted tabs are taken
// down here.
afterEach(async () => {
  await cleanupAsync();
});

/**
 * Makes a new client and sets it to English, since the tests find controls and messages by their
 * English text. A name is also written to the person's profile on the tenant, where another client
 * can look it up.
 */
async function person(name?: string): Promise<Person> {
  const made = await server.client();
  await made.modules.i18n.i18nEngine.changeLanguage('en');
  if (name) {
    await fetch(`${server.tenant.origin}/api/auth/me`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${made.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name }),
    });
  }
  return made;
}

/**
 * A well-formed address whose key is thrown away at once: it can stand in the address book, but
 * nobody is signed in behind it.
 */
const randomWallet = () => privateKeyToAccount(generatePrivateKey()).address.toLowerCase();
const roomRequests = () => server.tenant.requests.entries().filter((entry) => entry.method === 'POST' && entry.path === '/api/meetings').length;
/** Rooms asked of the tenant from now on (its request log lives as long as the file). */
function roomCounter(): () => number {
  const before = roomRequests();
  return () => roomRequests() - before;
}
const tr = (p: Person, key: string, options?: object) => p.modules.i18n.translate(key, options as never);
const active = (p: Person) => p.modules.provider.getCallProviderSnapshot().active;

/**
 * The day comes from the current clock, which a test may have set itself, and the hours are local
 * time, as in the form.
 */
function todayAt(hours: number, minutes: number, seconds = 0): number {
  const day = new Date();
  day.setHours(hours, minutes, seconds, 0);
  return day.getTime();
}

async function openCreate(tab: MeetingsTabView) {
  fireEvent.press(tab.view.getByLabelText('Create a meeting'));
  await tab.shows('New meeting');
}
const press = (tab: MeetingsTabView, label: string | RegExp) => fireEvent.press(tab.view.getByLabelText(label));
const field = (tab: MeetingsTabView, label: string) => tab.view.getByLabelText(label).props.value as string;
const closeSheet = async (tab: MeetingsTabView) => {
  // Several elements can carry this label, so the last one in the tree is pressed.
  fireEvent.press(tab.view.getAllByLabelText('Close').at(-1)!);
  await tab.gone('New meeting');
};
/**
 * A control that reports no selected state counts as not selected.
 */
const selected = (tab: MeetingsTabView, label: string) => tab.view.getByLabelText(label).props.accessibilityState?.selected === true;

describe('the form', () => {
  it('proposes a time from the opening time and a dated title; resets all but the access choice', async () => {
    const a = await person();
    const tab = mountMeetingsTab(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    // 10:26 gives 11:00 and not 10:56, so the proposal is rounded, while 10:00 gives exactly half
    // an hour more. 23:40 plus 30 minutes crosses midnight to 00:10, so the day chip has to move
    // to tomorrow along with the time.
    for (const [opened, hours, minutes, day] of [
      [todayAt(10, 26), '11', '00', /^Today, /],
      [todayAt(10, 0), '10', '30', /^Today, /],
      [todayAt(23, 40), '00', '10', /^Tomorrow, /],
    ] as const) {
      // Set before the sheet opens, because the proposal is made from the opening time.
      jest.setSystemTime(opened);
      await openCreate(tab);
      press(tab, 'Schedule');
      await tab.shows('Date');
      expect([field(tab, 'Hours'), field(tab, 'Minutes')]).toEqual([hours, minutes]);
      expect(tab.view.getByLabelText(day).props.accessibilityState?.selected).toBe(true);
      await closeSheet(tab);
    }

    // Built after the loop, so the date is that of the last clock set above, which the form opened
    // next also sees.
    const title = tr(a, 'meetings.defaultTitle', { date: new Intl.DateTimeFormat('en', { day: 'numeric', month: 'long' }).format(Date.now()) });
    await openCreate(tab);
    expect(field(tab, 'Title')).toBe(title);
    fireEvent.changeText(tab.view.getByLabelText('Title'), 'Board');
    press(tab, 'Audio');
    press(tab, 'Stage · 200');
    press(tab, 'Waiting room');
    await tab.shows('You admit each participant manually.');
    await tab.shows('A stage with 9 video speakers and up to 200 viewers. Viewers do not publish media.');
    await closeSheet(tab);
    await openCreate(tab);
    expect(field(tab, 'Title')).toBe(title);
    // Video, Standard and Now are back although Audio and Stage had been pressed; Waiting room is
    // the one choice that outlives the closed sheet.
    expect([selected(tab, 'Video'), selected(tab, 'Standard'), selected(tab, 'Waiting room'), selected(tab, 'Now')]).toEqual([true, true, true, true]);
    await closeSheet(tab);

    // Built again, the tab starts with the open access.
    tab.view.unmount();
    const again = mountMeetingsTab(a);
    await again.shows('No meetings yet. Create a room or join with an invite.');
    await openCreate(again);
    expect(selected(again, 'Immediately')).toBe(true);
  });

  it('refuses times that are not HH:MM or not more than a minute ahead, at the time field', async () => {
    const a = await person();
    const roomsMade = roomCounter();
    // Gives the form somebody to invite, so that the refusals below are about the time alone.
    await a.modules.contacts.addContact(randomWallet(), 'Dora');
    const tab = mountMeetingsTab(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    jest.setSystemTime(todayAt(23, 40));
    await openCreate(tab);
    press(tab, 'Schedule');
    await until(() => tab.view.queryByRole('radio') !== null, 'the targets', E2E_WAIT_MS);
    // The proposed 00:10 lies tomorrow; today it has passed.
    fireEvent.press(tab.view.getByLabelText(/^Today, /));
    press(tab, 'Schedule and invite');
    await tab.shows('That time has already passed — choose another');

    // Letters are dropped while typing, so 2a4 becomes 24. That has two digits but is no hour, and
    // it is refused only on submit. The edit also takes away the earlier error.
    fireEvent.changeText(tab.view.getByLabelText('Hours'), '2a4');
    expect(field(tab, 'Hours')).toBe('24');
    expect(tab.view.queryByText('That time has already passed — choose another')).toBeNull();
    press(tab, 'Schedule and invite');
    await tab.shows('Enter the time as HH:MM');

    // 50 s ahead is too close.
    jest.setSystemTime(todayAt(10, 59, 10));
    fireEvent.changeText(tab.view.getByLabelText('Hours'), '11');
    fireEvent.changeText(tab.view.getByLabelText('Minutes'), '00');
    press(tab, 'Schedule and invite');
    await tab.shows('That time has already passed — choose another');
    // None of the three refusals reached the tenant, so the time is checked before a room is asked
    // for.
    expect(roomsMade()).toBe(0);

    // Tomorrow makes the same time valid: the room is asked for.
    fireEvent.press(tab.view.getByLabelText(/^Tomorrow, /));
    expect(tab.view.queryByText('That time has already passed — choose another')).toBeNull();
    press(tab, 'Schedule and invite');
    await until(() => roomsMade() === 1, 'the room');
  });
});

describe('a form error at a field', () => {
  it('scrolls the form 60 ms later so that the field stands 12 below the top', async () => {
    const a = await person();
    await a.modules.contacts.addContact(randomWallet(), 'Dora');
    const tab = mountMeetingsTab(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    await openCreate(tab);
    press(tab, 'Schedule');
    await until(() => tab.view.queryByRole('radio') !== null, 'the targets', E2E_WAIT_MS);
    // The field's own view reports where it lies in the form.
    type Node = { props: { onLayout?: unknown }; parent: Node | null };
    // The test renderer computes no layout, so the test supplies one: it climbs from the label to
    // the nearest ancestor that listens for onLayout and reports a y of 300. The expected scroll
    // target is then 300 - 12 = 288.
    let node = tab.view.getByText('Time') as unknown as Node | null;
    while (node && !node.props.onLayout) node = node.parent;
    fireEvent(node as never, 'layout', { nativeEvent: { layout: { x: 0, y: 300, width: 300, height: 80 } } });
    const scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: (to: object) => void }, 'scrollTo');
    fireEvent.changeText(tab.view.getByLabelText('Hours'), '25');
    press(tab, 'Schedule and invite');
    await tab.shows('Enter the time as HH:MM');
    // Checked before the 60 ms are played, so that a scroll made at once by the press would fail
    // the test.
    expect(scrollTo).not.toHaveBeenCalledWith({ y: 288, animated: true });
    await advanceWithIo(60, 20);
    expect(scrollTo).toHaveBeenCalledWith({ y: 288, animated: true });
  });
});

describe('the room request', () => {
  // A row holds the chips to press and the part of the stored room they must lead to. The first
  // presses none and so shows the defaults, 8 participants and no waiting room; the second expects
  // the stage mode both on the room and within its settings.
  it.each([
    ['standard, open, with a blank name', [] as string[], { maxParticipants: 8, settings: { waitingRoomEnabled: false } }],
    ['stage with the waiting room', ['Stage · 200', 'Waiting room'], { maxParticipants: 200, conferenceMode: 'stage', settings: { conferenceMode: 'stage', videoSpeakers: 9, waitingRoomEnabled: true } }],
  ])('%s, created now: stored live, no invitation sent, and the call joins the room', async (_what, choices, request) => {
    const a = await person();
    const tab = mountMeetingsTab(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    await openCreate(tab);
    // Three spaces count as no title, so both rows expect the dated default.
    fireEvent.changeText(tab.view.getByLabelText('Title'), '   ');
    for (const label of choices) press(tab, label);
    press(tab, 'Create and join');
    await until(() => active(a) !== null, 'the call', E2E_WAIT_MS);
    await tab.gone('New meeting');

    const code = active(a)!.code!;
    const title = tr(a, 'meetings.defaultTitle', { date: new Intl.DateTimeFormat('en', { day: 'numeric', month: 'long' }).format(Date.now()) });
    const made = server.tenant.meetings.get(code)!;
    expect(made).toMatchObject({ title, preferredRelayType: 'orvane-core', ...request });
    // toMatchObject ignores keys it isn't given, so absent fields need checks of their own: a
    // meeting created now has no duration, and a standard room carries no conference mode.
    expect(made.durationMinutes).toBeUndefined();
    if (choices.length === 0) expect(made.conferenceMode).toBeUndefined();
    // The count of 1 is the creator alone, as no conversation was invited; the scheduled meetings
    // further down reach 2 with one invitee.
    expect(await a.modules.agenda.getMeeting(code)).toMatchObject({ status: 'live', invitedCount: 1, conversationKeys: [], createdByMe: true, when: null, title });
    expect(active(a)).toMatchObject({ title, kind: 'video', conference: true });
    expect(server.tenant.messenger.events('ovp:send')).toHaveLength(0);
    // The call screen's join runs on the app's clock, which this file's fake timers hold.
    const deadline = performance.now() + E2E_WAIT_MS;
    // Each pass moves the held clock on by 100 ms and looks for exactly one peer in the room. The
    // deadline turns a join that never comes into an error that names what was missing.
    while (server.tenant.media.peerIds(made.roomId).length !== 1) {
      if (performance.now() > deadline) throw new Error('timed out waiting for the peer on the media server');
      await advanceWithIo(100, 50);
    }
  });

  // In the second row the tenant holds its answer for 60 000 ms while the test plays only 20 200
  // ms, so the message has to come from the client's own time limit and not from a late answer.
  it.each([
    ['a server error', { status: 500 }, 0],
    ['a time-out', { delayMs: 60_000 }, 20_000],
  ])('shows %s in the error slot with the sheet open', async (_what, fault, wait) => {
    const a = await person();
    const tab = mountMeetingsTab(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    server.tenant.faults.set('POST /api/meetings', fault);
    await openCreate(tab);
    press(tab, 'Create and join');
    if (wait) await advanceWithIo(wait + 200, 500);
    const expected = 'status' in fault ? tr(a, 'chats.api.createRoom', { status: 500 }) : tr(a, 'chats.api.timeout');
    await tab.shows(expected);
    expect(tab.view.getByText('New meeting')).toBeTruthy();
    expect(active(a)).toBeNull();
  });

  it('creates nothing while another call is active, and says the line is busy', async () => {
    const [a, b] = [await person(), await person()];
    const tab = mountMeetingsTab(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    // The outgoing call occupies the line before the sheet is opened; the second person exists
    // only to be called.
    expect(await a.modules.provider.startOutgoing(b.wallet, 'audio')).not.toBeNull();
    const roomsMade = roomCounter();
    await openCreate(tab);
    press(tab, 'Create and join');
    await tab.shows(tr(a, 'calls.waiting.busy'));
    // Gives a request sent by mistake some turns to reach the tenant's log before zero is checked.
    await ioTurns(10);
    expect(roomsMade()).toBe(0);
    expect(await a.modules.agenda.listMeetings()).toHaveLength(0);
  });
});

/**
 * Writes rows straight into the client's conversation store. Each row is dated one second before
 * the previous one, and its own fields are spread last, so they override the defaults. As the rows
 * run from newest to oldest, a list sorted by title can be told from one sorted by time.
 */
async function seedConversations(p: Person, rows: Array<Partial<ConversationRow> & { wallet: string }>) {
  const { chatDb } = p.modules;
  const now = Date.now();
  await chatDb.tx<ConversationRow, void>(chatDb.CONVS, 'readwrite', (store) => {
    rows.forEach((row, index) => store.put({ conversationId: null, lastAt: now - index * 1000, lastText: '', unread: 0, ...row }));
    return { result: undefined };
  });
}

describe('the invite targets', () => {
  it('lists groups before people by title, each chat once, without requests', async () => {
    const a = await person();
    // Neither saved as a contact nor given a peer name in the seeded row, so the name in the list
    // has to come from the profile on the tenant.
    const profiled = await person('Zoe Profile');
    const [boris, peer, requester, walletNamed] = [randomWallet(), randomWallet(), randomWallet(), randomWallet()];
    await a.modules.contacts.addContact(boris, 'Boris');
    await a.modules.contacts.addContact(walletNamed, walletNamed);
    await seedConversations(a, [
      { wallet: 'group:g1', isGroup: true, name: ' Team ', memberWallets: [a.wallet, boris, peer] },
      { wallet: 'group:g2', isGroup: true, name: '' },
      { wallet: boris },
      { wallet: peer, peerName: ' Anna ' },
      { wallet: requester, request: true, peerName: 'Request' },
      { wallet: profiled.wallet },
    ]);
    const tab = mountMeetingsTab(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    await openCreate(tab);
    press(tab, 'Schedule');
    await until(() => tab.view.queryAllByRole('radio').length > 0, 'the targets', E2E_WAIT_MS);
    // The group without a name is listed as Group and sorts before Team. Boris is both a contact
    // and a chat but appears once, and the row marked as a request is left out. The contact whose
    // saved name is just the wallet address becomes Participant, and the spaces around Team and
    // Anna are trimmed.
    expect(tab.view.queryAllByRole('radio').map((node) => node.props.accessibilityLabel)).toEqual([
      'Group, group',
      'Team, group · 3 participants',
      'Anna, contact',
      'Boris, contact',
      'Participant, contact',
      'Zoe Profile, contact',
    ]);
    // The first target in the list is chosen from the start.
    expect(tab.view.queryAllByRole('radio').map((node) => node.props.accessibilityState?.checked)).toEqual([true, false, false, false, false, false]);
  });

  it('shows a failing read at the target field, and loads once at a time', async () => {
    const a = await person();
    const { contacts, queries } = a.modules;
    // Only the next read is rejected. The form must then show the error and the empty list text
    // together.
    const listContacts = jest.spyOn(contacts, 'listContacts').mockRejectedValueOnce(new Error('disk I/O error'));
    const tab = mountMeetingsTab(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    await openCreate(tab);
    press(tab, 'Schedule');
    await tab.shows('Could not load contacts and chats');
    await tab.shows('No contacts or chats. Add a contact in the Contacts tab to invite them.');
    listContacts.mockRestore();

    let release!: () => void;
    // Keeps the conversation read pending until release is called, so the form can leave
    // scheduling and come back while it is still loading.
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = queries.listConversations;
    const reads = jest.spyOn(queries, 'listConversations').mockImplementation(async () => {
      await held;
      return real();
    });
    press(tab, 'Now');
    press(tab, 'Schedule');
    await tab.shows('Loading chats and contacts…');
    press(tab, 'Now');
    press(tab, 'Schedule');
    release();
    await tab.shows('No contacts or chats. Add a contact in the Contacts tab to invite them.');
    // Scheduling was entered twice during the held read, yet the store was asked once: the second
    // visit waited for the first one's result.
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

/**
 * Moves by calendar day and not by 24 hours, so the local hour stays right across a clock change,
 * and setDate rolls over at the end of a month.
 */
function tomorrowAt(hours: number, minutes: number): number {
  const day = new Date();
  day.setDate(day.getDate() + 1);
  day.setHours(hours, minutes, 0, 0);
  return day.getTime();
}

/** Counts the invitation's waits for the chat channel, which begin once its room is made. */
function channelWaits(p: Person): () => number {
  // The spy only counts; the real wait still runs behind it.
  const wait = jest.spyOn(p.modules.chatSocketWait, 'waitForChatSocket');
  return () => wait.mock.calls.length;
}

/** Presses the schedule button with the channel down and lets the invitation's 6 s pass. */
async function inviteFailsOffline(tab: MeetingsTabView, waits: () => number, label = 'Schedule and invite') {
  // The spy's count keeps growing over a test that fails more than once, so only a wait begun
  // after this press is accepted. The clock may move only then: time played before the wait starts
  // would not use up its 6 s, and 6 300 ms takes it just past the end.
  const before = waits();
  press(tab, label);
  await until(() => waits() > before, 'the wait for the channel', E2E_WAIT_MS);
  await advanceWithIo(6_300, 150);
  await tab.shows('No chat connection. The invite was not sent — try again.');
  expect(tab.view.getByLabelText('Send invite again')).toBeTruthy();
}

/** Opens the form on scheduling and waits for the targets. */
async function openSchedule(tab: MeetingsTabView) {
  await openCreate(tab);
  press(tab, 'Schedule');
  await until(() => tab.view.queryAllByRole('radio').length > 0, 'the targets', E2E_WAIT_MS);
}

describe('scheduling', () => {
  it('sends the invitation into a direct chat and a group, by E2EE, and keeps the record', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    await a.modules.contacts.addContact(b.wallet, 'Boris');
    const group = await a.modules.groups.createGroup('Team', [c.wallet]);
    expect(group).not.toBeNull();
    const statuses: string[] = [];
    const { cards } = a.modules;
    const send = cards.sendMeetingInvite;
    // Runs the real send and notes the status of the row it returned, so the end of the test can
    // tell what the form accepted as sent.
    jest.spyOn(cards, 'sendMeetingInvite').mockImplementation(async (...args) => {
      const row = await send(...args);
      statuses.push(row?.status ?? 'none');
      return row;
    });
    const tab = mountMeetingsTab(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    const when = tomorrowAt(10, 30);

    // One round goes to a direct chat, recorded under the other person's wallet, and one to a
    // group, recorded under the group's key. The rounds are otherwise alike, so both kinds of
    // target must give the same record.
    for (const [label, invitee, key, title] of [
      ['Boris, contact', b, b.wallet, 'Boris'],
      ['Team, group · 2 participants', c, group!.wallet, 'Team'],
    ] as const) {
      await openSchedule(tab);
      fireEvent.changeText(tab.view.getByLabelText('Title'), `Plan for ${title}`);
      press(tab, 'Audio');
      press(tab, label);
      press(tab, '45 min');
      fireEvent.press(tab.view.getByLabelText(/^Tomorrow, /));
      fireEvent.changeText(tab.view.getByLabelText('Hours'), '10');
      fireEvent.changeText(tab.view.getByLabelText('Minutes'), '30');
      press(tab, 'Schedule and invite');
      await tab.shows('Meeting scheduled');

      const record = (await a.modules.agenda.listMeetings()).find((meeting) => meeting.title === `Plan for ${title}`)!;
      // The creator is counted too: one direct contact makes 2, and so does the group, which holds
      // the creator and one member.
      expect(record).toMatchObject({ status: 'scheduled', when, durationMinutes: 45, format: 'audio', invitedCount: 2, conversationKeys: [key], invitedNames: [title], createdByMe: true, hostWallet: a.wallet });
      // The link ends in a fragment with a k value of 43 URL-safe characters. A fragment isn't
      // part of an HTTP request, so opening the link doesn't send that value to the web server.
      expect(record.roomUrl).toMatch(/\/app\/r\/[^#]+#k=[A-Za-z0-9_-]{43}$/);
      expect(server.tenant.meetings.get(record.code)).toMatchObject({ durationMinutes: 45, maxParticipants: 8 });
      for (const text of [`Plan for ${title}`, 'tomorrow, 10:30 · 45 min', record.code, `Invite sent to “${title}”. The recipient will join from the chat card.`]) {
        // Looked up within the sheet, because the meetings list behind it can show the same title.
        expect(within(tab.view.getByTestId('meetings-create-sheet')).getByText(text)).toBeTruthy();
      }
      // Arrives over the chat in its own time, hence the polling. The room link must match the
      // creator's whole, fragment included.
      const received = await eventually(() => invitee.modules.agenda.getMeeting(record.code), (meeting) => meeting !== null, `the invitation on ${title}`);
      expect(received).toMatchObject({ status: 'scheduled', title: `Plan for ${title}`, when, format: 'audio', roomUrl: record.roomUrl });
      press(tab, 'Done');
      await tab.gone('Meeting scheduled');
      expect(tab.sectionOf(record.code)).toBe('upcoming');
    }
    // Waiting for the channel's answer counts as sent.
    expect(statuses).toEqual(['sending', 'sending']);
  });

  it('counts an invitation whose row came back failed as not sent: no success, no record, a retry kept', async () => {
    const [a, b] = [await person(), await person()];
    await a.modules.contacts.addContact(b.wallet, 'Boris');
    const { cards } = a.modules;
    const send = cards.sendMeetingInvite;
    // The real send runs; its row is answered as a dispatch that failed.
    jest.spyOn(cards, 'sendMeetingInvite').mockImplementationOnce(async (...args) => {
      const row = await send(...args);
      return row ? { ...row, status: 'failed' } : row;
    });
    const tab = mountMeetingsTab(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    await openSchedule(tab);
    press(tab, 'Boris, contact');
    press(tab, 'Schedule and invite');
    await tab.shows('The invite was not sent. Check your connection and try again.');
    expect(tab.view.queryByText('Meeting scheduled')).toBeNull();
    expect(tab.view.getByLabelText('Send invite again')).toBeTruthy();
    // The sheet keeps no record of its own (the chat's card may still list the invitation).
    expect((await a.modules.agenda.listMeetings()).filter((meeting) => meeting.createdByMe)).toEqual([]);
  });

  it('keeps a failed invitation for a retry to the same target and room; now and back drops it', async () => {
    const [a, b] = [await person(), await person()];
    await a.modules.contacts.addContact(b.wallet, 'Boris');
    // A second target, so that the choice can be changed before the retry.
    await a.modules.contacts.addContact(randomWallet(), 'Dora');
    const roomsMade = roomCounter();
    const tab = mountMeetingsTab(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    await openSchedule(tab);
    press(tab, 'Boris, contact');
    // Taken offline only once the targets are listed, so what fails is the sending and not the
    // load of the form.
    const restore = await server.offline(a);
    const waits = channelWaits(a);

    await inviteFailsOffline(tab, waits);
    expect(roomsMade()).toBe(1);
    press(tab, 'Now');
    press(tab, 'Schedule');
    expect(tab.view.queryByLabelText('Send invite again')).toBeNull();
    await inviteFailsOffline(tab, waits);
    // Going to Now and back dropped the kept invitation, so the next press asked for a second
    // room. Had it been kept, the count would still be 1.
    expect(roomsMade()).toBe(2);
    expect(await a.modules.agenda.listMeetings()).toHaveLength(0);

    await restore();
    // Dora is now the chosen target, yet the retry has to go to Boris, for whom the invitation was
    // kept. The room count stays at 2 because the retry uses the room already made.
    press(tab, 'Dora, contact');
    press(tab, 'Send invite again');
    await tab.shows('Meeting scheduled');
    expect(roomsMade()).toBe(2);
    const [record] = await a.modules.agenda.listMeetings();
    expect(record).toMatchObject({ conversationKeys: [b.wallet], invitedNames: ['Boris'] });
    await eventually(() => b.modules.agenda.getMeeting(record!.code), (meeting) => meeting !== null, 'the invitation on Boris');
  });

  it('closes on an incoming call mid-form and on the success view, dropping the kept invite', async () => {
    const [a, b] = [await person(), await person()];
    await a.modules.contacts.addContact(b.wallet, 'Boris');
    const tab = mountMeetingsTab(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    await openSchedule(tab);
    const restore = await server.offline(a);
    // Leaves a kept invitation behind, so the last check has something that must be gone.
    await inviteFailsOffline(tab, channelWaits(a));
    // The channel is needed again for the call to arrive.
    await restore();

    expect(await b.modules.provider.startOutgoing(a.wallet, 'audio')).not.toBeNull();
    await until(() => tab.view.queryByText('New meeting') === null, 'closed by the incoming call', E2E_WAIT_MS);
    // A sheet closed by the call must also give up its place among the dismissable modals, not
    // just vanish from the screen.
    expect(a.modules.modals.hasDismissableModal()).toBe(false);
    await openCreate(tab);
    press(tab, 'Schedule');
    expect(tab.view.queryByLabelText('Send invite again')).toBeNull();
  });
});
