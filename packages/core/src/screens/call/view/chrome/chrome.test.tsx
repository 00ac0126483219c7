/*
 * Tests the dock, top bar, banners and audio roster by rendering the whole call view and looking
 * at what comes out. Each test passes just the inputs it cares about to renderCallView, which
 * fills in the rest and returns the inputs with their mock handlers. Controls are found by test ID
 * or by English label, so the language has to be set before the first render. Much of the
 * behaviour is written as tables, where a row holds the overriding inputs and the expected result.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { i18nEngine } from '../../../../foundation/i18nEngine';
import { ScreenShareIcon } from '../../../../ui/icons/callIcons';
import { ChatIcon } from '../../../../ui/icons/chatIcon';
import { people } from '../../../../../test/callViewInputs';
import { renderCallView } from '../../../../../test/callViewRender';
import type { CallViewProps } from '../callViewProps';

// The arrow returns the result of the call, so Jest waits for it if it is a promise.
beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));

/**
 * Throws when no element or more than one has the label, so each label passed in must be unique on
 * the screen.
 */
const stateOf = (label: string) => screen.getByLabelText(label).props.accessibilityState as { selected?: boolean; disabled?: boolean; busy?: boolean };
/**
 * Icons are told apart by component type, searched inside one control because other controls draw
 * icons too. The query gives an empty list instead of throwing, so absence can be tested as well.
 */
const hasIcon = (testID: string, icon: unknown) => within(screen.getByTestId(testID)).UNSAFE_queryAllByType(icon as never).length > 0;

