/*
 * Tests the More sheet and the view-mode picker through the whole call view, opening them by their
 * labels as a user would. The first group compares the complete list of headings and rows for
 * different roles and handlers. The next presses rows and checks both the handler and whether the
 * sheet stays, along with busy and disabled states. The last follows a choice in the picker
 * through to the stage, the footer and the row in the sheet. Helpers look the sheet and the picker
 * up anew on each call, so one of them must be open before its helper is used.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { i18nEngine } from '../../../../foundation/i18nEngine';
import { ChatIcon } from '../../../../ui/icons/chatIcon';
import { people } from '../../../../../test/callViewInputs';
import { renderCallView } from '../../../../../test/callViewRender';
import type { CallViewProps } from '../callViewProps';

// Rows are found by their English labels; the shared engine goes back to Russian afterwards.
beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));

/**
 * Renders the view and opens the sheet; what it returns still allows a rerender while the sheet is
 * open.
 */
function openMore(inputs: Partial<CallViewProps> = {}) {
  const view = renderCallView(inputs);
  fireEvent.press(screen.getByLabelText('More'));
  return view;
}

/**
 * A function and not a stored value, so each use searches the current tree. It throws when the
 * sheet is closed, which is why the tests for closing use queryByTestId instead.
 */
const sheet = () => within(screen.getByTestId('call-more-sheet'));
/** The headings and row labels of the More sheet, top to bottom. */
const entries = () =>
  screen
    .getByTestId('call-more-sheet')
    .findAll(
      (node: { props: { accessibilityRole?: string }; type: unknown }) =>
        typeof node.type === 'string' && (node.props.accessibilityRole === 'header' || node.props.accessibilityRole === 'button'),
    )
    .map((node: { props: { accessibilityLabel?: string; children?: unknown } }) => node.props.accessibilityLabel ?? `# ${String(node.props.children)}`)
    .filter((label: string) => label !== 'Close menu' && label !== 'Close');

/**
 * Optional handlers, each of which can bring in a row. Speaker, camera flip and participants are
 * missing here because the rendered view has them by default. The mocks are shared by all the
 * tests, so a test that counts calls puts a fresh one over the entry it watches.
 */
const every = {
  onRaiseHand: jest.fn(),
  onMuteAll: jest.fn(),
  onLowerAllHands: jest.fn(),
  onOpenPolls: jest.fn(),
  onOpenQa: jest.fn(),
  onOpenTranscript: jest.fn(),
  onOpenWaitingRoom: jest.fn(),
  onInvite: jest.fn(),
  onOpenGuestLink: jest.fn(),
  onCopyMeetingLink: jest.fn(),
  onToggleBackground: jest.fn(),
  onToggleLocalRecording: jest.fn(),
  onToggleMeetingLock: jest.fn(),
  onToggleWatermark: jest.fn(),
  onOpenDiagnostics: jest.fn(),
  onEndMeetingForAll: jest.fn(),
};

/**
 * All four headings are expected in each case, even when a section such as Security has no rows.
 */
const HEADINGS = ['# Meeting', '# Media', '# Security', '# Connection'];

