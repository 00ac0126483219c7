/*
 * Drives the mounted meetings tab through real client modules against a test tenant, checking what
 * the screen shows, what the agenda stores and which call the provider holds. Most tests save
 * records first, mount the tab, then press rows or fill in the join sheet. Work behind the screen
 * is asynchronous, so the tests wait for a visible state with `until` or `shows`, and use
 * `ioTurns` to give an unwanted effect time to appear before asserting that it did not. Request
 * counts come from the tenant's log and only make sense compared with an earlier count or within
 * one test's own meeting code.
 */
import { cleanupAsync, fireEvent, within } from '@testing-library/react-native/pure';
import type { StoredMeeting } from '../../../messenger/agenda/storedMeeting';
import { advanceWithIo, ioTurns, until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { meetingsTabModules, mountMeetingsTab, type MeetingsTabPerson } from '../../../../test/meetingsTab';
import { E2E_WAIT_MS, messengerClientWith } from '../../../../test/messengerClient';
import { useMessengerTenant } from '../../../../test/messengerTenant';
import { storedMeetingRecord as record } from '../../../../test/storedMeetingRecord';

type Person = MeetingsTabPerson;

const server = useMessengerTenant((origin) => messengerClientWith(origin, meetingsTabModules));
useLiveRendering();
// Two or three signed-in clients with real crypto and storage: a busy machine needs more than the default.
jest.setTimeout(60_000);
// The `/pure` entry of the testing library does not register its automatic cleanup, so mounted
// trees have to be unmounted here. Otherwise a tab from one test would go on running during the
// next.
afterEach(async () => {
  await cleanupAsync();
});

const MIN = 60_000;

/**
 * The language is fixed to English because many assertions compare literal English text, which
 * would otherwise depend on the language the client starts with.
 */
async function person(): Promise<Person> {
  const made = await server.client();
  await made.modules.i18n.i18nEngine.changeLanguage('en');
  return made;
}


/** A room made on the tenant, stored in the agenda with its keyed URL. */
async function roomMeeting(p: Person, fields: Partial<StoredMeeting> = {}): Promise<StoredMeeting> {
  const room = await p.modules.rooms.createRoom({ title: 'Room meeting' });
  // `||` also replaces an empty room title. `fields` is spread last, so a test can override any
  // value, including the code or URL taken from the room. The object returned is the one that was
  // saved, which lets a test compare it later with the stored record.
  const meeting = record({ code: room.code, id: room.id, title: room.title || 'Room meeting', roomUrl: p.modules.rooms.withLinkKey(room.roomUrl, room.linkKey), ...fields });
  await p.modules.agenda.saveMeeting(meeting);
  return meeting;
}

const mount = mountMeetingsTab;

/**
 * Reads a fresh snapshot on every call, so it can be polled inside `until` and reflects a press
 * made just before it.
 */
const active = (p: Person) => p.modules.provider.getCallProviderSnapshot().active;
const stored = async (p: Person, code: string) => p.modules.agenda.getMeeting(code);
/**
 * Counts the tenant's logged lookups of one meeting by its code. The log is cumulative: after a
 * first mount has made one request, a second mount brings the count to 2, not back to 1.
 */
const refreshes = (code: string) => server.tenant.requests.entries().filter((entry) => entry.method === 'GET' && entry.path === `/api/meetings/code/${code}`).length;
/**
 * Builds the expected text with the client's own translations, so these assertions follow the
 * wording and check which message is shown.
 */
const tr = (p: Person, key: string, options?: object) => p.modules.i18n.translate(key, options as never);

/** Ends the active call as its session host does. */
function endCall(p: Person): void {
  // Does nothing when no call is active. The call is passed on as it stands in the snapshot, so
  // the provider is told about exactly the call it currently holds.
  const call = active(p);
  if (call) p.modules.provider.hostEnded(call);
}

describe('the list', () => {
  it('shows the spinner until the first read, then the sections; pending requests stay out', async () => {
    const a = await person();
    const live = record({ status: 'live', currentParticipants: 2 });
    // This record is live too, so only its `request` flag can keep it out of the "Live now"
    // section.
    const request = record({ status: 'live', request: true, title: 'Request' });
    const ended = record({ status: 'ended' });
    for (const one of [ended, request, live]) await a.modules.agenda.saveMeeting(one);
    const tab = mount(a);
    expect(tab.view.getByText('Loading meetings…')).toBeTruthy();
    await until(() => tab.view.queryByTestId(`meeting-row-${live.code}`) !== null, 'the rows');
    expect(tab.view.queryByText('Loading meetings…')).toBeNull();
    expect([tab.sectionOf(live.code), tab.sectionOf(ended.code)]).toEqual(['live', 'recent']);
    expect(tab.view.getByText('Live now')).toBeTruthy();
    expect(tab.view.getByText('Recent')).toBeTruthy();
    expect(tab.view.queryByText('Request')).toBeNull();
    // The last part of the line is the participant count: `currentParticipants: 2` gives "now ·
    // code · 2".
    expect(tab.view.getByText(`now · ${live.code} · 2`)).toBeTruthy();
    // An ended row cannot be pressed; its a11y says so.
    expect(tab.row(ended.code).props.accessibilityLabel).toBe(`${ended.title}, ended`);
    expect(tab.row(ended.code).props.accessibilityState).toMatchObject({ disabled: true });
    expect(tab.row(live.code).props.accessibilityLabel).toBe(`${live.title}, live`);
  });

  it('reads a finished meeting that was never scheduled by when it was held', async () => {
    const a = await person();
    const held = new Date();
    held.setHours(9, 30, 0, 0);
    // With `when` null there is no scheduled time to show, so the row has to fall back on
    // `createdAt`. That is set to 09:30 local time today, which should read as "today at" that
    // time and not as "no time".
    const ended = record({ status: 'ended', when: null, createdAt: held.getTime() });
    await a.modules.agenda.saveMeeting(ended);
    const tab = mount(a);
    await until(() => tab.view.queryByTestId(`meeting-row-${ended.code}`) !== null, 'the row');
    const time = a.modules.format.formatTime(held.getTime(), 'en');
    expect(tab.view.getByText(`${tr(a, 'meetings.time.todayAt', { time })} · ${ended.code}`)).toBeTruthy();
    expect(tab.view.queryByText(new RegExp(tr(a, 'meetings.time.noTime')))).toBeNull();
  });

  it('reads "meetings.empty" for an agenda of only requests', async () => {
    const a = await person();
    // The agenda is not empty in storage here. The empty text must therefore depend on what is
    // left once requests are taken out, not on the number of stored records.
    await a.modules.agenda.saveMeeting(record({ status: 'live', request: true }));
    const tab = mount(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
  });

  it('moves a 10:00 meeting of 45 min to missed within 30 s after 10:45, with no agenda change', async () => {
    const a = await person();
    const day = new Date();
    day.setUTCHours(10, 0, 0, 0);
    const start = day.getTime();
    // The clock starts at 10:44:50, ten seconds before the 45 minutes are up, so the row is still
    // upcoming and can be joined.
    jest.setSystemTime(start + 44 * MIN + 50_000);
    const one = record({ when: start, durationMinutes: 45 });
    await a.modules.agenda.saveMeeting(one);
    const tab = mount(a);
    await until(() => tab.sectionOf(one.code) === 'upcoming', 'upcoming');
    expect(within(tab.row(one.code)).getByText('join')).toBeTruthy();
    // Moves the clock from 10:44:50 to 10:45:20 in one-second steps. Nothing is saved in between,
    // so the change of section has to come from the screen's own sense of time.
    await advanceWithIo(30_000, 1_000);
    await until(() => tab.sectionOf(one.code) === 'missed', 'missed');
    expect(within(tab.row(one.code)).getByText('missed')).toBeTruthy();
    expect(tab.row(one.code).props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheetOpacity(tab.row(one.code))).toBe(0.55);
  });

  it('shows a failing read as a notice that the next good reload clears', async () => {
    const a = await person();
    // Only the next storage read fails, and the spy is installed before the mount so that the
    // tab's first agenda read is the one to hit it. The failure must end the spinner and show both
    // the notice and the empty text.
    const getItem = jest.spyOn(a.modules.kv.secureKv, 'getItem').mockRejectedValueOnce(new Error('disk I/O error'));
    const tab = mount(a);
    await tab.shows('Could not read the meetings list');
    expect(tab.view.queryByText('Loading meetings…')).toBeNull();
    expect(tab.view.getByText('No meetings yet. Create a room or join with an invite.')).toBeTruthy();
    getItem.mockRestore();
    const one = record({ status: 'live' });
    // Saving is what makes the mounted tab read again. That read succeeds, so it must show the row
    // and take the notice away without a new mount.
    await a.modules.agenda.saveMeeting(one);
    await until(() => tab.view.queryByTestId(`meeting-row-${one.code}`) !== null, 'the row');
    expect(tab.view.queryByText('Could not read the meetings list')).toBeNull();
  });

  it('refreshes from the server once per mount, and again after coming back', async () => {
    const a = await person();
    const one = record({ status: 'live' });
    await a.modules.agenda.saveMeeting(one);
    const first = mount(a);
    await until(() => refreshes(one.code) === 1, 'the refresh');
    // A save reloads the list, as the new title proves, but must not ask the server again. The
    // wait of 20 turns leaves room for a stray request before the count is checked.
    await a.modules.agenda.saveMeeting({ ...one, title: 'Renamed' });
    await first.shows('Renamed');
    await ioTurns(20);
    expect(refreshes(one.code)).toBe(1);
    first.view.unmount();
    // A new mount starts over: it shows the spinner again and makes its own request, which brings
    // the total from 1 to 2.
    const again = mount(a);
    await again.shows('Loading meetings…');
    await until(() => refreshes(one.code) === 2, 'the second refresh');
  });

  it('shows the newer agenda when two reads answer out of order', async () => {
    const a = await person();
    const { agenda } = a.modules;
    // The real function is kept before the spy replaces it, so the mocked read can still return
    // true agenda contents.
    const real = agenda.listMeetings;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let firstDone = false;
    // The first read takes its result while the agenda is still empty, then holds it back. The
    // save starts a second read that answers at once, so the empty result arrives last and must be
    // dropped in favour of the newer one.
    jest.spyOn(agenda, 'listMeetings').mockImplementationOnce(async () => {
      const stale = await real();
      await held;
      firstDone = true;
      return stale;
    });
    const tab = mount(a);
    const one = record({ status: 'live' });
    await agenda.saveMeeting(one);
    await until(() => tab.view.queryByTestId(`meeting-row-${one.code}`) !== null, 'the newer read');
    release();
    // Waiting for the older read to return, and then ten more turns, gives its stale result the
    // chance to reach the screen. Without this the last assertion could pass before the late
    // answer had any effect.
    await until(() => firstDone, 'the older read');
    await ioTurns(10);
    expect(tab.view.queryByTestId(`meeting-row-${one.code}`)).not.toBeNull();
  });
});

function StyleSheetOpacity(node: { props: { style?: unknown } }): number | undefined {
  // Merges nested style arrays from left to right, so a later entry wins, and turns entries such
  // as `false` or null into an empty object. For example, `[{ opacity: 1 }, false, [{ opacity:
  // 0.55 }]]` gives 0.55.
  const flat = (style: unknown): Record<string, unknown> =>
    Array.isArray(style) ? Object.assign({}, ...style.map(flat)) : typeof style === 'object' && style !== null ? (style as Record<string, unknown>) : {};
  return flat(node.props.style).opacity as number | undefined;
}

describe('opening a row', () => {
  it('answers ended, missed, too early and keyless rows with notices', async () => {
    const a = await person();
    const now = Date.now();
    const missed = record({ when: now - 40 * MIN, title: 'Missed one' });
    // An hour ahead is too early to join, while other tests open meetings that start in 5 or 10
    // minutes.
    const early = record({ when: now + 60 * MIN, title: 'Early one' });
    const keyless = record({ status: 'live', roomUrl: `${a.origin}/app/r/ORV-NOKEY`, code: 'ORV-NOKEY', title: 'Keyless' });
    // This link does carry a key of 43 characters, but the code in its path is not the record's
    // own. It therefore tests the match between code and link, not the presence of a key.
    const elsewhere = record({ status: 'live', roomUrl: `${a.origin}/app/r/ORV-ELSE1#k=${'A'.repeat(43)}`, title: 'Elsewhere' });
    const ended = record({ status: 'ended', title: 'Ended one' });
    for (const one of [missed, early, keyless, elsewhere, ended]) await a.modules.agenda.saveMeeting(one);
    const tab = mount(a);
    await until(() => tab.view.queryByTestId(`meeting-row-${ended.code}`) !== null, 'the rows');

    const press = async (one: StoredMeeting, text: string) => {
      fireEvent.press(tab.row(one.code));
      await tab.shows(text);
    };
    await press(missed, 'The meeting was missed: the join window has closed.');
    // The expected time goes through the same label function on the client's modules, so the
    // assertion does not depend on the time zone or the clock format.
    await press(early, tr(a, 'meetings.errors.scheduledNotice', { time: a.modules.timeLabel.meetingTimeLabel(early.when) }));
    await press(keyless, 'This meeting has no encryption key (#k=…). Joining is not allowed.');
    // A stored URL that names another meeting's code is not launched.
    fireEvent.press(tab.row(missed.code));
    // The keyless row and the next one give the same text. Showing the missed notice in between
    // replaces the first, so the following check cannot be met by a notice left over from the
    // earlier press.
    await tab.shows('The meeting was missed: the join window has closed.');
    await press(elsewhere, 'This meeting has no encryption key (#k=…). Joining is not allowed.');
    fireEvent.press(tab.row(ended.code));
    await ioTurns(5);
    // Pressing the ended row adds nothing: the single alert on screen is still the one from the
    // press before it.
    expect(tab.view.getAllByRole('alert')).toHaveLength(1);
    expect(tab.view.queryByText('This meeting has already ended')).toBeNull();
    expect(active(a)).toBeNull();
  });

  it('starts a joinable meeting as incoming, marks it live, keeps it live when left, and ended once the tenant says so', async () => {
    const a = await person();
    const one = await roomMeeting(a, { when: Date.now() + 10 * MIN, durationMinutes: 60 });
    const tab = mount(a);
    await until(() => tab.sectionOf(one.code) === 'upcoming', 'upcoming');
    fireEvent.press(tab.row(one.code));
    // Checked right after the press, without waiting, so the call has to become active within the
    // press itself. The update of the stored status to live follows later and is awaited.
    expect(active(a)).toMatchObject({ code: one.code, title: one.title, kind: 'video', conference: true, direction: 'in' });
    expect(active(a)!.url).toContain(`/app/join?code=${one.code}`);
    await until(() => tab.sectionOf(one.code) === 'live', 'live');
    expect((await stored(a, one.code))!.status).toBe('live');
    // The mount's refresh is over once a refresh of this test's own gets through.
    const mounted = refreshes(one.code);
    while (refreshes(one.code) === mounted) {
      await a.modules.agenda.refreshMeetings();
      await ioTurns(1);
    }
    // Counted only after the mount's refresh is over, so a higher number later on comes from the
    // end of the call and not from a request that was already under way.
    const before = refreshes(one.code);
    endCall(a);
    // Leaving is not ending: the tenant is asked, and the meeting can still be joined.
    await until(() => refreshes(one.code) > before, 'the tenant asked after the call');
    await until(() => a.modules.provider.getCallProviderSnapshot().active === null, 'the call over');
    // Gives the tenant's answer time to be stored. The meeting must still be live afterwards,
    // since the tenant has not ended it.
    await ioTurns(20);
    expect(tab.sectionOf(one.code)).toBe('live');
    expect((await stored(a, one.code))!.status).toBe('live');

    // Ends the meeting directly on the tenant, without going through the client's modules. The
    // local record still says live, so the row can be pressed once more, and it is the check after
    // that second call that learns of the end and moves the row to Recent.
    const ended = await fetch(`${server.tenant.origin}/api/meetings/${one.code}/end`, { method: 'POST', headers: { Authorization: `Bearer ${a.token}`, 'Content-Type': 'application/json' }, body: '{}' });
    expect(ended.status).toBe(200);
    fireEvent.press(tab.row(one.code));
    endCall(a);
    await until(() => tab.sectionOf(one.code) === 'recent', 'recent');
    expect(within(tab.row(one.code)).getByText('ended')).toBeTruthy();
    expect((await stored(a, one.code))!.status).toBe('ended');
  });

  it('starts a meeting the person created as outgoing, and copies its full link from the row', async () => {
    const a = await person();
    const mine = await roomMeeting(a, { status: 'live', createdByMe: true });
    const tab = mount(a);
    await until(() => tab.sectionOf(mine.code) === 'live', 'live');
    fireEvent.press(within(tab.row(mine.code)).getByLabelText(tr(a, 'meetings.row.copyLinkA11y', { title: mine.title })));
    await tab.shows(tr(a, 'meetings.row.linkCopied'));
    expect(a.host.clipboard.texts).toEqual([mine.roomUrl]);
    // The copied link must keep the key in its fragment, 43 characters up to the very end, because
    // a link without it is refused when joining.
    expect(mine.roomUrl).toMatch(new RegExp(`/app/r/${mine.code}#k=.{43}$`));
    // The copy control sits inside the pressable row, so this checks that pressing it does not
    // also open the meeting.
    expect(active(a)).toBeNull();
    fireEvent.press(tab.row(mine.code));
    expect(active(a)).toMatchObject({ code: mine.code, direction: 'out' });
  });
});

describe('joining by code or link', () => {
  async function openJoin(tab: ReturnType<typeof mount>) {
    fireEvent.press(tab.view.getByLabelText('Join by code or link'));
    await until(() => tab.view.queryByText('Join a meeting') !== null, 'the join sheet');
  }
  const type = (tab: ReturnType<typeof mount>, text: string) => fireEvent.changeText(tab.view.getByLabelText('Code or link'), text);
  const joinButton = (tab: ReturnType<typeof mount>) => tab.view.getByLabelText('Join the meeting');

  it('starts a keyed link not in the agenda with the link’s kind, once for two presses, and then names it by its record', async () => {
    const a = await person();
    const room = await a.modules.rooms.createRoom({ title: 'Elsewhere' });
    const tab = mount(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    await openJoin(tab);
    expect(joinButton(tab).props.accessibilityState).toMatchObject({ disabled: true });
    // The kind travels in the fragment next to the key. The call must take `audio` from there,
    // whereas the other meetings here start as `video`.
    const link = `${room.roomUrl}#k=${room.linkKey}&kind=audio`;
    type(tab, link);
    fireEvent.press(joinButton(tab));
    // The second press comes before anything is awaited, while the first join is still running. It
    // must be swallowed by the sheet, and the null status message at the end shows it did not
    // reach the provider as an attempt to start a second call.
    fireEvent.press(joinButton(tab));
    await until(() => active(a) !== null, 'the call');
    // No translated word stands in for the title: the meeting's own comes from its record.
    expect(active(a)).toMatchObject({ code: room.code, kind: 'audio' });
    // The title arrives after the call has started, since the link carries only the code, key and
    // kind.
    await until(() => active(a)?.title === 'Elsewhere', 'the title read');
    await until(() => tab.view.queryByText('Join a meeting') === null, 'the sheet closed');
    await until(() => tab.view.queryByTestId(`meeting-row-${room.code}`) !== null, 'the meeting in the tab');
    expect(within(tab.row(room.code)).getByText('Elsewhere')).toBeTruthy();
    await ioTurns(10);
    expect(a.modules.provider.getCallProviderSnapshot().statusMessage).toBeNull();
  });

  it('names a foreign host before the join, then joins the code on this tenant; a link with an overlong code is unreadable', async () => {
    const a = await person();
    const room = await a.modules.rooms.createRoom({ title: 'Elsewhere' });
    const tab = mount(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    await openJoin(tab);
    // The host and key are fine here and only the code is too long, at 100,000 characters, so the
    // refusal comes from the length of the code.
    type(tab, `https://${new URL(room.roomUrl).host}/r/${'A'.repeat(100_000)}#k=${room.linkKey}`);
    fireEvent.press(joinButton(tab));
    await tab.shows('Could not parse the code or link');
    type(tab, room.roomUrl);
    expect(tab.view.queryByTestId('join-foreign-host')).toBeNull();
    // In a URL, everything between `//` and `@` is user information, not the host. The tenant's
    // name stands there, so the notice has to name the host after the `@`, which a simple look at
    // the start of the link would miss.
    const foreign = `https://${new URL(room.roomUrl).host}@evil.example/j/${room.code}#k=${room.linkKey}`;
    type(tab, foreign);
    expect(tab.view.getByTestId('join-foreign-host').props.children).toMatch(/evil\.example/);
    // The foreign host is only announced, not refused. The code and key are taken from the link,
    // and the call starts with the code of the room that exists on this tenant.
    fireEvent.press(joinButton(tab));
    await until(() => active(a) !== null, 'the call');
    expect(active(a)).toMatchObject({ code: room.code });
  });

  it("shows a link on this tenant's own address as the field's example", async () => {
    const a = await person();
    const tab = mount(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    await openJoin(tab);
    const example = tab.view.getByLabelText('Code or link').props.placeholder as string;
    expect(example).toBe(`ORV-… or ${server.tenant.origin}/app/r/…#k=…`);
  });

  it('refuses an empty text, an unreadable one and a non-absolute keyed link in the sheet', async () => {
    const a = await person();
    const tab = mount(a);
    await tab.shows('No meetings yet. Create a room or join with an invite.');
    await openJoin(tab);
    type(tab, 'ABCD');
    fireEvent.press(joinButton(tab));
    await tab.shows('Could not parse the code or link');
    // Editing the text takes the old error away before any new press. This code is well formed but
    // not in the agenda, so no stored link can supply its key and the sheet asks for the full
    // link.
    type(tab, 'ORV-ABCDE');
    expect(tab.view.queryByText('Could not parse the code or link')).toBeNull();
    fireEvent.press(joinButton(tab));
    await tab.shows(tr(a, 'meetings.errors.codeNeedsLink'));
    type(tab, 'https://orvane.app/app/r/ORV-ABCDE');
    fireEvent.press(joinButton(tab));
    await tab.shows('The link has no encryption key (#k=…). Joining the room is not allowed without it.');
    // The key is present this time, but a path without scheme and host does not count as a link.
    // The error is therefore the parse error and not the one about a missing key.
    type(tab, `/app/r/ORV-ABCDE#k=${'A'.repeat(43)}`);
    fireEvent.press(joinButton(tab));
    await tab.shows('Could not parse the code or link');
    expect(active(a)).toBeNull();
    // Refusals stay inside the sheet: no call is started and nothing is reported through the
    // provider's status message.
    expect(a.modules.provider.getCallProviderSnapshot().statusMessage).toBeNull();
  });
});

describe('with another call active', () => {
  it('a row press and a join change nothing, and the other call’s end changes nothing either', async () => {
    const [a, b] = [await person(), await person()];
    const one = await roomMeeting(a, { when: Date.now() + 5 * MIN });
    const tab = mount(a);
    await until(() => tab.sectionOf(one.code) === 'upcoming', 'upcoming');
    // The returned call id is compared with the active call below, so the presses only begin once
    // this other call is the one the provider holds.
    const other = await a.modules.provider.startOutgoing(b.wallet, 'audio');
    expect(other).not.toBeNull();
    await until(() => active(a)?.callId === other, 'the other call');

    fireEvent.press(tab.row(one.code));
    expect(a.modules.provider.getCallProviderSnapshot().statusMessage).toBe(tr(a, 'calls.waiting.busy'));
    fireEvent.press(tab.view.getByLabelText('Join by code or link'));
    await until(() => tab.view.queryByText('Join a meeting') !== null, 'the join sheet');
    // The bare code is enough here because the meeting is in the agenda with its keyed link. The
    // sheet closes even though the active call stays the other one.
    fireEvent.changeText(tab.view.getByLabelText('Code or link'), one.code);
    fireEvent.press(tab.view.getByLabelText('Join the meeting'));
    await until(() => tab.view.queryByText('Join a meeting') === null, 'the sheet closed');

    endCall(a);
    await until(() => active(a) === null, 'the other call over');
    await ioTurns(20);
    const after = (await stored(a, one.code))!;
    expect(after.status).toBe('scheduled');
    // An equal `updatedAt` shows that the record was not written at all. Comparing the status
    // alone would miss a change to live and back.
    expect(after.updatedAt).toBe(one.updatedAt);
    expect(tab.sectionOf(one.code)).toBe('upcoming');
  });
});

describe('the sheets', () => {
  it('refuse to close while busy; the back button and an incoming call reach the open sheet', async () => {
    const [a, b] = [await person(), await person()];
    const tab = mount(a);
    // The first agenda read has to finish before the mock below is installed. Otherwise the tab's
    // own loading would use up the one held read meant for the join.
    await tab.shows('No meetings yet. Create a room or join with an invite.');

    // Busy: the join holds on its agenda read; the close button is refused meanwhile.
    fireEvent.press(tab.view.getByLabelText('Join by code or link'));
    await tab.shows('Join a meeting');
    const { agenda, modals } = a.modules;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = agenda.listMeetings;
    jest.spyOn(agenda, 'listMeetings').mockImplementationOnce(async () => {
      await held;
      return real();
    });
    fireEvent.changeText(tab.view.getByLabelText('Code or link'), 'ORV-ABCDE');
    fireEvent.press(tab.view.getByLabelText('Join the meeting'));
    // The backdrop and the close button.
    for (const close of tab.view.getAllByLabelText('Close')) fireEvent.press(close);
    expect(tab.view.getByText('Join a meeting')).toBeTruthy();
    release();
    await tab.shows(tr(a, 'meetings.errors.codeNeedsLink'));

    // The back button: the main screen leaves it to the registered sheet, whose modal closes.
    expect(modals.hasDismissableModal()).toBe(true);
    // `requestClose` is the event React Native's `Modal` raises for the hardware back button on
    // Android, so firing it stands in for the button.
    fireEvent(tab.view.UNSAFE_getByType(require('react-native').Modal), 'requestClose');
    await until(() => tab.view.queryByText('Join a meeting') === null, 'closed by back');
    expect(modals.hasDismissableModal()).toBe(false);

    // An incoming call closes the open sheet.
    fireEvent.press(tab.view.getByLabelText('Join by code or link'));
    await tab.shows('Join a meeting');
    expect(await b.modules.provider.startOutgoing(a.wallet, 'audio')).not.toBeNull();
    // This wait has its own limit because the call has to travel from the second client through
    // the tenant to this one.
    await until(() => tab.view.queryByText('Join a meeting') === null, 'closed by the incoming call', E2E_WAIT_MS);
    expect(modals.hasDismissableModal()).toBe(false);
  });
});