describe('the dock', () => {
  // Columns are the case name, inputs, test ID, expected icon, label and accessibility state. The
  // rows with empty inputs show the defaults: a video call of two people with microphone and
  // camera on.
  it.each([
    ['microphone on', {}, 'call-mic', ChatIcon.mic, 'Mute microphone', { selected: true, disabled: false }],
    ['microphone off', { audioEnabled: false }, 'call-mic', ChatIcon.micOff, 'Unmute microphone', { selected: false, disabled: false }],
    ['microphone while ending', { ending: true }, 'call-mic', ChatIcon.mic, 'Mute microphone', { disabled: true }],
    ['microphone of a viewer', { isViewOnly: true }, 'call-mic', ChatIcon.mic, 'Mute microphone', { disabled: true }],
    ['camera of an audio call', { kind: 'audio' }, 'call-camera', ChatIcon.videoOff, 'Turn video on', { selected: false, disabled: false }],
    ['camera on', {}, 'call-camera', ChatIcon.video, 'Turn camera off', { selected: true }],
    ['camera off', { videoEnabled: false }, 'call-camera', ChatIcon.videoOff, 'Turn camera on', { selected: false }],
    ['camera of a viewer', { isViewOnly: true }, 'call-camera', ChatIcon.video, 'Turn camera off', { disabled: true }],
    ['share', {}, 'call-share', ScreenShareIcon, 'Share screen', { selected: false, disabled: false, busy: false }],
    ['share while sharing', { screenSharing: true }, 'call-share', ScreenShareIcon, 'Stop sharing', { selected: true }],
    ['share while busy', { screenShareBusy: true }, 'call-share', null, 'Share screen', { disabled: true, busy: true }],
    ['share without handler', { onShareScreen: undefined }, 'call-share', ScreenShareIcon, 'Screen sharing is not available in this build', { disabled: true }],
    ['share while ending', { ending: true }, 'call-share', ScreenShareIcon, 'Share screen', { disabled: true }],
    ['chat of a call', {}, 'call-chat', ChatIcon.chat, 'Open call chat', { selected: false, disabled: false }],
    ['chat of a meeting while ending', { conference: true, ending: true }, 'call-chat', ChatIcon.chat, 'Open meeting chat', { disabled: true }],
    ['participants of a call', {}, 'call-participants', ChatIcon.people, 'Call participants, 2', { disabled: false }],
    ['participants of a meeting', { conference: true, participants: people(2) }, 'call-participants', ChatIcon.people, 'Meeting participants, 3', { disabled: false }],
  ] as const)('draws the %s control', (_, inputs, testID, icon, label, state) => {
    // The cast is needed because the rows are readonly literals of differing shapes.
    renderCallView(inputs as Partial<CallViewProps>);
    expect(screen.getByTestId(testID).props.accessibilityLabel).toBe(label);
    // Compares just the keys a row lists, so a row can name the one flag it is about.
    expect(screen.getByTestId(testID).props.accessibilityState).toMatchObject(state);
    // The busy share row has null here and so makes no claim about the icon.
    if (icon) expect(hasIcon(testID, icon)).toBe(true);
  });

  // A view-only user may still read, look and leave; the microphone is pressed as the
  // counterexample.
  it('keeps chat, participants and end working for a viewer', () => {
    const { inputs } = renderCallView({ isViewOnly: true });
    fireEvent.press(screen.getByLabelText('Open call chat'));
    fireEvent.press(screen.getByLabelText('Call participants, 2'));
    fireEvent.press(screen.getByLabelText('End call'));
    // The press lands on a disabled control, so the handler must stay untouched.
    fireEvent.press(screen.getByLabelText('Mute microphone'));
    expect(inputs.onOpenChat).toHaveBeenCalledTimes(1);
    expect(inputs.onOpenParticipants).toHaveBeenCalledTimes(1);
    expect(inputs.onEnd).toHaveBeenCalledTimes(1);
    expect(inputs.onToggleAudio).not.toHaveBeenCalled();
  });

  // Covers the three controls that a viewer cannot use, here with the default inputs that leave
  // them enabled.
  it('calls each control\'s handler', () => {
    const { inputs } = renderCallView();
    fireEvent.press(screen.getByLabelText('Mute microphone'));
    fireEvent.press(screen.getByLabelText('Turn camera off'));
    fireEvent.press(screen.getByLabelText('Share screen'));
    expect(inputs.onToggleAudio).toHaveBeenCalledTimes(1);
    expect(inputs.onToggleVideo).toHaveBeenCalledTimes(1);
    expect(inputs.onShareScreen).toHaveBeenCalledTimes(1);
  });

  // The numbers show both sides of the cap: 99 is written out, 150 becomes 99+, and 0 gives no
  // badge at all.
  it.each([
    [0, null],
    [99, '99'],
    [150, '99+'],
  ])('badges %s unread chat messages as %s', (chatUnread, text) => {
    renderCallView({ chatUnread });
    const chat = within(screen.getByTestId('call-chat'));
    // With no badge expected, the chat control must not contain a single digit.
    if (text) expect(chat.getByText(text)).toBeTruthy();
    else expect(chat.queryByText(/\d/)).toBeNull();
  });

  it('shows the end button busy with a spinner while ending', () => {
    const { inputs } = renderCallView({ ending: true, conference: true });
    // An exact comparison, unlike the one in the dock table: the state may hold these two flags
    // and nothing else.
    expect(stateOf('Leave meeting')).toEqual({ disabled: true, busy: true });
    expect(hasIcon('call-end', ChatIcon.phoneOff)).toBe(false);
    // Pressing again while the call ends must not send a second end.
    fireEvent.press(screen.getByLabelText('Leave meeting'));
    expect(inputs.onEnd).not.toHaveBeenCalled();
  });
});

/**
 * Collects the texts of the rail in drawing order. The encryption badge adds no text, so the lists
 * below begin with the dot that follows it.
 */
const rail = () => within(screen.getByTestId('call-rail')).queryAllByText(/.+/).map((node) => node.props.children as string);