describe('the rows of the More sheet', () => {
  // The cases differ in what hides a row. Raise hand needs conferenceControls; muting everyone and
  // lowering all hands need the host as well. Waiting room, guest link, meeting lock and ending
  // for everyone need the host but not conferenceControls, as the grown group call shows. The flip
  // row goes when the call is audio or the video is off.
  it.each([
    [
      'no optional handler, video on',
      {},
      ['# Meeting', 'Participants', '# Media', 'View mode', 'Turn speaker on', 'Switch to rear camera', '# Security', '# Connection'],
    ],
    [
      'a host that can neither move the sound to a loudspeaker nor switch to another camera',
      { onToggleSpeaker: undefined, onFlipCamera: undefined },
      ['# Meeting', 'Participants', '# Media', 'View mode', '# Security', '# Connection'],
    ],
    [
      'no optional handler, audio call',
      { kind: 'audio' },
      ['# Meeting', 'Participants', '# Media', 'View mode', 'Turn speaker on', '# Security', '# Connection'],
    ],
    [
      'a meeting host with every handler',
      { conferenceControls: true, conference: true, isHost: true, videoEnabled: false, ...every },
      [
        '# Meeting', 'Raise hand', 'Mute everyone', 'Lower all hands', 'Polls', 'Q&A', 'Transcript', 'Participants', 'Waiting room', 'Invite', 'Guest link', 'Copy meeting link',
        '# Media', 'View mode', 'Turn speaker on', 'Background',
        '# Security', 'Record screen', 'Meeting lock', 'Watermark',
        '# Connection', 'Diagnostics', 'End for everyone',
      ],
    ],
    [
      'a meeting member who is not host',
      { conferenceControls: true, conference: true, isHost: false, ...every },
      [
        '# Meeting', 'Raise hand', 'Polls', 'Q&A', 'Transcript', 'Participants', 'Invite', 'Copy meeting link',
        '# Media', 'View mode', 'Turn speaker on', 'Switch to rear camera', 'Background',
        '# Security', 'Record screen', 'Watermark',
        '# Connection', 'Diagnostics',
      ],
    ],
    [
      'the host of a call that grew into a group',
      { conferenceControls: false, conference: true, isHost: true, ...every },
      [
        '# Meeting', 'Polls', 'Q&A', 'Transcript', 'Participants', 'Waiting room', 'Invite', 'Guest link', 'Copy meeting link',
        '# Media', 'View mode', 'Turn speaker on', 'Switch to rear camera', 'Background',
        '# Security', 'Record screen', 'Meeting lock', 'Watermark',
        '# Connection', 'Diagnostics', 'End for everyone',
      ],
    ],
  ] as const)('shows for %s', (_, inputs, rows) => {
    // The table is declared as const, which makes its inputs readonly literals, so they are cast
    // back to the props type.
    openMore(inputs as Partial<CallViewProps>);
    // The comparison covers order as well as content, so moving a row within the sheet fails here
    // too.
    expect(entries()).toEqual(rows);
    expect(entries().filter((entry: string) => entry.startsWith('#'))).toEqual(HEADINGS);
  });

  it('gives raising a hand, lowering every hand, the participants and the waiting room each its own icon', () => {
    openMore({ conferenceControls: true, conference: true, isHost: true, ...every });
    // Returns the names of the icons in ChatIcon that are drawn inside a row, by searching the row
    // for each component in turn.
    const iconOf = (label: string) => {
      const row = sheet().getByLabelText(label);
      return Object.entries(ChatIcon).filter(([, icon]) => within(row).UNSAFE_queryAllByType(icon).length > 0).map(([key]) => key);
    };
    const icons = ['Raise hand', 'Lower all hands', 'Participants', 'Waiting room'].map(iconOf);
    // Exactly one match per row is checked first: a row with no known icon would otherwise give
    // undefined, which could pass as a distinct value in the set below.
    expect(icons.every((keys) => keys.length === 1)).toBe(true);
    expect(new Set(icons.map((keys) => keys[0])).size).toBe(4);
  });

  // A notice given to the call view must also be readable while the sheet covers it.
  it('repeats the notice at the top', () => {
    openMore({ notice: 'Could not mute everyone' });
    expect(sheet().getByText('Could not mute everyone')).toBeTruthy();
  });
});