describe('the top bar', () => {
  // Fractions are cut and not rounded, so 59.9 stays at 00:59. A negative value reads as zero, and
  // hours appear from 3600 on.
  it.each([
    [59.9, '00:59'],
    [3600, '1:00:00'],
    [-5, '00:00'],
    [65, '01:05'],
  ])('reads %s seconds as %s', (seconds, text) => {
    // The rail also holds dots, so the clock is looked for among its texts.
    renderCallView({ seconds });
    expect(rail()).toContain(text);
  });

  // The same seconds and status go in twice, and only the number of people changes what the rail
  // shows.
  it('shows the clock once someone is there, else the status, with the footer saying connected', () => {
    renderCallView({ seconds: 5, status: 'In the room' });
    expect(rail()).toEqual(['·', '00:05']);
    // From here on, screen refers to this second render. With no participants the user is alone,
    // so the status takes the clock's place.
    renderCallView({ seconds: 5, status: 'In the room', participants: [], participantCount: 1 });
    expect(rail()).toEqual(['·', 'In the room']);
    expect(within(screen.getByTestId('call-stage-footer')).getByText('connected')).toBeTruthy();
  });

  // Two remote people and the user make three. The expected list also fixes the order: count,
  // clock, host recording, local recording.
  it('counts the participants of a meeting and marks both recordings', () => {
    renderCallView({ conference: true, participants: people(2), recording: true, localRecording: true });
    expect(rail()).toEqual(['·', '3 participants', '·', '00:00', '·', 'REC', '·', 'LOCAL REC']);
    expect(screen.getByTestId('call-local-recording-badge')).toBeTruthy();
  });

  // One person in the meeting means no clock, and the count takes its singular form.
  it('shows a lone meeting member the full-screen stage, one participant and no footer', () => {
    renderCallView({ conference: true, participants: [], participantCount: 1, status: 'Waiting for participants' });
    expect(rail()).toEqual(['·', '1 participant', '·', 'Waiting for participants']);
    expect(screen.queryByTestId('call-stage-footer')).toBeNull();
  });

  // Each false row breaks exactly one of the three conditions for the pill: someone waiting, being
  // host, having a handler. The last row relies on the default inputs having no waiting room
  // handler.
  it.each([
    ['a host with someone waiting', { isHost: true, waitingCount: 1, onOpenWaitingRoom: jest.fn() }, true],
    ['a host with nobody waiting', { isHost: true, waitingCount: 0, onOpenWaitingRoom: jest.fn() }, false],
    ['a member who is not host', { isHost: false, waitingCount: 4, onOpenWaitingRoom: jest.fn() }, false],
    ['a host without the waiting room', { isHost: true, waitingCount: 4 }, false],
  ] as const)('shows the waiting pill to %s: %s', (_, inputs, pill) => {
    renderCallView(inputs as Partial<CallViewProps>);
    expect(screen.queryByTestId('call-waiting-pill') !== null).toBe(pill);
  });

  // Ending disables the two icon buttons of the bar but not the pill, which lets a host still
  // reach the waiting room.
  it('keeps the waiting pill working while ending, unlike minimise and More', () => {
    const { inputs } = renderCallView({ ending: true, isHost: true, waitingCount: 2, onOpenWaitingRoom: jest.fn() });
    fireEvent.press(screen.getByLabelText('Waiting room, 2'));
    expect(inputs.onOpenWaitingRoom).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('call-waiting-pill')).getByText('2')).toBeTruthy();
    // Only the disabled flag is read, so other flags may change freely.
    expect(stateOf('Minimize call').disabled).toBe(true);
    expect(stateOf('More').disabled).toBe(true);
  });

  // The label differs between a call and a meeting, while the handler is the same.
  it.each([
    [false, 'Minimize call'],
    [true, 'Minimize meeting'],
  ])('labels minimise for a conference (%s) and calls it', (conference, label) => {
    const { inputs } = renderCallView({ conference });
    fireEvent.press(screen.getByLabelText(label));
    expect(inputs.onMinimize).toHaveBeenCalledTimes(1);
  });

  // The first two rows clear the title to reach the fallbacks: the meeting word, or the remote
  // name from the default inputs. The last shows that a given title wins even in a meeting.
  it.each([
    ['a meeting', { conference: true, title: '' }, 'Meeting'],
    ['a call', { title: '' }, 'Anna'],
    ['a named meeting', { conference: true, title: 'Board' }, 'Board'],
  ] as const)('titles %s %s', (_, inputs, title) => {
    renderCallView(inputs);
    expect(screen.getByTestId('call-title').props.children).toBe(title);
  });

  // The idle state has no words of its own here: it is read out as encryption that is still
  // starting.
  it('reads the encryption badge out, the pending look for idle', () => {
    renderCallView({ encryption: 'idle' });
    const badge = screen.getByTestId('call-encryption-badge');
    expect(badge.props.accessibilityLabel).toBe('Encryption is starting');
    expect(badge.props.accessibilityHint).toBe('The status will update when the key is ready');
  });
});

describe('banners and notices', () => {
  // Lists matching test IDs in tree order, which is the order on screen. The pattern looks at the
  // end of the ID, so a new element ending in banner or notice joins the list, the view's own
  // call-notice included.
  const order = () => screen.queryAllByTestId(/banner$|notice$/).map((node) => node.props.testID as string);

  // All four conditions hold at once, which proves that none hides another.
  it('stacks the banners in their order', () => {
    renderCallView({ reconnecting: true, recording: true, localRecording: true, screenSharing: true });
    expect(order()).toEqual(['call-reconnecting-banner', 'call-recording-notice', 'call-local-recording-notice', 'call-screen-sharing-banner']);
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    expect(screen.getByLabelText('The host is recording the meeting')).toBeTruthy();
  });

  // The figures are worked out from the status below: 125,000 ms is 2 minutes 5 seconds, and 1536
  // bytes divided by 1024 is 1.5 KB.
  it.each([
    ['microphone', 'microphone', 'Recording screen + microphone · 2:05 · 1.5 KB', 'Recording this screen and microphone. Remote participant audio is not included.'],
    ['none', 'none', 'Recording screen only · 2:05 · 1.5 KB', 'Recording this screen only. The microphone is not available and remote participant audio is not included.'],
  ] as const)('tells the local recording with audio %s', (_, audio, text, label) => {
    renderCallView({
      localRecording: true,
      localRecordingStatus: { recording: true, startedAt: 0, path: null, durationMs: 125_000, sizeBytes: 1536, audio, video: 'screen', remoteAudio: false },
    });
    const banner = screen.getByTestId('call-local-recording-notice');
    // The label sits on the banner itself and the shorter text inside it, so the two are checked
    // separately.
    expect(banner.props.accessibilityLabel).toBe(label);
    expect(within(banner).getByText(text)).toBeTruthy();
  });

  // Each row also sets ending, so the first one proves that sharing can be stopped while the call
  // is closing.
  it.each([
    ['working', {}, false],
    ['busy', { screenShareBusy: true }, true],
    ['without a handler', { onShareScreen: undefined }, true],
  ] as const)('stops sharing from the banner when %s (disabled: %s), also while ending', (_, inputs, disabled) => {
    const { inputs: given } = renderCallView({ screenSharing: true, ending: true, ...inputs });
    // The lookup stays inside the banner because the dock's share button carries the same label
    // during sharing.
    const stop = within(screen.getByTestId('call-screen-sharing-banner')).getByLabelText('Stop sharing');
    expect(stop.props.accessibilityState).toMatchObject({ disabled });
    fireEvent.press(stop);
    // Without a handler there is nothing to count, and that row rests on the disabled state alone.
    if (given.onShareScreen) expect(given.onShareScreen).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  // This text belongs to the view and not to the banners, and it is drawn exactly as given.
  it('shows the notice under the stage', () => {
    renderCallView({ notice: 'The host muted everyone' });
    expect(screen.getByTestId('call-notice').props.children).toBe('The host muted everyone');
  });
});

describe('the roster of an audio meeting', () => {
  it('lists the user first and everyone else with their state', () => {
    // The spreads build three different people: p1 muted by the host, p2 with the microphone off
    // and p3 with a raised hand. The count of 4 includes the user.
    renderCallView({
      kind: 'audio',
      conference: true,
      audioEnabled: false,
      handRaised: true,
      participants: [...people(1, () => ({ mutedByHost: true, audioMuted: true })), ...people(2).slice(1).map((p) => ({ ...p, audioMuted: true })), { ...people(3)[2]!, isHandRaised: true }],
      participantCount: 4,
    });
    // Turns each row into its texts in drawing order, beginning with the initials from the avatar.
    const rows = screen.getAllByTestId('call-roster-row').map((row) => within(row).queryAllByText(/.+/).map((node) => node.props.children));
    // For p1 both mute flags are set, and the host's mute is the one told. The user's row says
    // "You" even with the microphone off, and a raised hand is added after the state instead of
    // replacing it.
    expect(rows).toEqual([
      ['B', 'Boris', 'You', 'Hand raised'],
      ['PP', 'Person p1', 'Muted by host'],
      ['PP', 'Person p2', 'Microphone off'],
      ['PP', 'Person p3', 'In the room', 'Hand raised'],
    ]);
  });

  // Each row changes one thing that the roster needs: an audio call, or a mode other than stage.
  it.each([
    ['a video meeting', { kind: 'video' }],
    ['a stage audio meeting', { kind: 'audio', conferenceMode: 'stage' }],
  ] as const)('gives way to the stage in %s', (_, inputs) => {
    // The row's inputs are spread last so that they override the shared ones.
    renderCallView({ conference: true, participants: people(2), ...inputs });
    expect(screen.queryByTestId('call-roster')).toBeNull();
    expect(screen.getByTestId('call-gallery')).toBeTruthy();
  });
});