describe('pressing rows', () => {
  // These rows lead somewhere else or finish an action for good, so the sheet gets out of the way.
  it.each([
    ['Polls', 'onOpenPolls'],
    ['Q&A', 'onOpenQa'],
    ['Transcript', 'onOpenTranscript'],
    ['Participants', 'onOpenParticipants'],
    ['Waiting room', 'onOpenWaitingRoom'],
    ['Invite', 'onInvite'],
    ['Guest link', 'onOpenGuestLink'],
    ['Copy meeting link', 'onCopyMeetingLink'],
    ['Switch to rear camera', 'onFlipCamera'],
    ['Background', 'onToggleBackground'],
    ['Diagnostics', 'onOpenDiagnostics'],
    ['End for everyone', 'onEndMeetingForAll'],
  ] as const)('closes the sheet, then opens %s', (label, handler) => {
    const action = jest.fn();
    // The computed key comes last, so the fresh mock replaces the shared one for the handler under
    // test.
    openMore({ conferenceControls: true, conference: true, isHost: true, ...every, [handler]: action });
    fireEvent.press(sheet().getByLabelText(label));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('call-more-sheet')).toBeNull();
  });

  // These rows switch a state or send a command whose result is shown in the row itself, so the
  // sheet stays to show it.
  it.each([
    ['Raise hand', 'onRaiseHand'],
    ['Mute everyone', 'onMuteAll'],
    ['Lower all hands', 'onLowerAllHands'],
    ['Turn speaker on', 'onToggleSpeaker'],
    ['Record screen', 'onToggleLocalRecording'],
    ['Meeting lock', 'onToggleMeetingLock'],
    ['Watermark', 'onToggleWatermark'],
  ] as const)('keeps the sheet open for %s', (label, handler) => {
    const action = jest.fn();
    openMore({ conferenceControls: true, conference: true, isHost: true, ...every, [handler]: action });
    fireEvent.press(sheet().getByLabelText(label));
    expect(action).toHaveBeenCalledTimes(1);
    // getByTestId throws when nothing is found, so this line fails by itself if the sheet has
    // closed.
    expect(screen.getByTestId('call-more-sheet')).toBeTruthy();
  });

  // Each case pairs a busy flag with the text that must appear in the row. The row keeps its usual
  // label meanwhile, which is how it can still be found.
  it.each([
    ['Raise hand', { handBusy: true }, 'onRaiseHand', 'Sending…'],
    ['Mute everyone', { muteAllBusy: true }, 'onMuteAll', 'Muting…'],
    ['Lower all hands', { lowerAllHandsBusy: true }, 'onLowerAllHands', 'Lowering…'],
    ['Meeting lock', { lockBusy: true, meetingLocked: true }, 'onToggleMeetingLock', 'Changing…'],
    ['Record screen', { localRecordingBusy: true }, 'onToggleLocalRecording', 'Starting…'],
  ] as const)('ignores %s while busy and says so', (label, busy, handler, text) => {
    const action = jest.fn();
    openMore({ conferenceControls: true, conference: true, isHost: true, ...every, ...busy, [handler]: action });
    const row = sheet().getByLabelText(label);
    expect(row.props.accessibilityState).toMatchObject({ disabled: true });
    expect(within(row).getByText(text)).toBeTruthy();
    // Pressing goes through the disabled row, so this checks that the handler is cut off and not
    // just that the row looks disabled.
    fireEvent.press(row);
    expect(action).not.toHaveBeenCalled();
  });

  it('disables local recording with its reason as the subtitle', () => {
    // The reason is passed as a translation key, not as finished text, so the expected subtitle is
    // translated from the same key.
    openMore({ ...every, localRecordingDisabledReason: 'calls.localRecording.shareActive' });
    const row = sheet().getByLabelText('Record screen');
    expect(row.props.accessibilityState).toMatchObject({ disabled: true });
    expect(within(row).getByText(i18nEngine.t('calls.localRecording.shareActive'))).toBeTruthy();
  });

  it('shows the running recording with its time and size', () => {
    // 65,000 ms are 65 seconds, shown as 1:05, and 2,097,152 bytes are 2 × 1024 × 1024, shown as
    // 2.0 MB. The audio field is what puts the microphone into the text.
    openMore({
      ...every,
      localRecording: true,
      localRecordingStatus: { recording: true, startedAt: 0, path: null, durationMs: 65_000, sizeBytes: 2_097_152, audio: 'microphone', video: 'screen', remoteAudio: false },
    });
    expect(within(sheet().getByLabelText('Stop recording')).getByText('Screen + microphone · 1:05 · 2.0 MB')).toBeTruthy();
  });

  it('disables only Speaker, Flip and Local recording once the end begins with the sheet open', () => {
    // Raise hand and Watermark get their own mocks because their calls are counted; the later
    // entries override those from the shared set.
    const given = { conferenceControls: true, conference: true, isHost: true, ...every, onRaiseHand: jest.fn(), onToggleWatermark: jest.fn() };
    const { rerender } = openMore(given);
    // The sheet is already open at this point, so the rows have to react to the changed prop
    // without being opened again.
    rerender({ ...given, ending: true });
    for (const label of ['Turn speaker on', 'Switch to rear camera', 'Record screen']) {
      expect(sheet().getByLabelText(label).props.accessibilityState).toMatchObject({ disabled: true });
    }
    // Rows that do not depend on the call's media go on working while the call is ending.
    fireEvent.press(sheet().getByLabelText('Raise hand'));
    fireEvent.press(sheet().getByLabelText('Watermark'));
    expect(given.onRaiseHand).toHaveBeenCalledTimes(1);
    expect(given.onToggleWatermark).toHaveBeenCalledTimes(1);
  });

  // The label names what the press will do, while the text at the right tells the present state:
  // with the speaker on, the row says "Turn speaker off" and "On". The flip row names the camera
  // it would change to.
  it.each([
    [{ speaker: true, cameraFacing: 'user' }, 'Turn speaker off', 'On', 'Switch to rear camera'],
    [{ speaker: false, cameraFacing: 'environment' }, 'Turn speaker on', 'Off', 'Switch to front camera'],
  ] as const)('labels Speaker and Flip by what a press does (%o)', (inputs, speakerLabel, state, flipLabel) => {
    openMore(inputs);
    expect(within(sheet().getByLabelText(speakerLabel)).getByText(state)).toBeTruthy();
    expect(sheet().getByLabelText(flipLabel)).toBeTruthy();
  });

  // The camera is on and the handler is given, so the row stays visible; it just cannot be pressed
  // again until the turn is over.
  it('disables Flip while the camera turns', () => {
    openMore({ flipping: true });
    expect(sheet().getByLabelText('Switch to rear camera').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it.each([
    [{ meetingLocked: true }, 'On', 'New participants need the password to join'],
    [{ meetingLocked: false }, 'Off', 'New participants can join'],
  ] as const)('tells the lock state (%o)', (inputs, state, hint) => {
    // The host flag and the handler are both needed for this row to appear, so they are set here
    // without the shared set.
    openMore({ isHost: true, onToggleMeetingLock: jest.fn(), ...inputs });
    const row = within(sheet().getByLabelText('Meeting lock'));
    expect(row.getByText(state)).toBeTruthy();
    expect(row.getByText(hint)).toBeTruthy();
  });

  it('closes on its close button and on the back button', () => {
    openMore();
    fireEvent.press(sheet().getByLabelText('Close menu'));
    expect(screen.queryByTestId('call-more-sheet')).toBeNull();
    // Opened a second time, so that the other way of closing starts from an open sheet.
    fireEvent.press(screen.getByLabelText('More'));
    // requestClose is the event a React Native Modal raises for the hardware back button on
    // Android.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.queryByTestId('call-more-sheet')).toBeNull();
  });
});

/**
 * Like the sheet helper, it searches afresh on each call and throws when the picker is closed.
 */
const picker = () => within(screen.getByTestId('call-view-mode-picker'));

/**
 * Expects the call view to be rendered already, and goes through the sheet, since the picker is
 * opened from a row in it.
 */
function openPicker() {
  fireEvent.press(screen.getByLabelText('More'));
  fireEvent.press(sheet().getByLabelText('View mode'));
}

describe('the view-mode picker', () => {
  it('opens from the Layout row in place of the More sheet, the current mode checked', () => {
    // With four participants the call starts in the gallery, so that is the mode expected to be
    // checked.
    renderCallView({ conference: true, participants: people(4) });
    openPicker();
    expect(screen.queryByTestId('call-more-sheet')).toBeNull();
    const gallery = picker().getByLabelText('View mode: Gallery');
    expect(gallery.props.accessibilityState).toMatchObject({ selected: true });
    expect(within(gallery).UNSAFE_queryAllByType(ChatIcon.check)).toHaveLength(1);
    expect(picker().getByLabelText('View mode: Free').props.accessibilityState).toMatchObject({ selected: false });
    // Counted across the whole picker: one check mark in all means that no other mode carries one.
    expect(picker().UNSAFE_queryAllByType(ChatIcon.check)).toHaveLength(1);
  });

  it('changes the stage, the footer and the Layout row on a choice, and keeps it whatever the count', () => {
    const { rerender } = renderCallView({ conference: true, participants: people(4) });
    openPicker();
    fireEvent.press(picker().getByLabelText('View mode: Free'));
    // Choosing a mode also closes the picker, so the stage behind it can be examined straight
    // away.
    expect(screen.queryByTestId('call-view-mode-picker')).toBeNull();
    expect(screen.getByTestId('call-free')).toBeTruthy();
    expect(within(screen.getByTestId('call-stage-footer')).getByText('Free')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('More'));
    expect(within(sheet().getByLabelText('View mode')).getByText('Free')).toBeTruthy();
    fireEvent.press(sheet().getByLabelText('Close menu'));
    // A change in the number of participants could move the automatic layout on to another mode; a
    // mode chosen by hand has to outlast it.
    rerender({ participants: people(6), participantCount: 7 });
    expect(screen.getByTestId('call-free')).toBeTruthy();
  });

  it('draws the viewer banner over the free layout of a stage', () => {
    // A stage member who cannot publish is a viewer, and the banner that says so must not vanish
    // with a change of layout.
    renderCallView({ conference: true, conferenceMode: 'stage', canPublish: false, participants: people(2) });
    openPicker();
    fireEvent.press(picker().getByLabelText('View mode: Free'));
    expect(screen.getByTestId('call-free')).toBeTruthy();
    expect(screen.getByTestId('call-viewer-banner')).toBeTruthy();
  });

  it('changes nothing when the current mode is chosen again', () => {
    // Five participants start in the speaker view where four start in the gallery, so Speaker is
    // already the current mode here.
    renderCallView({ conference: true, participants: people(5) });
    expect(screen.getByTestId('call-speaker')).toBeTruthy();
    openPicker();
    fireEvent.press(picker().getByLabelText('View mode: Speaker'));
    expect(screen.queryByTestId('call-view-mode-picker')).toBeNull();
    expect(screen.getByTestId('call-speaker')).toBeTruthy();
  });

  it('closes on its close button without a choice', () => {
    renderCallView({ conference: true, participants: people(4) });
    openPicker();
    fireEvent.press(picker().getByLabelText('Close participants'));
    expect(screen.queryByTestId('call-view-mode-picker')).toBeNull();
    // The gallery was the starting mode for four participants, so finding it again shows that
    // closing chose nothing.
    expect(screen.getByTestId('call-gallery')).toBeTruthy();
  });
});
